import { replaceEmojiShortcodes } from './emoji';
import { shortUploadUrl } from './mapping/addresses';

// An image link together with the line break before it, then any image link left.
const IMAGE_AFTER_BREAK = /\n!\[.*?\]\(.*?\)/g;
const IMAGE_LINK = /!\[.*?\]\(.*?\)/g;
// Image links whose address ends in a file extension. The address may not run past a ")",
// so a link without an extension never swallows the next link on the same line.
const IMAGE_WITH_EXTENSION = /!\[.*?\]\(([^)]+?\.[a-zA-Z0-9]+)\)/g;

/** Plain text of a post's Markdown: image links removed, emoji short codes replaced, trimmed. */
export function getText(raw: string): string {
  if (typeof raw !== 'string') throw new TypeError('Post text is not a string');
  const withoutImages = raw.replace(IMAGE_AFTER_BREAK, '').replace(IMAGE_LINK, '');
  return replaceEmojiShortcodes(withoutImages).trim();
}

/** Picture addresses as the Markdown writes them, in order. */
export function getImagesShort(raw: string): string[] {
  if (typeof raw !== 'string') throw new TypeError('Post text is not a string');
  return Array.from(raw.matchAll(IMAGE_WITH_EXTENSION), (m) => m[1]);
}

/** Picture addresses ready to load: forum short uploads resolved on the active host. */
export function getImages(raw: string): string[] {
  return getImagesShort(raw).map((address) =>
    address.startsWith('upload://') ? shortUploadUrl(address.slice('upload://'.length)) : address,
  );
}
