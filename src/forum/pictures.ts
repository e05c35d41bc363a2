// Which of a picture's sizes to fetch for the box it is drawn in.

/** One size the forum has of a picture: its address and its pixels. The original comes first. */
export type PictureSize = { url: string; width: number; height: number };

/**
 * The smallest of `sizes` that covers a box of `width` × `height` device pixels: drawn to fill it ("cover",
 * cropping the rest) or to fit inside it ("contain"). With none large enough, the largest; with no sizes,
 * `fallback`.
 */
export function pictureFor(
  sizes: readonly PictureSize[] | null | undefined,
  fallback: string | null,
  width: number,
  height: number,
  fit: 'cover' | 'contain',
): string | null {
  if (!sizes || sizes.length === 0 || width <= 0 || height <= 0) return fallback;
  const aspect = sizes[0].width / sizes[0].height;
  // The picture's own width at the scale the box needs.
  const needed =
    fit === 'cover' ? Math.max(width, height * aspect) : Math.min(width, height * aspect);
  let best: PictureSize | null = null;
  let largest = sizes[0];
  for (const size of sizes) {
    if (size.width > largest.width) largest = size;
    // A pixel short of the box is rounding, not a smaller picture.
    if (size.width >= needed - 1 && (!best || size.width < best.width)) best = size;
  }
  return (best ?? largest).url;
}

/** The avatar sizes Discourse keeps ready (its "avatar_sizes" setting as shipped). */
export const AVATAR_SIZES = [24, 48, 72, 96, 144, 288] as const;

// Where Discourse's avatar addresses carry their size: an uploaded avatar ("/user_avatar/host/name/SIZE/id_v.png"),
// a letter avatar ("/letter_avatar/name/SIZE/v.png") and the letter service ("…/v4/letter/l/colour/SIZE.png").
const SIZED_AVATAR = [
  /^(.*\/user_avatar\/[^/?#]+\/[^/?#]+\/)(\d+)(\/[^/?#]+)$/,
  /^(.*\/letter_avatar\/[^/?#]+\/)(\d+)(\/[^/?#]+)$/,
  /^(.*\/v\d+\/letter\/[^/?#]+\/[^/?#]+\/)(\d+)(\.png)$/,
];

/**
 * `url` at the smallest of Discourse's avatar sizes that covers `pixels` device pixels (the largest when none
 * does); an address of another shape stays as it is.
 */
export function avatarFor(url: string, pixels: number): string;
export function avatarFor(url: string | null | undefined, pixels: number): string | null;
export function avatarFor(url: string | null | undefined, pixels: number): string | null {
  if (!url) return url ?? null;
  const size = AVATAR_SIZES.find((s) => s >= pixels - 1) ?? AVATAR_SIZES[AVATAR_SIZES.length - 1];
  for (const shape of SIZED_AVATAR) {
    const m = shape.exec(url);
    if (m) return m[1] + size + m[3];
  }
  return url;
}
