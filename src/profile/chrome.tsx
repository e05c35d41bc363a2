import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigator } from '../app/navigation';

export const HIGHLIGHT = '#FAC232';
export const GREY_200 = '#EEEEEE';

type BarProps = {
  /** Drawn at the trailing end (the editors' "确认"). */
  actions?: ReactNode;
  title?: string;
};

/** The black top bar of the profile screens: a back arrow that closes the screen. */
export function BlackBar({ actions, title }: BarProps) {
  const navigator = useNavigator();
  return (
    <SafeAreaView edges={['top']} style={styles.area}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          style={styles.back}
          onPress={() => navigator.pop()}
        >
          <MaterialIcons name="arrow-back-ios" size={22} color={HIGHLIGHT} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title ?? ''}
        </Text>
        {actions}
      </View>
    </SafeAreaView>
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
  area: { backgroundColor: '#000000' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', paddingLeft: 8 },
  title: { flex: 1, color: '#ffffff', fontSize: 18 },
  raised: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  // 44 points to press around the 36-point button, laid out as the button.
  raisedTarget: { paddingVertical: 4, marginVertical: -4 },
  raisedText: { color: '#000000', fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
});
