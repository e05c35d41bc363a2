/*
 * Exercises the choice of theme from the stored value to the colours drawn, and its effect on the
 * platform and on components that depend on it. The two groups of tests load a separate copy of
 * the theme module each time, because the choice lives in module state and the stored value is
 * read from the moment of loading; a stored value must be in place before that. The last two tests
 * use the ordinarily imported module, the one their components draw from, and so put the choice
 * back to light when done.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';
import { Appearance as System, Platform, RefreshControl, ScrollView, Text } from 'react-native';

import { DARK, LIGHT } from './colours';
import { LoadingOverlay } from './loadingOverlay';
import { PullToRefresh } from './refresh';
import { setAppearance } from './theme';
import type * as ThemeModule from './theme';
import { usePlaceholders } from './usePlaceholders';

type Theme = typeof ThemeModule;

/** A fresh copy of the theme module as at the app's start, sharing React and the device's store with the test. */
function freshTheme(): Theme {
  let theme: Theme | undefined;
  jest.isolateModules(() => {
    // With a second React, the fresh module's hooks would not belong to the renderer that draws
    // the Probe and would throw. The react-native object below inherits everything except
    // useColorScheme, so Platform and Appearance stay the very objects the tests alter and spy on.
    jest.doMock('react', () => React);
    // The phone's own setting, changed by the test.
    jest.doMock('react-native', () =>
      Object.create(ReactNative, {
        useColorScheme: { value: useSystemScheme },
      }),
    );
    // The same store object, so the fresh copy reads what the test wrote and the test can read
    // back what the copy saves.
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    theme = require('./theme');
  });
  // isolateModules runs its callback before it returns, so the variable is filled by now.
  return theme!;
}

/** The theme once the stored choice has been read. */
async function startTheme(): Promise<Theme> {
  const theme = freshTheme();
  await theme.appearanceLoaded;
  return theme;
}

/**
 * Shows the scheme's name as text and the palette as style, so one query checks both. Calling
 * themed on each drawing makes a new sheet map every time, but the hooks inside still run in the
 * same order.
 */
function Probe({ theme }: { theme: Theme }) {
  const styles = theme.themed((c) => ({ label: { color: c.text, backgroundColor: c.surface } }))();
  return <Text style={styles.label}>{theme.useScheme()}</Text>;
}

const setScheme = jest.spyOn(System, 'setColorScheme');
let systemScheme: 'light' | 'dark' = 'light';
const systemListeners = new Set<() => void>();
function onSystemChange(listener: () => void) {
  systemListeners.add(listener);
  return () => void systemListeners.delete(listener);
}
function useSystemScheme() {
  return React.useSyncExternalStore(onSystemChange, () => systemScheme);
}
function systemTurns(scheme: 'light' | 'dark') {
  // Set before the listeners run, because each of them makes React read the scheme again; act
  // completes the redraw before the next assertion.
  systemScheme = scheme;
  act(() => systemListeners.forEach((listener) => listener()));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setScheme.mockClear();
  systemScheme = 'light';
});

// Keeps the android and web settings of one test from reaching the next.
afterEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

