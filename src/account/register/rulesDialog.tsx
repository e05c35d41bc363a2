/*
 * Shows the community rules in a modal that slides in over the registration. Visibility belongs to
 * the owner: closing merely calls onClose, and the dialog stays until visible turns false. The
 * title bar sits outside the scroll view, so the cross remains in reach however far the text is
 * scrolled.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { modalName } from '../../app/ui/a11y';
import { Icon } from '../../app/ui/icon';
import { themed, useColours } from '../../app/ui/theme';
import { RULES_TEXT } from '../content/rules';

/** The community rules, full screen; only the cross closes it. */
export function RulesDialog({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const styles = useStyles();
  const colours = useColours();
  // onRequestClose is what Android's back button triggers; it shares onClose with the cross. The
  // hitSlop of 8 widens the area around the 26-point icon to about 42 points.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      {...modalName('kestal版规')}
    >
      <SafeAreaView style={styles.fill}>
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header">
            kestal版规
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={onClose}
            hitSlop={8}
          >
            <Icon name="close" size={26} color={colours.text} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.text}>{RULES_TEXT}</Text>
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The background is on the safe-area container, so the surface colour also fills the insets around
 * the bar and text.
 */
const useStyles = themed((c) => ({
  fill: { flex: 1, backgroundColor: c.surface },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  title: { fontSize: 20, color: c.text },
  body: { margin: 16 },
  text: { fontSize: 15, lineHeight: 24, color: c.text },
}));
