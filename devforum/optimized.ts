// The smaller copies of an upload that Discourse makes: topic thumbnails for the sizes a theme registers, and the
// post's picture at the site's largest size for a post and its responsive multiples. Made when first asked for,
// from the upload's own bytes (the seeded photos and a picture uploaded later alike), then kept.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { Upload } from './state';

/** Boxes a theme registers for topic thumbnails ([max_width, max_height]), as the kestal site's does. */
export const THUMBNAIL_SIZES: readonly [number, number][] = [
  [1024, 1024],
  [800, 800],
  [600, 600],
  [500, 500],
  [400, 400],
  [300, 300],
  [200, 200],
];
/** max_image_width and max_image_height: the box a post's picture is drawn in. */
export const POST_IMAGE_BOX: [number, number] = [690, 500];
/** responsive_post_image_sizes: the multiples of that box the post's picture comes in. */
export const RESPONSIVE_SIZES: readonly number[] = [1, 1.25, 1.5, 2];

export type Size = { width: number; height: number };

/** The picture scaled down (never up) to fit inside a box. */
export function fitInside(size: Size, box: [number, number]): Size {
  const scale = Math.min(1, box[0] / size.width, box[1] / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** Where a copy of an upload at a size is served, as Discourse names its optimized images. */
export function optimizedPath(upload: Upload, size: Size): string {
  return `/uploads/default/optimized/1X/${upload.sha1}_2_${size.width}x${size.height}.${upload.extension}`;
}

/** The sha1 and size a path of optimizedPath names, or null. */
export function parseOptimizedPath(
  path: string,
): { sha1: string; width: number; height: number } | null {
  const m = /^\/uploads\/default\/optimized\/1X\/([0-9a-f]{40})_2_(\d+)x(\d+)\.\w+$/.exec(path);
  return m ? { sha1: m[1], width: Number(m[2]), height: Number(m[3]) } : null;
}

/** Whether a copy at this size is one the forum makes for this upload (any other size is not found). */
export function isMadeSize(upload: Upload, size: Size): boolean {
  if (!upload.width || !upload.height) return false;
  const original = { width: upload.width, height: upload.height };
  const same = (s: Size) => s.width === size.width && s.height === size.height;
  if (THUMBNAIL_SIZES.some((box) => same(fitInside(original, box)))) return true;
  return postSizes(original).some(same);
}

/** The post picture's sizes: the box and its multiples, none larger than the original. */
export function postSizes(original: Size): Size[] {
  const out: Size[] = [];
  for (const k of RESPONSIVE_SIZES) {
    const s = fitInside(original, [POST_IMAGE_BOX[0] * k, POST_IMAGE_BOX[1] * k]);
    if (!out.some((o) => o.width === s.width)) out.push(s);
  }
  return out;
}

type Rgba = { width: number; height: number; data: Uint8Array };

function decode(upload: Upload): Rgba | null {
  const bytes = upload.bytes;
  if (bytes.length > 4 && bytes.readUInt32BE(0) === 0x89504e47) return PNG.sync.read(bytes);
  if (bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8)
    return jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 1024 });
  return null;
}

/** Area-averaged downscale: each target pixel is the mean of the source pixels it covers. */
function scaleDown(src: Rgba, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  const fx = src.width / width;
  const fy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * src.width + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += src.data[i];
          g += src.data[i + 1];
          b += src.data[i + 2];
          a += src.data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return out;
}

const made = new Map<string, Buffer>();
/** Pictures the forum draws itself at any size (the seeded photos), by checksum: no original to decode. */
export const painters = new Map<string, (width: number, height: number) => Buffer>();

/** The bytes of the upload's copy at `size` (the original's own format), or null for a picture it cannot read. */
export function optimizedBytes(upload: Upload, size: Size): Buffer | null {
  const key = `${upload.sha1}_${size.width}x${size.height}`;
  const kept = made.get(key);
  if (kept) return kept;
  if (upload.width === size.width && upload.height === size.height) return upload.bytes;
  const painter = painters.get(upload.sha1);
  let data: Buffer;
  if (painter) data = painter(size.width, size.height);
  else {
    const src = decode(upload);
    if (!src) return null;
    data = scaleDown(src, size.width, size.height);
  }
  let bytes: Buffer;
  if (upload.extension === 'png') {
    const image = new PNG({ width: size.width, height: size.height });
    data.copy(image.data);
    bytes = PNG.sync.write(image, { deflateLevel: 6 });
  } else {
    bytes = Buffer.from(jpeg.encode({ data, width: size.width, height: size.height }, 82).data);
  }
  made.set(key, bytes);
  return bytes;
}
