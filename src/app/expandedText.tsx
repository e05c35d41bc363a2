import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import { expandedTextCut, visibleEndFromLines } from './textCut';

export type ExpandedTextProps = {
  text: string;
  /** Lines shown while collapsed. */
  maxLines: number;
  textStyle?: StyleProp<TextStyle>;
  /** Style of the "展开" / "折叠" link. */
  toggleStyle?: StyleProp<TextStyle>;
};

export type Measured = { text: string; maxLines: number; visibleEnd: number | null };

/** The collapsible text drawn from a measurement (shared by the native and web variants). */
export function ExpandedTextBody({
  text,
  maxLines,
  textStyle,
  toggleStyle,
  measured,
}: ExpandedTextProps & { measured: Measured | null }) {
  const [collapsed, setCollapsed] = useState(true);
  const current = measured && measured.text === text && measured.maxLines === maxLines;
  if (!current) {
    // Until the layout is known, show what fits without a link.
    return (
      <Text style={textStyle} numberOfLines={maxLines}>
        {text}
      </Text>
    );
  }
  if (measured.visibleEnd === null) return <Text style={textStyle}>{text}</Text>;
  const toggle = (
    <Text style={toggleStyle} accessibilityRole="button" onPress={() => setCollapsed((c) => !c)}>
      {collapsed ? '展开' : '折叠'}
    </Text>
  );
  return (
    <Text style={textStyle}>
      {collapsed ? text.slice(0, expandedTextCut(text, measured.visibleEnd)) + '...' : text}
      {toggle}
    </Text>
  );
}

/** A text block cut to maxLines lines with a "展开" link, and "折叠" once expanded. */
export function ExpandedText(props: ExpandedTextProps) {
  const [measured, setMeasured] = useState<Measured | null>(null);
  const { text, maxLines, textStyle } = props;

  const onTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    const visibleEnd = visibleEndFromLines(
      e.nativeEvent.lines.map((l) => l.text),
      maxLines,
    );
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
