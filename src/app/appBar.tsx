import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigator } from './navigation';

/** The app's accent: bar titles and icons, selected tabs. */
export const HIGHLIGHT = '#FAC232';

export type AppBarProps = {
  title?: string;
  /** What the back arrow does; closes the screen by default. */
  onBack?: () => void;
  /** Drawn after the back arrow instead of the title. */
  leading?: ReactNode;
  /** Drawn at the trailing end. */
  actions?: ReactNode;
  /** The arrow's shape: Material's plain one or the iOS-style chevron. */
  arrow?: 'arrow-back' | 'arrow-back-ios';
  /** Colour of the arrow and the title. */
  color?: string;
};

/** The black top bar of a pushed screen: a back arrow, a title or the screen's own pieces, actions. */
export function AppBar({
  title,
  onBack,
  leading,
  actions,
  arrow = 'arrow-back',
  color = HIGHLIGHT,
}: AppBarProps) {
  const navigator = useNavigator();
  return (
    <SafeAreaView edges={['top']} style={styles.area}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.back}
          onPress={onBack ?? (() => navigator.pop())}
        >
          <MaterialIcons name={arrow} size={arrow === 'arrow-back' ? 24 : 22} color={color} />
        </Pressable>
        {leading !== undefined ? (
          <View style={styles.leading}>{leading}</View>
        ) : (
          <Text style={[styles.title, { color }]} numberOfLines={1} accessibilityRole="header">
            {title ?? ''}
          </Text>
        )}
        {actions}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#000000' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  leading: { flex: 1, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 8 },
});
