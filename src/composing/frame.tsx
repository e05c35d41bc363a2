/*
 * Draws the page the pickers share and the chips inside it, holding no state: the selection and
 * the actions for back and confirm come in as props. A press is only reported to the parent, and a
 * chip changes its look once the parent passes a new `selected`.
 */
import { Icon } from '../app/icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../app/appBar';
import { DarkStatusBar } from '../app/statusBar';
import { minTarget } from '../app/touch';

export const GOLD = '#c9a227';

/**
 * `children` go into a body that does not scroll, so a long list has to bring its own scroll view.
 */
type Props = { onBack(): void; onConfirm(): void; children: ReactNode };

/** The pickers' page: a white bar with the back arrow and "确认" over a light grey body. */
export function PickerFrame({ onBack, onConfirm, children }: Props) {
  return (
    <View style={styles.page}>
      <DarkStatusBar />
      <AppBar
        onBack={onBack}
        color="#222222"
        background="#ffffff"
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

type ChipProps = { label: string; selected: boolean; onPress(): void };

/** A "#"-labelled choice chip. */
export function Chip({ label, selected, onPress }: ChipProps) {
  // The "#" is added only for display and the accessibility label; `label` stays bare, so callers
  // can compare and return names without stripping it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={'#' + label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={styles.chipTarget}
      onPress={onPress}
    >
      <View style={[styles.chip, selected && styles.chipSelected]}>
        {selected ? <Icon name="check" size={14} color="#ffffff" /> : null}
        <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{'#' + label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Without `flexWrap` the chips would stay on one row instead of running on to the next.
 */
export const pickerStyles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
});

/**
 * Later entries of a style array win, so `chipSelected` and `chipTextSelected` list only what
 * differs from the plain chip. In `chipTarget` the top margin of -8 cancels the 8 of padding above
 * the chip, while the 8 below stays as space between rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  // The bar's own padding is 4; the other 4 keeps "确认" where it stood.
  confirm: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 4,
    ...minTarget,
    justifyContent: 'center',
  },
  confirmText: { color: GOLD, fontSize: 16, fontWeight: '600' },
  body: { flex: 1, padding: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#d0d0d0',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: '#ffffff',
  },
  // At least 44 points to press around each chip, laid out as the chip.
  chipTarget: { ...minTarget, paddingVertical: 8, marginTop: -8, marginRight: 8 },
  chipSelected: { backgroundColor: GOLD, borderColor: GOLD },
  chipText: { fontSize: 14, color: '#333333' },
  chipTextSelected: { color: '#ffffff', marginLeft: 2 },
});
