/*
 * Draws a one-line bar saying a draft was restored, with a button that only calls onDiscard. It
 * holds no state, so taking the bar away is up to whoever draws it.
 */
import { Pressable, Text, View } from 'react-native';

import { themed } from './theme';

/** The one line shown over fields a stored draft was put back into. */
export function DraftNotice({ onDiscard }: { onDiscard(): void }) {
  const styles = useStyles();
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
 * The text takes the width the button leaves; the button's minimum height matches the line's, so
 * it fills a line of minimum height.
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
