// Where a collapsed ExpandedText is cut. Offsets count UTF-16 code units.

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The cut position for a text whose visible block (maxLines lines) ends at `visibleEnd`:
 * two code units back, then one more character (both halves of a surrogate pair).
 */
export function expandedTextCut(text: string, visibleEnd: number): number {
  let cut = Math.min(visibleEnd, text.length) - 2;
  if (cut <= 0) return 0;
  cut -= isLowSurrogate(text.charCodeAt(cut - 1)) && cut >= 2 ? 2 : 1;
  return Math.max(cut, 0);
}

/**
 * The end offset of the first maxLines lines, given each laid-out line's text in order,
 * or null when the text fits in maxLines lines.
 */
export function visibleEndFromLines(lines: readonly string[], maxLines: number): number | null {
  if (lines.length <= maxLines) return null;
  let end = 0;
  for (let i = 0; i < maxLines; i++) end += lines[i].length;
  // A hard line break belongs to the line but is not a visible position on it.
  if (maxLines > 0 && lines[maxLines - 1].endsWith('\n')) end -= 1;
  return end;
}

export type CharBox = { top: number; height: number };

/**
 * Browser variant of visibleEndFromLines: walks the characters' boxes (rectOf(start, end) gives
 * the box of text[start, end), or null when it draws nothing) and returns the offset of the first
 * character on line maxLines + 1, or null when the text fits.
 */
export function visibleEndFromBoxes(
  text: string,
  maxLines: number,
  rectOf: (start: number, end: number) => CharBox | null,
): number | null {
  let line = 0;
  let lineBottom: number | null = null;
  for (let i = 0; i < text.length;) {
    const step = isHighSurrogate(text.charCodeAt(i)) && i + 1 < text.length ? 2 : 1;
    const box = rectOf(i, i + step);
    if (box && box.height > 0) {
      const centre = box.top + box.height / 2;
      if (lineBottom === null) {
        lineBottom = box.top + box.height;
      } else if (centre > lineBottom) {
        line += 1;
        if (line >= maxLines) return i > 0 && text[i - 1] === '\n' ? i - 1 : i;
        lineBottom = box.top + box.height;
      } else {
        lineBottom = Math.max(lineBottom, box.top + box.height);
      }
    }
    i += step;
  }
  return null;
}
