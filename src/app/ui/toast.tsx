import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LIGHT } from './colours';

/** How long a confirmation stays. */
export const TOAST_MS = 2000;

const listeners = new Set<(text: string) => void>();

/** A short confirmation over whatever screen shows next ("发布成功"); it goes by itself. */
export function showToast(text: string): void {
  for (const listener of [...listeners]) listener(text);
}

/** Draws the confirmations; mounted once around the app. */
export function ToastHost() {
  const [shown, setShown] = useState<{ text: string; n: number } | null>(null);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const listener = (text: string) => setShown((old) => ({ text, n: (old?.n ?? 0) + 1 }));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <View style={[styles.place, { bottom: insets.bottom + 96 }]} pointerEvents="none">
      <Text style={styles.text} accessibilityLiveRegion="polite" role="status">
        {shown.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  text: {
    fontSize: 14,
    color: LIGHT.onBar,
    backgroundColor: LIGHT.floatingLabel,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
});
