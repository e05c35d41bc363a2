/*
 * Lays out a bar whose safe-area wrapper paints the top inset in the bar's own black, so the
 * 56-point row begins below the status bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigator } from '../app/navigation';

/**
 * A fixed colour shared by the arrow and the title; it does not change with the chosen theme.
 */
export const HIGHLIGHT = '#FAC232';

/** The black bar of a pushed browsing screen: a back arrow in the highlight colour and a title. */
export function BrowseBar({ title }: { title?: string }) {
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
          <MaterialIcons name="arrow-back" size={24} color={HIGHLIGHT} />
        </Pressable>
        {title !== undefined ? (
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The title's flex gives it the width left beside the 48-point button, so a long title is
 * shortened to one line.
 */
const styles = StyleSheet.create({
  area: { backgroundColor: '#000000' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: HIGHLIGHT, fontSize: 20, fontWeight: '500', marginLeft: 8 },
});
