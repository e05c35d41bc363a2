import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { useNavigator } from '../app/shell/navigation';
import { useScreenTask } from '../app/lib/useScreenTask';
import {
  APPEARANCE_LABELS,
  setAppearance,
  themed,
  useAppearance,
  type Appearance,
} from '../app/ui/theme';
import { endSession, getStoredUsername, liveChannel, Server } from '../forum/backend';
import { forgetCachedAccount } from '../cache/session';
import { BlackBar } from './blackBar';

/** Logs out: the live channel ends, the device cache of the member goes, then the session (see `endSession`). */
export async function logOut(server: Server): Promise<void> {
  liveChannel.stop();
  const username = await getStoredUsername();
  // Before the host changes: the cache is kept per member and forum host.
  await forgetCachedAccount(username);
  await endSession(server, username);
}

const APPEARANCES: Appearance[] = ['light', 'dark', 'system'];

/** "外观": the theme, one of three, taking effect at once. */
function AppearanceRow() {
  const styles = useStyles();
  const appearance = useAppearance();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="外观">
      <Text style={styles.rowLabel}>外观</Text>
      <View style={styles.choices}>
        {APPEARANCES.map((option) => {
          const on = option === appearance;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              style={[styles.choice, on && styles.choiceOn]}
              onPress={() => void setAppearance(option).catch(() => {})}
            >
              <Text style={[styles.choiceText, on && styles.choiceTextOn]}>
                {APPEARANCE_LABELS[option]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** "/setting": the theme and the log-out button. */
export function SettingPage() {
  const styles = useStyles();
  const navigator = useNavigator();
  const [server] = useState(() => new Server());
  // A second tap while the session ends does nothing.
  const logOutTask = useScreenTask(() => logOut(server), {
    single: true,
    onDone: () => navigator.clearAndPush('/login'),
  });

  return (
    <View style={styles.page} testID="setting-page">
      <BlackBar />
      <ScrollView contentContainerStyle={styles.list}>
        <AppearanceRow />
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
          onPress={() => void logOutTask.run()}
        >
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      </ScrollView>
      {logOutTask.busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  list: { padding: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 10,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 6,
    marginBottom: 10,
  },
  rowLabel: { flex: 1, fontSize: 16, color: c.text },
  choices: { flexDirection: 'row' },
  choice: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    marginLeft: 4,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: c.highlight },
  choiceText: { fontSize: 15, color: c.text555 },
  choiceTextOn: { color: c.onAccent, fontWeight: 'bold' },
  logout: {
    height: 50,
    backgroundColor: c.accent,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: c.onAccent, fontSize: 20, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
}));
