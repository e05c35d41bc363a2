import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadingOverlay } from '../account/loading';
import { GREY_200 } from '../app/colours';
import { useNavigator } from '../app/navigation';
import {
  getAlternateHost,
  getStoredUsername,
  secureDelete,
  Server,
  SESSION_KEYS,
  setActiveHost,
} from '../forum/backend';
import { forgetCachedAccount } from '../cache/session';
import { BlackBar } from './chrome';

/**
 * Ends the session on the forum (a failure there does not keep the member signed in), forgets it
 * on the device and moves to the alternate host. The remembered account and password stay.
 */
export async function logOut(server: Server): Promise<void> {
  const username = await getStoredUsername();
  // Before the host changes: the cache is kept per member and forum host.
  await forgetCachedAccount(username);
  if (username !== null) {
    try {
      await server.logout(username);
    } catch {
      // already gone, or the forum is unreachable: the device forgets the session either way
    }
  }
  await secureDelete(SESSION_KEYS.cookies);
  await secureDelete(SESSION_KEYS.csrf);
  setActiveHost(getAlternateHost());
}

/** "/setting": the log-out button. */
export function SettingPage() {
  const navigator = useNavigator();
  const [server] = useState(() => new Server());
  const [busy, setBusy] = useState(false);

  const onLogOut = async () => {
    if (busy) return;
    setBusy(true);
    await logOut(server);
    navigator.clearAndPush('/login');
  };

  return (
    <View style={styles.page}>
      <BlackBar />
      <ScrollView contentContainerStyle={styles.list}>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
          onPress={() => void onLogOut()}
        >
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      </ScrollView>
      {busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GREY_200 },
  list: { padding: 10 },
  logout: {
    height: 50,
    backgroundColor: '#FFB94F',
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: '#000000', fontSize: 20, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
});
