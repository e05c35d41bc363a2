import type { RefObject } from 'react';
import type { TextInputInstance, TextStyle } from 'react-native';

import { fieldHeight, GROWING_LINE, GROWING_PADDING } from './growingFieldSize';
import { MIN_TARGET } from './touch';

/**
 * The style of a multiline field as tall as its text, from one line up to `maxLines`, then it scrolls. The
 * phones grow a multiline field by themselves within its bounds; the web build measures it (useGrowingField.web).
 */
export function useGrowingField(
  _field: RefObject<TextInputInstance | null>,
  maxLines: number,
): TextStyle {
  return {
    minHeight: MIN_TARGET,
    maxHeight: fieldHeight(maxLines),
    lineHeight: GROWING_LINE,
    paddingTop: GROWING_PADDING,
    paddingBottom: GROWING_PADDING,
  };
}
