import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../app/ui/icon';
import { themed, useColours } from '../app/ui/theme';
import { MIN_TARGET } from '../app/ui/touch';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The chosen time as the picker shows it, in the device's own time zone: "yyyy-MM-dd  kk:mm", the
 * hour after midnight written 24 like the forum's times.
 */
export function timerText(time: Date | null): string {
  if (time === null) return '选择时间';
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  return `${date}  ${pad(time.getHours() || 24)}:${pad(time.getMinutes())}`;
}

type Props = { time: Date | null; onPress(): void; children?: ReactNode };

/** The one row of the time picker: clock, the time or "选择时间", edit icon. */
export function TimerRow({ time, onPress, children }: Props) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="选择时间"
        accessibilityValue={time === null ? undefined : { text: timerText(time) }}
        style={styles.row}
        onPress={onPress}
      >
        <Icon name="access-time" size={22} color={colours.textDim} />
        <Text style={styles.text}>{timerText(time)}</Text>
        <Icon name="edit" size={20} color={colours.textDim} />
      </Pressable>
      {children}
    </View>
  );
}

const useStyles = themed((c) => ({
  card: { backgroundColor: c.surface, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, minHeight: MIN_TARGET },
  text: { flex: 1, marginHorizontal: 12, fontSize: 16, color: c.textSoft },
}));
