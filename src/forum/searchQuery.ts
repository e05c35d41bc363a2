// What a search sends: the words as typed, less what only makes a bad request.

/**
 * The longest query sent, in UTF-16 code units. A search term is a few words; a pasted page of
 * text would make an address longer than servers take (a raw 431 or 414 instead of results).
 */
export const SEARCH_QUERY_LIMIT = 200;

// Zero-width and other invisible format characters (a space, joiner, mark or byte-order mark
// pasted along with the words) and control characters, NUL included.
const INVISIBLE =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/g;

/** The query as sent: invisible characters removed, cut at the limit without splitting a pair. */
export function searchQueryText(text: string): string {
  const visible = text.replace(INVISIBLE, '');
  if (visible.length <= SEARCH_QUERY_LIMIT) return visible;
  let end = SEARCH_QUERY_LIMIT;
  const last = visible.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return visible.slice(0, end);
}
