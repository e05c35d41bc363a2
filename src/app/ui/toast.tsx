import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LIGHT } from './colours';

/** How long a confirmation stays. */
export const TOAST_MS = 2000;

// The hosts drawn, the last on top: a modal view (the picture viewer) holds one of its own over the app's, as
// nothing beneath a modal view shows through it.
const hosts: ((text: string) => void)[] = [];

/** A short confirmation over whatever screen shows next ("发布成功"); it goes by itself. */
export function showToast(text: string): void {
  hosts[hosts.length - 1]?.(text);
  // iOS reads a live region only when asked to.
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}

/** Draws the confirmations: mounted once around the app, and inside a modal view that shows them over itself. */
export function ToastHost() {
  const [shown, setShown] = useState<{ text: string; n: number } | null>(null);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const host = (text: string) => setShown((old) => ({ text, n: (old?.n ?? 0) + 1 }));
    hosts.push(host);
    return () => {
      hosts.splice(hosts.indexOf(host), 1);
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
