/*
 * Checks that content stays above the on-screen keyboard, by emitting keyboard events by hand and
 * looking at the padding, the added room and the scroll calls. Platform.OS is replaced per test,
 * because the components choose their behaviour and event names from it. The fake keyboard's top
 * is at 544, the number the expected values are worked out from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, Text, TextInput } from 'react-native';

import {
  KEYBOARD_MARGIN,
  KeyboardAvoiding,
  KeyboardScrollView,
  keyboardBehavior,
} from './keyboard';

// Also puts back Platform.OS, which replaceProperty changed.
afterEach(() => jest.restoreAllMocks());

// A 300-point keyboard on an 844-point screen.
const keyboard = {
  startCoordinates: { screenX: 0, screenY: 844, width: 390, height: 300 },
  endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
  duration: 0,
  easing: 'keyboard',
};
/**
 * act flushes the state updates the listeners make, so the next line sees the new layout.
 */
const emit = (name: string, event: object = keyboard) =>
  act(() => {
    DeviceEventEmitter.emit(name, event);
  });

/**
 * The scrolling form subscribes to one pair per platform; an event from the other pair would reach
 * no listener of its own.
 */
const events = {
  android: { show: 'keyboardDidShow', hide: 'keyboardDidHide' },
  ios: { show: 'keyboardWillShow', hide: 'keyboardWillHide' },
} as const;

test.each([
  ['android', 'padding'],
  ['ios', 'padding'],
  ['web', undefined],
])('on %s a view over a bottom input rises with %s', (os, behavior) => {
  expect(keyboardBehavior(os)).toBe(behavior);
});

test('on Android (edge-to-edge) the chat bar is padded by the part the keyboard covers', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  render(
    <KeyboardAvoiding testID="avoiding">
      <Text>bar</Text>
    </KeyboardAvoiding>,
  );
  const view = screen.getByTestId('avoiding');
  // The view ends 100 points above the screen's bottom, so the keyboard covers 200 of it.
  fireEvent(view, 'layout', {
    persist() {},
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 744 } },
  });
  emit('keyboardDidShow');
  // It measures the overlap asynchronously.
  await act(async () => {});
  expect(screen.getByTestId('avoiding')).toHaveStyle({ paddingBottom: 200 });
  // On hiding, the keyboard's top is back at 844, below the view's end at 744, so nothing is
  // covered.
  emit('keyboardDidHide', { ...keyboard, endCoordinates: keyboard.startCoordinates });
  await act(async () => {});
  expect(screen.getByTestId('avoiding')).toHaveStyle({ paddingBottom: 0 });
});

describe.each(['android', 'ios'] as const)('a scrolling form on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('gains room as tall as the keyboard, and loses it when the keyboard goes', () => {
    render(
      <KeyboardScrollView>
        <TextInput accessibilityLabel="账户" />
      </KeyboardScrollView>,
    );
    expect(screen.queryByTestId('keyboard-room')).toBeNull();
    emit(events[os].show);
    expect(screen.getByTestId('keyboard-room')).toHaveStyle({ height: 300 });
    emit(events[os].hide);
    expect(screen.queryByTestId('keyboard-room')).toBeNull();
  });

  // Each row gives the field's top, its height and the expected scroll distance. The covered field
  // ends at 640, so it moves 640 + 16 - 544 = 112. The tall one would need 272, but is held to 100
  // - 16 = 84 so that its top stays visible. The last ends at 340, clear of the keyboard, and must
  // cause no scroll.
  test.each([
    [
      'a covered field is scrolled just above the keyboard',
      600,
      40,
      600 + 40 + KEYBOARD_MARGIN - 544,
    ],
    ['a tall field keeps its top in view', 100, 700, 100 - KEYBOARD_MARGIN],
    ['a field above the keyboard stays where it is', 300, 40, null],
  ])('%s', (_name, y, height, by) => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    // No real layout exists here, so the focused field is a stub that reports the row's position.
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureInWindow: (callback: (x: number, y: number, w: number, h: number) => void) =>
        callback(0, y, 390, height),
    } as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    // Runs the frame callback at once, so the scroll has already been asked for when emit returns.
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => {
      run(0);
      return 0;
    });
    render(
      <KeyboardScrollView testID="form">
        <TextInput accessibilityLabel="账户" />
      </KeyboardScrollView>,
    );
    // Already scrolled by 50.
    fireEvent.scroll(screen.getByTestId('form'), {
      nativeEvent: { contentOffset: { x: 0, y: 50 } },
    });
    // Only what this keyboard's arrival asks counts.
    scrollTo.mockClear();
    emit(events[os].show);
    if (by === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: 50 + by, animated: true });
  });
});

test('on the web the page resizes itself: no room is added', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  render(
    <KeyboardScrollView>
      <TextInput accessibilityLabel="账户" />
    </KeyboardScrollView>,
  );
  // The component adds no keyboard listeners on the web, so this event must change nothing.
  emit('keyboardDidShow');
  expect(screen.queryByTestId('keyboard-room')).toBeNull();
});
