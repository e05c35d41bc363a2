/*
 * Finds the cut from the DOM instead of a layout event. The box reports its width, a new width
 * gives a new remeasure callback, and the layout effect runs that callback over a hidden copy of
 * the full text. The result goes to the body together with the text and maxLines it belongs to, so
 * one taken for older props is ignored.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { ExpandedTextBody, type ExpandedTextProps, type Measured } from './expandedTextBody';
import { visibleEndFromBoxes } from './textCut';

export type { ExpandedTextProps } from './expandedTextBody';

// react-native-web has no onTextLayout: lay the full text out hidden and read its character
// boxes from the DOM to find where line maxLines ends.
function measureInDom(el: HTMLElement, text: string, maxLines: number): number | null {
  const node = el.firstChild;
  // The offsets used below count characters inside a single text node. Without one the result is
  // null, which the body draws as the whole text with no link.
  if (!node || node.nodeType !== Node.TEXT_NODE) return null;
  const range = document.createRange();
  return visibleEndFromBoxes(text, maxLines, (start, end) => {
    // One range serves every query. Start is set before end, and the DOM moves the other boundary
    // along if the two would cross, so queries may come in any order.
    range.setStart(node, start);
    range.setEnd(node, end);
    const rect = range.getClientRects()[0];
    return rect ? { top: rect.top, height: rect.height } : null;
  });
}

export function ExpandedText(props: ExpandedTextProps) {
  const { text, maxLines, textStyle } = props;
  const [measured, setMeasured] = useState<Measured | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  const measureRef = useRef<Text>(null);

  const remeasure = useCallback(() => {
    const el = measureRef.current as unknown as HTMLElement | null;
    if (!el || width === null) return;
    const visibleEnd = measureInDom(el, text, maxLines);
    setMeasured((m) =>
      m && m.text === text && m.maxLines === maxLines && m.visibleEnd === visibleEnd
        ? m
        : { text, maxLines, visibleEnd },
    );
  }, [text, maxLines, width]);

  // A layout effect runs before the browser paints, so a new text, limit or width is measured
  // without a frame of the old cut.
  useLayoutEffect(remeasure, [remeasure]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View style={styles.box} onLayout={onLayout}>
      <Text ref={measureRef} aria-hidden style={[textStyle, styles.measure]}>
        {text}
      </Text>
      <ExpandedTextBody {...props} measured={measured} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    visibility: 'hidden',
    pointerEvents: 'none',
  } as object,
});
