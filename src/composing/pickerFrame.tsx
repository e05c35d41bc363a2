import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DarkStatusBar } from '../app/shell/statusBar';
import { AppBar } from '../app/ui/appBar';
import { Icon } from '../app/ui/icon';
import { themed, useColours } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';

type Props = { onBack(): void; onConfirm(): void; children: ReactNode };

/** The pickers' page: a white bar with the back arrow and "确认" over a light grey body. */
export function PickerFrame({ onBack, onConfirm, children }: Props) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={styles.page}>
      <DarkStatusBar />
      <AppBar
        onBack={onBack}
        color={colours.text}
        background={colours.surface}
        actions={
          <Pressable accessibilityRole="button" style={styles.confirm} onPress={onConfirm}>
            <Text style={styles.confirmText}>确认</Text>
          </Pressable>
        }
      />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

type ChipProps = {
  label: string;
  selected: boolean;
  onPress(): void;
  /**
   * What picking it does: one of several kept (a check box), the one choice of its group (a radio button), or an
   * action taken at once (a button, whose look never shows it picked).
   */
  kind: 'checkbox' | 'radio' | 'button';
};

/** A "#"-labelled choice chip. */
export function Chip({ label, selected, onPress, kind }: ChipProps) {
  const styles = useStyles();
  const colours = useColours();
  const picked = kind === 'button' ? {} : { accessibilityState: { checked: selected } };
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={'#' + label}
      {...picked}
      aria-checked={kind === 'button' ? undefined : selected}
      style={styles.chipTarget}
      onPress={onPress}
    >
      <View style={[styles.chip, selected && styles.chipSelected]}>
        {selected ? <Icon name="check" size={14} color={colours.onWarm} /> : null}
        <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{'#' + label}</Text>
      </View>
    </Pressable>
  );
}

export const usePickerStyles = themed((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 12,
    padding: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
}));

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.pageGrey },
  // The bar's own padding is 4; the other 4 keeps "确认" where it stood.
  confirm: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 4,
    ...minTarget,
    justifyContent: 'center',
  },
  confirmText: { color: c.gold, fontSize: 16, fontWeight: '600' },
  body: { flex: 1, padding: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.lineMid,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: c.surface,
  },
  // At least 44 points to press around each chip, laid out as the chip.
  chipTarget: { ...minTarget, paddingVertical: 8, marginTop: -8, marginRight: 8 },
  chipSelected: { backgroundColor: c.gold, borderColor: c.gold },
  chipText: { fontSize: 14, color: c.textSoft },
  chipTextSelected: { color: c.onWarm, marginLeft: 2 },
}));
