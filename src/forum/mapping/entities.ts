import { decode } from 'html-entities';

/** `text` with its HTML character references decoded, as a browser would read them. */
export function decodeEntities(text: string): string {
  return decode(text, { level: 'html5' });
}
