/*
 * Draws the settings page: two rows of radio buttons for choices of the device, and the log-out
 * button. The rows hold no state; each gets its current value from a hook and hands the tapped
 * option to a setter, and the new value comes back through the hook. Log-out runs as a screen task
 * that shows an overlay while busy and then replaces the whole history with the login page. Its
 * steps depend on their order.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { BlackBar } from './blackBar';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useNavigator } from '../app/shell/navigation';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { setTextSize, TEXT_SIZE_LABELS, TEXT_SIZES, useTextSize } from '../app/ui/textSize';
import {
  APPEARANCE_LABELS,
  setAppearance,
  themed,
  useAppearance,
  type Appearance,
} from '../app/ui/theme';
import { forgetCachedAccount } from '../cache/accountCache';
import { endSession, getStoredUsername, liveChannel, Server } from '../forum/backend';

/** Logs out: the live channel ends, the device cache of the member goes, then the session (see `endSession`). */
export async function logOut(server: Server): Promise<void> {
  // First, so that polling does not go on while the session is being taken down.
  liveChannel.stop();
  // Read while the session still stands, because both steps below need the name.
  const username = await getStoredUsername();
  // Before the host changes: the cache is kept per member and forum host.
  await forgetCachedAccount(username);
  // A forum that fails to answer does not hold the log-out up: the device still forgets the
  // session and the caller goes on to the login page.
  await endSession(server, username);
}

/**
 * The order of the buttons. The type rejects an unknown value but does not demand a new one, so an
 * appearance added to the theme has to be added here too.
 */
const APPEARANCES: Appearance[] = ['light', 'dark', 'system'];

/**
 * A choice of the device's, one of a few, taking effect at once: "外观" (the theme) and "文字大小". Its choices
 * wrap under the label when large text leaves no room beside it.
 */
function ChoiceRow<T extends string>({
  label,
  options,
  labels,
  value,
  onChoose,
}: {
  label: string;
  /**
   * Shown in this order. Each option is also its React key, so the values must be distinct.
   */
  options: readonly T[];
  /**
   * The Record type makes the compiler ask for a label for every option.
   */
  labels: Record<T, string>;
  value: T;
  onChoose(next: T): Promise<void>;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.choices}>
        {options.map((option) => {
          // Selection follows `value` alone: a tap marks nothing by itself, and the row changes
          // when the parent passes the new value. A rejected `onChoose` is swallowed, leaving the
          // row at the value it was given.
          const on = option === value;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              style={[styles.choice, on && styles.choiceOn]}
              onPress={() => void onChoose(option).catch(() => {})}
            >
              <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{labels[option]}</Text>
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
    // Clearing the history keeps the back gesture from returning to pages of the ended session.
    onDone: () => navigator.clearAndPush('/login'),
  });

  // `useAppearance()` and `useTextSize()` are hooks although they are called inside the JSX. An
  // early return above, or a condition around a row, would break the order of hooks React relies
  // on. The overlay comes last so that it is drawn over the list.
  return (
    <View style={styles.page} testID="setting-page">
      <BlackBar />
      <ScrollView contentContainerStyle={styles.list}>
        <ChoiceRow
          label="外观"
          options={APPEARANCES}
          labels={APPEARANCE_LABELS}
          value={useAppearance()}
          onChoose={setAppearance}
        />
        <ChoiceRow
          label="文字大小"
          options={TEXT_SIZES}
          labels={TEXT_SIZE_LABELS}
          value={useTextSize()}
          onChoose={setTextSize}
        />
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

/**
 * The radii are half the heights, 22 for a minimum of 44 and 25 for 50, which gives fully rounded
 * ends.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  list: { padding: 10 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 10,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 6,
    marginBottom: 10,
  },
  rowLabel: { flexGrow: 1, fontSize: 16, color: c.text, marginRight: 8, paddingVertical: 10 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, justifyContent: 'flex-end' },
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
  choiceText: { fontSize: 15, color: c.textDim },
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
