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