describe('the chosen theme', () => {
  test('light until a choice is made; a choice redraws at once and is kept on the device', async () => {
    const theme = await startTheme();
    render(<Probe theme={theme} />);
    expect(screen.getByText('light')).toHaveStyle({ color: LIGHT.text });

    await act(() => theme.setAppearance('dark'));
    expect(screen.getByText('dark')).toHaveStyle({
      color: DARK.text,
      backgroundColor: DARK.surface,
    });
    expect(await AsyncStorage.getItem('appearance')).toBe('dark');
  });

  // Columns are the stored choice, the system's scheme and the scheme drawn. The system is dark in
  // the nonsense row, so drawing light proves the fallback is the default and not the system's
  // scheme.
  test.each([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    // Nonsense in the store is no choice.
    ['purple', 'dark', 'light'],
  ])('stored %s with the system %s starts %s', async (stored, system, drawn) => {
    await AsyncStorage.setItem('appearance', stored);
    systemScheme = system as 'light' | 'dark';
    const theme = await startTheme();
    render(<Probe theme={theme} />);
    expect(screen.getByText(drawn)).toBeOnTheScreen();
  });

  test('跟随系统 follows the phone turning dark and light again', async () => {
    const theme = await startTheme();
    await theme.setAppearance('system');
    render(<Probe theme={theme} />);
    expect(screen.getByText('light')).toBeOnTheScreen();
    systemTurns('dark');
    expect(screen.getByText('dark')).toHaveStyle({ color: DARK.text });
    systemTurns('light');
    expect(screen.getByText('light')).toHaveStyle({ color: LIGHT.text });
  });

  test('a choice made while the stored one is still being read is not undone by it', async () => {
    await AsyncStorage.setItem('appearance', 'dark');
    // Not startTheme, which would wait for the read to finish: the choice has to be made while the
    // read is still pending. Both the value in memory and the one in the store are checked
    // afterwards.
    const theme = freshTheme();
    const saving = theme.setAppearance('light');
    await theme.appearanceLoaded;
    await saving;
    expect(theme.getAppearance()).toBe('light');
    expect(await AsyncStorage.getItem('appearance')).toBe('light');
  });
});

describe('the platform pieces follow the choice on the phones', () => {
  test.each([
    ['android', 'dark', 'dark'],
    ['android', 'light', 'light'],
    ['android', 'system', 'unspecified'],
    ['ios', 'dark', 'dark'],
    ['ios', 'system', 'unspecified'],
  ] as const)(
    '%s, %s: the keyboard and the date-time dialogs are set to %s',
    async (os, choice, set) => {
      jest.replaceProperty(Platform, 'OS', os);
      const theme = await startTheme();
      setScheme.mockClear();
      // A different theme is chosen first, so the last call can only come from the choice under
      // test: for "light" the calls end with dark, then light.
      await theme.setAppearance(choice === 'light' ? 'dark' : 'light');
      await theme.setAppearance(choice);
      expect(setScheme).toHaveBeenLastCalledWith(set);
    },
  );

  test('on the phones the stored choice reaches them at start, light when none', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await startTheme();
    expect(setScheme).toHaveBeenLastCalledWith('light');
  });

  test('the web leaves the platform alone: the page takes the theme itself', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const theme = await startTheme();
    await theme.setAppearance('dark');
    expect(setScheme).not.toHaveBeenCalled();
  });
});

test('the loading picture and the picture placeholder are drawn for the dark ground in the dark theme', async () => {
  function Placeholder() {
    return <Text testID="placeholder">{JSON.stringify(usePlaceholders().placeholder)}</Text>;
  }
  render(
    <>
      <LoadingOverlay />
      <Placeholder />
    </>,
  );
  // Compared as JSON text, so two objects describing the same asset count as equal. It is a
  // function because the props must be read again after each redraw.
  const shown = () => [
    JSON.stringify(screen.getByTestId('loading').props.source),
    screen.getByTestId('placeholder').props.children,
  ];
  const light = shown();
  await act(() => setAppearance('dark'));
  const dark = shown();
  expect(dark[0]).not.toBe(light[0]);
  expect(dark[1]).not.toBe(light[1]);
  await act(() => setAppearance('light'));
  expect(shown()).toEqual(light);
});

test('pull to refresh draws its spinner for the dark ground on the phones', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  render(
    <PullToRefresh onRefresh={() => {}}>
      {({ refreshControl }) => <ScrollView refreshControl={refreshControl} />}
    </PullToRefresh>,
  );
  const spinner = () => screen.UNSAFE_getByType(RefreshControl).props;
  expect(spinner().progressBackgroundColor).toBeUndefined();
  await act(() => setAppearance('dark'));
  expect(spinner()).toMatchObject({
    progressBackgroundColor: DARK.raised,
    colors: [DARK.highlight],
  });
  // Clearing the store before each test does not reset the choice this module copy holds in
  // memory.
  await act(() => setAppearance('light'));
});
