import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppBar } from '../app/ui/appBar';
import { HIGHLIGHT } from '../app/ui/colours';
import { themed, useColours } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';

type BarProps = {
  /** Drawn at the trailing end (the editors' "确认"). */
  actions?: ReactNode;
  title?: string;
};

/** The black top bar of the profile screens: the iOS-style chevron and a plain white title. */
export function BlackBar({ actions, title }: BarProps) {
  const styles = useStyles();
  return (
    <AppBar actions={actions} title={title} arrow="arrow-back-ios" titleStyle={styles.title} />
  );
}

type RaisedProps = {
  label: string;
  onPress(): void;
  color?: string;
  /** Drawn grey and pressing it does nothing. */
  disabled?: boolean;
};

/** A filled button with black text. */
export function RaisedButton({ label, onPress, color = HIGHLIGHT, disabled = false }: RaisedProps) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.raisedTarget, pressed && styles.pressed]}
    >
      <View style={[styles.raised, { backgroundColor: disabled ? colours.buttonIdle : color }]}>
        <Text style={styles.raisedText}>{label}</Text>
      </View>
    </Pressable>
  );
}

const useStyles = themed((c) => ({
  title: { color: c.onBar, fontSize: 18, fontWeight: '400', marginLeft: 0 },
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
  raisedText: { color: c.onAccent, fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
}));
