// The browser knows every character reference already: no table of them in the download.
let area: HTMLTextAreaElement | null = null;

/** `text` with its HTML character references decoded, as a browser would read them. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  // A text area's content is read as text: references are decoded, tags stay as they are and nothing runs.
  area ??= document.createElement('textarea');
  area.innerHTML = text;
  return area.value;
}
