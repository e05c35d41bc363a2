import { useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { expandedTextCut } from './textCut';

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
