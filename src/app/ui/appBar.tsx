import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TOP_BAR } from './a11y';
import { HIGHLIGHT, LIGHT } from './colours';
import { Icon } from './icon';
import { OfflineLine } from './offlineBar';
import { useNavigator } from '../shell/navigation';

export { HIGHLIGHT };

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
  /** A screen's own title look, over the default one in `color`. */
  titleStyle?: StyleProp<TextStyle>;
  /** Black unless the screen asks otherwise. */
  background?: string;
};

/**
 * The top bar of a pushed screen, black unless the screen asks otherwise: a back arrow, a title or
 * the screen's own pieces, actions.
 */
export function AppBar({
  title,
  onBack,
  leading,
  actions,
  arrow = 'arrow-back',
  color = HIGHLIGHT,
  titleStyle,
  background = LIGHT.bar,
}: AppBarProps) {
  const navigator = useNavigator();
  const chevron = arrow === 'arrow-back-ios';
  return (
    <SafeAreaView edges={['top']} style={{ backgroundColor: background }} {...TOP_BAR}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          style={[styles.back, chevron && styles.chevron]}
          onPress={onBack ?? (() => navigator.pop())}
        >
          <Icon name={arrow} size={chevron ? 22 : 24} color={color} />
        </Pressable>
        {leading === undefined && title !== undefined ? (
          <Text
            style={[styles.title, { color }, titleStyle]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {title}
          </Text>
        ) : (
          <View style={styles.leading}>{leading}</View>
        )}
        {actions}
      </View>
      <OfflineLine />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // The chevron glyph sits left in its box.
  chevron: { paddingLeft: 8 },
  leading: { flex: 1, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 8 },
});
