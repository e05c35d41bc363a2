import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export const HIGHLIGHT = '#FAC232';
export const GREY_200 = '#EEEEEE';
export const GREY_300 = '#E0E0E0';

type InboxBarProps = {
  onBack(): void;
  /** Shown right after the back arrow. */
  leading?: ReactNode;
  actions?: ReactNode;
};

/** The black bar of the inbox screens: back arrow, then the screen's own pieces. */
export function InboxBar({ onBack, leading, actions }: InboxBarProps) {
  return (
    <SafeAreaView edges={['top']} style={styles.area}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          style={styles.back}
          onPress={onBack}
        >
          <MaterialIcons name="arrow-back-ios" size={22} color={HIGHLIGHT} />
        </Pressable>
        <View style={styles.leading}>{leading}</View>
        {actions}
      </View>
    </SafeAreaView>
  );
}

/** The thin line under every row of the inbox lists. */
export function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#000000' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 0 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', paddingLeft: 8 },
  leading: { flex: 1, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  divider: { height: 1, backgroundColor: 'rgba(0,0,0,0.12)' },
});
