// The sizes the forum lists of a picture: a topic's "thumbnails" (the original, then one copy a size a theme
// registered), and a post's picture as its cooked HTML gives it (the copy at the post's box and its multiples in
// srcset, named by the upload's short name).
import type { PictureSize } from '../pictures';
import { pictureUrl, thumbnailUrl } from './addresses';
import { at, type JsonObject } from './json';

/** The sizes of a topic list entry's "thumbnails" that say their pixels; null without any. */
export function thumbnailSizes(topic: JsonObject): PictureSize[] | null {
  if (!Array.isArray(topic.thumbnails)) return null;
  const sizes: PictureSize[] = [];
  for (const t of topic.thumbnails) {
    const url = at(t, 'url');
    const width = at(t, 'width');
    const height = at(t, 'height');
    if (
      typeof url !== 'string' ||
      url === '' ||
      typeof width !== 'number' ||
      typeof height !== 'number'
    )
      continue;
    if (width > 0 && height > 0) sizes.push({ url: thumbnailUrl(url), width, height });
  }
  return sizes.length > 0 ? sizes : null;
}

const IMAGE_LINK = /!\[([^\]]*)\]\(([^)]+?\.[a-zA-Z0-9]+)\)/g;
const IMG_TAG = /<img\b[^>]*>/g;

function attribute(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return m ? m[1].replace(/&amp;/g, '&') : null;
}

/**
 * The sizes of each picture of a post, in the order of `urls` (its Markdown's pictures, originals): the original
 * (its pixels from the Markdown's "name|WxH"), then the copies the cooked HTML names for its short name. A
 * picture the cooked HTML names no copy of has none.
 */
export function postPictureSizes(raw: string, cooked: unknown, urls: string[]): PictureSize[][] {
  const tags = typeof cooked === 'string' ? (cooked.match(IMG_TAG) ?? []) : [];
  const bySha = new Map<string, string>();
  for (const tag of tags) {
    const sha = attribute(tag, 'data-base62-sha1');
    if (sha) bySha.set(sha, tag);
  }
  const links = Array.from(raw.matchAll(IMAGE_LINK));
  return urls.map((url, i) => {
    const link = links[i];
    const short = link ? /^upload:\/\/([0-9a-zA-Z]+)\./.exec(link[2]) : null;
    const tag = short ? bySha.get(short[1]) : undefined;
    const pixels = link ? /\|(\d+)x(\d+)/.exec(link[1]) : null;
    if (!tag || !pixels) return [];
    const original = { url, width: Number(pixels[1]), height: Number(pixels[2]) };
    const width = Number(attribute(tag, 'width'));
    const height = Number(attribute(tag, 'height'));
    const src = attribute(tag, 'src');
    if (!src || !(width > 0) || !(height > 0)) return [original];
    const copies: PictureSize[] = [{ url: pictureUrl(src), width, height }];
    for (const entry of (attribute(tag, 'srcset') ?? '').split(',')) {
      const [address, density] = entry.trim().split(/\s+/);
      const k = density ? Number.parseFloat(density) : 1;
      if (!address || !(k > 1)) continue;
      copies.push({
        url: pictureUrl(address),
        width: Math.round(width * k),
        height: Math.round(height * k),
      });
    }
    return [original, ...copies];
  });
}
