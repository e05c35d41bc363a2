import { useLayoutEffect, type RefObject } from 'react';
import type { TextInputInstance, TextStyle } from 'react-native';

import { fieldHeight, GROWING_LINE, GROWING_PADDING } from './growingFieldSize';
import { MIN_TARGET } from './touch';

const STYLE: TextStyle = {
  minHeight: MIN_TARGET,
  lineHeight: GROWING_LINE,
  paddingTop: GROWING_PADDING,
  paddingBottom: GROWING_PADDING,
};

/**
 * The style of a multiline field as tall as its text, from one line up to `maxLines`, then it scrolls. A
 * browser's text area keeps its height: after each change the text's own height is measured from nothing (so
 * that it can shrink again) and the area is set to it, outside React's styles.
 */
export function useGrowingField(
  field: RefObject<TextInputInstance | null>,
  maxLines: number,
): TextStyle {
  const max = fieldHeight(maxLines);
  // After every drawing, not only a change of the text: the area may have been put on screen since.
  useLayoutEffect(() => {
    const area = field.current as unknown as HTMLTextAreaElement | null;
    if (!area) return;
    const { style } = area;
    // The text area is the page's own element, not a React value.
    // eslint-disable-next-line react-hooks/immutability
    style.minHeight = '0px';
    style.height = '0px';
    const wanted = Math.min(max, Math.max(MIN_TARGET, area.scrollHeight));
    style.minHeight = '';
    style.height = `${wanted}px`;
  });
  return STYLE;
}
