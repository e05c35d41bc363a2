import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../app/appBar';
import { HIGHLIGHT } from '../app/colours';
import { minTarget } from '../app/touch';

type BarProps = {
  /** Drawn at the trailing end (the editors' "确认"). */
  actions?: ReactNode;
  title?: string;
};

/** The black top bar of the profile screens: the iOS-style chevron and a plain white title. */
export function BlackBar({ actions, title }: BarProps) {
  return (
    <AppBar actions={actions} title={title} arrow="arrow-back-ios" titleStyle={styles.title} />
  );
}

type RaisedProps = {
  label: string;
  onPress(): void;
  color?: string;
};

/** A filled button with black text. */
export function RaisedButton({ label, onPress, color = HIGHLIGHT }: RaisedProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.raisedTarget, pressed && styles.pressed]}
    >
      <View style={[styles.raised, { backgroundColor: color }]}>
        <Text style={styles.raisedText}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { color: '#ffffff', fontSize: 18, fontWeight: '400', marginLeft: 0 },
  raised: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  // 44 points to press around the 36-point button, laid out as the button.
  raisedTarget: { ...minTarget, paddingVertical: 4, marginVertical: -4 },
  raisedText: { color: '#000000', fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
});
