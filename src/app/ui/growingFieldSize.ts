import { MIN_TARGET } from './touch';

/** The line height of a growing field's text. */
export const GROWING_LINE = 20;
/** Above and below the text, so that one line makes a 44-point field. */
export const GROWING_PADDING = (MIN_TARGET - GROWING_LINE) / 2;

/** The height of a growing field showing `lines` lines of text. */
export function fieldHeight(lines: number): number {
  return lines * GROWING_LINE + 2 * GROWING_PADDING;
}
