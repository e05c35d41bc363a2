// A short line that says what just happened ("链接已复制", "已保存") and goes by itself; screen readers hear it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, Text, View } from 'react-native';

import { themed } from './theme';

export const NOTICE_MS = 2500;

/**
 * A screen's notice: `notice` goes last in the view it shows over (a sheet or the picture viewer draws its own, as
 * nothing beneath a modal view shows through it), `showNotice` puts a text there.
 */
export function useNotice(): { notice: ReactNode; showNotice(text: string): void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const showNotice = useCallback((next: string) => {
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    // iOS reads a live region only when asked to.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(next);
    timer.current = setTimeout(() => setText(null), NOTICE_MS);
  }, []);
  return { notice: <NoticeLine text={text} />, showNotice };
}

function NoticeLine({ text }: { text: string | null }) {
  const styles = useStyles();
  // The live region stays in place, so a text put in it is announced.
  return (
    <View style={styles.place} pointerEvents="none" accessibilityLiveRegion="polite" role="status">
      {text !== null ? (
        <View style={styles.pill}>
          <Text style={styles.text}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themed((c) => ({
  place: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 96,
    alignItems: 'center',
  },
  pill: {
    backgroundColor: c.toastGround,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '100%',
  },
  text: { color: c.toastText, fontSize: 15, textAlign: 'center' },
}));
