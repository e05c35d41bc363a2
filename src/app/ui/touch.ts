import { useRef } from 'react';
import { Platform } from 'react-native';

/** The smallest press area a finger can hit reliably, in points. */
export const MIN_TARGET = 44;

/**
 * A press area of at least MIN_TARGET around what it draws. Its own minimum size holds whatever the text inside
 * measures (fonts differ between devices); the padding and negative margins callers add keep the drawing in place.
 * It does not centre: a row's content stays where it starts.
 */
export const minTarget = {
  minWidth: MIN_TARGET,
  minHeight: MIN_TARGET,
} as const;

/**
 * Press handlers that count only a press that began on the control. On the web a sheet that opens under a finger
 * still held (a long press) receives the click of its lifting on whatever lies there now, with no press of its own
 * before it; the phones' responders never do that.
 */
export function usePressBeganHere(onPress: () => void): { onPressIn(): void; onPress(): void } {
  const began = useRef(false);
  return {
    onPressIn() {
      began.current = true;
    },
    onPress() {
      const counts = began.current || Platform.OS !== 'web';
      began.current = false;
      if (counts) onPress();
    },
  };
}
