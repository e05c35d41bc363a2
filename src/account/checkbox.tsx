import { Checkbox } from 'expo-checkbox';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColours } from '../app/ui/theme';

type Props = {
  value: boolean;
  onValueChange(value: boolean): void;
  /** Chinese label read by assistive technology (and matched by tests). */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A check box whose whole row is the control. The inner box only draws: on web it is a bare
 * <input> without a name, so the labelled row carries the role and the checked state instead.
 */
export function LabeledCheckbox({ value, onValueChange, label, children, style }: Props) {
  const colours = useColours();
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
        <Checkbox
          value={value}
          color={value || colours.scheme === 'dark' ? colours.text : undefined}
        />
      </View>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
});
