import { StyleSheet, Text, type TextLayoutEvent } from 'react-native';

import {
  ExpandedTextFrame,
  measureBase,
  useMeasurement,
  type ExpandedTextProps,
} from './expandedTextBody';
import { visibleEndFromLines } from './textCut';
import { MAX_FONT_SCALE, useReadingStyle } from './textSize';

/** A text block cut to maxLines lines with a "展开" link, and "折叠" once expanded. */
export function ExpandedText(given: ExpandedTextProps) {
  // What members wrote reads at the member's 文字大小.
  const props = { ...given, textStyle: useReadingStyle(given.textStyle) };
  const { text, maxLines, textStyle } = props;
  const [measured, report] = useMeasurement(text, maxLines);

  const onTextLayout = (e: TextLayoutEvent) =>
    report(
      visibleEndFromLines(
        e.nativeEvent.lines.map((l) => l.text),
        maxLines,
      ),
    );

  return (
    <ExpandedTextFrame {...props} measured={measured}>
      {/* Full text laid out unlimited at the same width, only to count its lines. */}
      <Text
        testID="expanded-text-measure"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[textStyle, styles.measure]}
        onTextLayout={onTextLayout}
      >
        {text}
      </Text>
    </ExpandedTextFrame>
  );
}

const styles = StyleSheet.create({ measure: { ...measureBase, opacity: 0 } });
