import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LIGHT } from './colours';
import { endOfflineSession, isOfflineBrowsing } from '../../cache/accountCache';
import { useNavigator } from '../shell/navigation';

/** The thin bar over the main page while it shows only what the device kept. */
export function OfflineBar() {
  const navigator = useNavigator();
  return (
    <View style={styles.bar} testID="offline-bar">
      <Text style={styles.text}>离线浏览中</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重新登录"
        style={styles.action}
        onPress={() => {
          // The offline session is ended before the stack is replaced by the login route.
          endOfflineSession();
          navigator.clearAndPush('/login');
        }}
      >
        <Text style={styles.actionText}>重新登录</Text>
      </Pressable>
    </View>
  );
}

/**
 * The thin line under a pushed screen's app bar while browsing offline: what it shows is what the device kept.
 * Offline browsing ends only on the login screen, so a screen reads it once.
 */
export function OfflineLine() {
  const [offline] = useState(isOfflineBrowsing);
  if (!offline) return null;
  return (
    <View style={styles.line} testID="offline-line">
      <Text style={styles.lineText}>离线浏览中</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    backgroundColor: LIGHT.offlineBar,
  },
  text: { color: LIGHT.onBar, fontSize: 12 },
  // 44 points to press, drawn in the 28-point bar.
  action: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -8,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  actionText: { color: LIGHT.offlineAction, fontSize: 12, fontWeight: '600' },
  line: {
    height: 20,
    justifyContent: 'center',
    paddingLeft: 12,
    backgroundColor: LIGHT.offlineBar,
  },
  lineText: { color: LIGHT.onBar, fontSize: 11 },
});
