/*
 * Lays the text out twice: a transparent, absolutely placed copy without a line limit reports its
 * lines, and the body beside it draws what the member sees. Each layout event turns the reported
 * lines into a visible end, stored with the text and maxLines it was taken for. The body compares
 * both with its props, so after a change it falls back to a plain line-limited text until the next
 * event.
 */
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
} from 'react-native';

import { ExpandedTextBody, type ExpandedTextProps, type Measured } from './expandedTextBody';
import { visibleEndFromLines } from './textCut';

export type { ExpandedTextProps } from './expandedTextBody';

/** A text block cut to maxLines lines with a "展开" link, and "折叠" once expanded. */
export function ExpandedText(props: ExpandedTextProps) {
  const [measured, setMeasured] = useState<Measured | null>(null);
  const { text, maxLines, textStyle } = props;

  const onTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    const visibleEnd = visibleEndFromLines(
      e.nativeEvent.lines.map((l) => l.text),
      maxLines,
    );
    // Handing back the same object for an unchanged result lets React skip the update when a
    // layout event merely repeats.
    setMeasured((m) =>
      m && m.text === text && m.maxLines === maxLines && m.visibleEnd === visibleEnd
        ? m
        : { text, maxLines, visibleEnd },
    );
  };

  return (
    <View style={styles.box}>
      {/* Full text laid out unlimited at the same width, only to count its lines. */}
      <Text
        testID="expanded-text-measure"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        style={[textStyle, styles.measure]}
        onTextLayout={onTextLayout}
      >
        {text}
      </Text>
      <ExpandedTextBody {...props} measured={measured} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
});
