import { getActiveHost, getStorageBucket, originOf } from '../hosts';

/** "http:" or "https:" for a scheme-relative "//host/..." address, by the host it names. */
function schemeFor(schemeRelative: string): string {
  const host = schemeRelative.slice(2).split(/[/?#]/)[0];
  return originOf(host).startsWith('http://') ? 'http:' : 'https:';
}

function hasScheme(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** A scheme-relative address gets the scheme its host is reached by; others pass unchanged. */
function withScheme(address: string): string {
  return address.startsWith('//') ? schemeFor(address) + address : address;
}

/**
 * Avatar address from a Discourse template ("/user_avatar/host/name/{size}/1.png").
 * Forum paths go on the active host; templates that are already absolute stay absolute.
 */
export function getAvatarUrl(template: string | null | undefined): string | null {
  if (template === null || template === undefined) return null;
  const sized = template.split('{size}').join('100');
  if (hasScheme(sized) || sized.startsWith('//')) return withScheme(sized);
  return originOf(getActiveHost()) + sized;
}

/** Topic thumbnail: storage addresses come without a scheme; forum ones are left alone. */
export function thumbnailUrl(url: string): string {
  if (!url.includes(getStorageBucket()) || url.includes('https')) return url;
  if (hasScheme(url)) return url;
  return url.startsWith('//') ? withScheme(url) : 'https:' + url;
}

/** Background and badge pictures: storage addresses gain a scheme, forum paths the forum origin. */
export function pictureUrl(value: string): string {
  if (hasScheme(value)) return value;
  if (value.startsWith('//')) return withScheme(value);
  if (value.includes(getStorageBucket())) return 'https:' + value;
  return originOf(getActiveHost()) + value;
}

/** Where a forum short upload address ("upload://abc.jpeg") is served. */
export function shortUploadUrl(rest: string): string {
  return originOf(getActiveHost()) + '/uploads/short-url/' + rest;
}
