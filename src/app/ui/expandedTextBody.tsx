import { useCallback, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { expandedTextCut } from './textCut';
import { MAX_FONT_SCALE } from './textSize';

export type ExpandedTextProps = {
  text: string;
  /** Lines shown while collapsed. */
  maxLines: number;
  textStyle?: StyleProp<TextStyle>;
  /** Style of the "展开" / "折叠" link. */
  toggleStyle?: StyleProp<TextStyle>;
};

export type Measured = { text: string; maxLines: number; visibleEnd: number | null };

/** The latest measurement and a reporter for new ones (an unchanged one keeps the state as is). */
export function useMeasurement(
  text: string,
  maxLines: number,
): [Measured | null, (visibleEnd: number | null) => void] {
  const [measured, setMeasured] = useState<Measured | null>(null);
  const report = useCallback(
    (visibleEnd: number | null) =>
      setMeasured((m) =>
        m && m.text === text && m.maxLines === maxLines && m.visibleEnd === visibleEnd
          ? m
          : { text, maxLines, visibleEnd },
      ),
    [text, maxLines],
  );
  return [measured, report];
}

/** The view's box: the hidden copy of the text being measured (children), then what is shown. */
export function ExpandedTextFrame({
  measured,
  onLayout,
  children,
  ...props
}: ExpandedTextProps & {
  measured: Measured | null;
  onLayout?: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <View style={frameStyles.box} onLayout={onLayout}>
      {children}
      <ExpandedTextBody {...props} measured={measured} />
    </View>
  );
}

/** Where the hidden copy sits: over the shown text, at the same width. */
export const measureBase = { position: 'absolute', left: 0, right: 0, top: 0 } as const;

const frameStyles = StyleSheet.create({ box: { overflow: 'hidden' } });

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
      <Text style={textStyle} numberOfLines={maxLines} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {text}
      </Text>
    );
  }
  if (measured.visibleEnd === null)
    return (
      <Text style={textStyle} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {text}
      </Text>
    );
  const toggle = (
    <Text style={toggleStyle} accessibilityRole="button" onPress={() => setCollapsed((c) => !c)}>
      {collapsed ? '展开' : '折叠'}
    </Text>
  );
  return (
    <Text style={textStyle} maxFontSizeMultiplier={MAX_FONT_SCALE}>
      {collapsed ? text.slice(0, expandedTextCut(text, measured.visibleEnd)) + '...' : text}
      {toggle}
    </Text>
  );
}
