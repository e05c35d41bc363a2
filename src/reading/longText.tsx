// A post's text drawn in pieces: one text of two megabytes is laid out (and its links found) in
// one go, blocking the page for seconds. The first pieces show at once, the rest follow a few at
// a time, each its own small task.
import { Fragment, memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';

import { ReadingText } from '../app/ui/textSize';

/** Units (UTF-16) of one piece, about; pieces end at a line break where there is one. */
export const PIECE_LENGTH = 4000;
/** Pieces drawn at once, and added in each later step. */
export const PIECES_PER_STEP = 4;

/**
 * The text cut into pieces of about `size` units, each ending at a line break (dropped: the next
 * piece starts on a line of its own) or, in a line longer than that, anywhere but inside a pair.
 */
export function textPieces(text: string, size = PIECE_LENGTH): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  let at = 0;
  while (text.length - at > size) {
    const window = text.slice(at, at + size);
    const brk = window.lastIndexOf('\n');
    if (brk > 0) {
      pieces.push(text.slice(at, at + brk));
      at += brk + 1;
      continue;
    }
    let end = at + size;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(at, end));
    at = end;
  }
  pieces.push(text.slice(at));
  return pieces;
}

/** How many pieces are drawn: the first step at once, one step more after each frame. */
function useGrowing(total: number): number {
  const [shown, setShown] = useState(PIECES_PER_STEP);
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => setShown((n) => n + PIECES_PER_STEP), 0);
    return () => clearTimeout(timer);
  }, [shown, total]);
  return Math.min(shown, total);
}

type PieceProps = {
  text: string;
  style: StyleProp<TextStyle>;
  renderPiece(piece: string): ReactNode;
};

// A piece already drawn is not drawn again (nor its links found again) as more pieces follow.
const Piece = memo(
  function Piece({ text, style, renderPiece }: PieceProps) {
    return <ReadingText style={style}>{renderPiece(text)}</ReadingText>;
  },
  (before, after) => before.text === after.text && before.style === after.style,
);

export function LongText({
  text,
  style,
  renderPiece,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  /** The contents of one piece (its links); only pieces being drawn are asked for. */
  renderPiece(piece: string): ReactNode;
}) {
  const pieces = useMemo(() => textPieces(text), [text]);
  const shown = useGrowing(pieces.length);
  return (
    <Fragment>
      {pieces.slice(0, shown).map((piece, i) => (
        <Piece key={i} text={piece} style={style} renderPiece={renderPiece} />
      ))}
    </Fragment>
  );
}
