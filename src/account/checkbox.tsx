import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TickBox } from './tickBox';

type Props = {
  value: boolean;
  onValueChange(value: boolean): void;
  /** Chinese label read by assistive technology (and matched by tests). */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A check box whose whole row is the control: the labelled row carries the role and the checked
 * state, the inner box only draws.
 */
export function LabeledCheckbox({ value, onValueChange, label, children, style }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={[styles.row, style]}
    >
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <TickBox value={value} />
      </View>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
});
