/*
 * Cuts a text block to maxLines in the browser by measuring a hidden copy of it. The frame's
 * layout event sets the width, the new width makes a layout effect measure the copy, and the
 * reported cut comes back as `measured` for the frame to draw.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent, type TextInstance } from 'react-native';

import {
  ExpandedTextFrame,
  measureBase,
  useMeasurement,
  type ExpandedTextProps,
} from './expandedTextBody';
import { visibleEndFromBoxes } from './textCut';
import { MAX_FONT_SCALE, useReadingStyle } from './textSize';

// react-native-web has no onTextLayout: lay the full text out hidden and read its character
// boxes from the DOM to find where line maxLines ends.
function measureInDom(el: HTMLElement, text: string, maxLines: number): number | null {
  // The offsets below index into a single text node, so the copy must hold the bare string as its
  // first child. Null is also what a text needing no cut reports, so it is then shown whole.
  const node = el.firstChild;
  if (!node || node.nodeType !== Node.TEXT_NODE) return null;
  const range = document.createRange();
  return visibleEndFromBoxes(text, maxLines, (start, end) => {
    range.setStart(node, start);
    range.setEnd(node, end);
    const rect = range.getClientRects()[0];
    return rect ? { top: rect.top, height: rect.height } : null;
  });
}

export function ExpandedText(given: ExpandedTextProps) {
  // What members wrote reads at the member's 文字大小.
  const props = { ...given, textStyle: useReadingStyle(given.textStyle) };
  const { text, maxLines, textStyle } = props;
  const [measured, report] = useMeasurement(text, maxLines);
  const [width, setWidth] = useState<number | null>(null);
  const measureRef = useRef<TextInstance>(null);

  // The width is only tested for null here, but as a dependency it gives a new callback after a
  // resize, which runs the effect below again.
  const remeasure = useCallback(() => {
    const el = measureRef.current as unknown as HTMLElement | null;
    if (!el || width === null) return;
    report(measureInDom(el, text, maxLines));
  }, [text, maxLines, width, report]);

  useLayoutEffect(remeasure, [remeasure]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <ExpandedTextFrame {...props} measured={measured} onLayout={onLayout}>
      <Text
        ref={measureRef}
        aria-hidden
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[textStyle, styles.measure]}
      >
        {text}
      </Text>
    </ExpandedTextFrame>
  );
}

/**
 * Hidden by visibility because the copy must still be laid out: with display none it would have no
 * character boxes.
 */
const styles = StyleSheet.create({
  measure: {
    ...measureBase,
    visibility: 'hidden',
    pointerEvents: 'none',
  } as object,
});
