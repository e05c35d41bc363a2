// Keeping text fields above the on-screen keyboard. Android apps are edge-to-edge, so the window no longer
// shrinks for the keyboard there either: both phone platforms move the content themselves, from the keyboard's
// events. The web's keyboard resizes the page on its own.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  TextInput,
  View,
  type KeyboardAvoidingViewProps,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ScrollViewProps,
} from 'react-native';

/** Space kept between a focused field's lower edge and the keyboard. */
export const KEYBOARD_MARGIN = 16;

/** How a view over a bottom input rises with the keyboard; undefined where the platform does it. */
export function keyboardBehavior(os: string = Platform.OS): 'padding' | undefined {
  return os === 'ios' || os === 'android' ? 'padding' : undefined;
}

/** A view that pads its bottom by the part of it the keyboard covers (the chat bar, the reply sheet). */
export function KeyboardAvoiding(props: Omit<KeyboardAvoidingViewProps, 'behavior'>) {
  return <KeyboardAvoidingView behavior={keyboardBehavior()} {...props} />;
}

/**
 * A scrolling column whose focused field is scrolled above the keyboard. The page keeps its size (the login and
 * registration screens and the composer are not resized by the keyboard); the column gains room at its end as
 * tall as the keyboard, so every field can be scrolled into view.
 */
export function KeyboardScrollView({
  children,
  onScroll,
  ...props
}: ScrollViewProps & { children?: ReactNode }) {
  const scroll = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  const [room, setRoom] = useState(0);

  useEffect(() => {
    if (Platform.OS !== 'ios' && Platform.OS !== 'android') return;
    // iOS tells before the keyboard moves, Android only after.
    const ios = Platform.OS === 'ios';
    const onShow = (e: KeyboardEvent) => {
      const keyboardTop = e.endCoordinates.screenY;
      setRoom(e.endCoordinates.height);
      const input = TextInput.State.currentlyFocusedInput();
      const view = scroll.current;
      if (!input || !view) return;
      // After the room at the end has been laid out, or the scroll stops short of it.
      requestAnimationFrame(() => {
        input.measureInWindow((_x, y, _w, h) => {
          const below = y + h + KEYBOARD_MARGIN - keyboardTop;
          // A tall field (the composer's text) keeps its top in view.
          const by = Math.min(below, y - KEYBOARD_MARGIN);
          if (below > 0 && by > 0) view.scrollTo({ y: offset.current + by, animated: true });
        });
      });
    };
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', onShow);
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setRoom(0),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      {...props}
    >
      {children}
      {room > 0 ? <View testID="keyboard-room" style={{ height: room }} /> : null}
    </ScrollView>
  );
}
