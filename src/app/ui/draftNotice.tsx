/*
 * Draws a one-line strip from the draft state its caller passes in and keeps no state of its own.
 * Pressing the button only calls the caller's discard, so the strip goes once the caller passes
 * restored as false.
 */
import { Pressable, Text, View } from 'react-native';

import { themed } from './theme';

/**
 * The line shown over a place's fields about its draft: put back from the device (with "丢弃"), or
 * not storable there; nothing otherwise.
 */
export function DraftNotice({
  draft,
}: {
  draft: { restored: boolean; unsaved: boolean; discard(): void };
}) {
  const styles = useStyles();
  // Checked first, so a draft that is both restored and unsaved shows only the storage failure,
  // with no button.
  if (draft.unsaved) {
    return (
      <View style={styles.line} accessibilityLiveRegion="polite">
        <Text style={styles.text} numberOfLines={1}>
          草稿无法保存到本机
        </Text>
      </View>
    );
  }
  if (!draft.restored) return null;
  const onDiscard = draft.discard;
  return (
    <View style={styles.line} accessibilityLiveRegion="polite">
      <Text style={styles.text} numberOfLines={1}>
        已恢复草稿
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="丢弃"
        hitSlop={8}
        style={styles.discard}
        onPress={onDiscard}
      >
        <Text style={styles.discardText}>丢弃</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text's flex: 1 takes the width left over, which puts the button at the row's far end.
 */
const useStyles = themed((c) => ({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 14,
    backgroundColor: c.notice,
  },
  text: { flex: 1, fontSize: 13, color: c.onNotice },
  discard: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  discardText: { fontSize: 14, color: c.noticeAction, fontWeight: '600' },
}));
