// Pictures the forum serves itself: drawn in-process, deterministically, once per process.
import { GIFEncoder } from 'gifenc';
import jpeg from 'jpeg-js';
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';

import { mulberry32 } from '../src/app/lib/random';

export type Picture = {
  name: string;
  ext: 'png' | 'jpg' | 'gif';
  width: number;
  height: number;
  bytes: Buffer;
  /** The same picture drawn at another size (RGBA), for the pictures drawn here at any size. */
  paint?: (width: number, height: number) => Buffer;
};

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees and saturation and lightness from 0 to 1, and gives whole channels from
 * 0 to 255. For (0, 1, 0.5), a is 0.5, f(0) is 1 and both f(8) and f(4) are 0, which makes pure
 * red [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** Draws a gradient with a few discs and stripes into an RGBA buffer. */
function paint(width: number, height: number, seed: number): Buffer {
  // The picture depends on the order of the draws: the hue first, then x, y, radius and colour of
  // each disc. An extra rand() call in between changes every picture that follows from the same
  // seed.
  const rand = mulberry32(seed);
  const hue = rand() * 360;
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl((hue + 60) % 360, 0.6, 0.35);
  const data = Buffer.alloc(width * height * 4);
  const discs = Array.from({ length: 5 }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: (0.08 + rand() * 0.18) * Math.min(width, height),
    c: hsl((hue + 120 + rand() * 120) % 360, 0.7, 0.6),
  }));
  // For a 240 × 520 picture this is 20: the diagonal pattern below repeats every 80 pixels and
  // darkens the first 10 of them.
  const stripe = Math.max(8, Math.round(Math.min(width, height) / 12));
  for (let y = 0; y < height; y++) {
    // Runs from 0 on the first row to 1 on the last; the maximum keeps a one-row picture from
    // dividing by zero.
    const t = y / Math.max(1, height - 1);
    const r0 = top[0] + (bottom[0] - top[0]) * t;
    const g0 = top[1] + (bottom[1] - top[1]) * t;
    const b0 = top[2] + (bottom[2] - top[2]) * t;
    // Horizontal span of each disc on this row, so the pixel loop stays cheap.
    const spans: [number, number, Rgb][] = [];
    for (const d of discs) {
      const dy = y - d.y;
      if (dy * dy < d.r * d.r) {
        const half = Math.sqrt(d.r * d.r - dy * dy);
        spans.push([d.x - half, d.x + half, d.c]);
      }
    }
    let i = y * width * 4;
    for (let x = 0; x < width; x++, i += 4) {
      let r = r0;
      let g = g0;
      let b = b0;
      if ((x + y) % (stripe * 4) < stripe / 2) {
        r *= 0.9;
        g *= 0.9;
        b *= 0.9;
      }
      for (let k = 0; k < spans.length; k++) {
        const s = spans[k];
        if (x > s[0] && x < s[1]) {
          // Each disc is mixed half and half with what is already there, so later discs weigh
          // more: under two of them the background keeps a quarter, the first a quarter and the
          // second a half.
          r = (r + s[2][0]) / 2;
          g = (g + s[2][1]) / 2;
          b = (b + s[2][2]) / 2;
        }
      }
      // The channels are still fractions here; storing them in the Buffer drops the fraction.
      // Averaging and darkening keep them within 0 to 255, so nothing wraps.
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return data;
}

function png(name: string, width: number, height: number, seed: number): Picture {
  const image = new PNG({ width, height });
  paint(width, height, seed).copy(image.data);
  // The lowest compression level trades a larger file for quicker encoding when the pictures are
  // first built.
  return {
    name,
    ext: 'png',
    width,
    height,
    bytes: PNG.sync.write(image, { deflateLevel: 1, filterType: 1 }),
  };
}

function jpg(name: string, width: number, height: number, seed: number): Picture {
  const encoded = jpeg.encode({ data: paint(width, height, seed), width, height }, 80);
  return { name, ext: 'jpg', width, height, bytes: Buffer.from(encoded.data) };
}

/**
 * A phone photo at its real size (3000–4000 px): drawn and encoded only once something asks for its bytes, which
 * takes a few seconds, so a forum that never serves it starts as fast as without.
 */
function photo(name: string, width: number, height: number, seed: number): Picture {
  // Belongs to this one picture and is filled by the first read of the getter; later reads return
  // the same Buffer.
  let bytes: Buffer | null = null;
  return {
    name,
    ext: 'jpg',
    width,
    height,
    // Must stay a getter: spreading the picture into another object or serialising it reads the
    // property and so pays for the encoding at once.
    get bytes() {
      bytes ??= Buffer.from(
        jpeg.encode({ data: paint(width, height, seed), width, height }, 85).data,
      );
      return bytes;
    },
    // The same seed gives the same colours and the discs in the same relative places at the new
    // size. The inner call reaches the module's function, not this property.
    paint: (w, h) => paint(w, h, seed),
  };
}

/** A small looping animation: a disc circling over a fixed 16-colour palette. */
function gif(name: string, size: number, frames: number, seed: number): Picture {
  const rand = mulberry32(seed);
  const hue = rand() * 360;
  const palette = Array.from({ length: 16 }, (_, i) =>
    hsl((hue + i * 22) % 360, 0.6, 0.3 + i * 0.03),
  );
  const encoder = GIFEncoder();
  for (let f = 0; f < frames; f++) {
    const index = new Uint8Array(size * size);
    // The last frame stops one step short of the full circle, so the loop closes without showing a
    // position twice: 8 frames are 45 degrees apart, from 0 to 315.
    const angle = (f / frames) * Math.PI * 2;
    const cx = size / 2 + Math.cos(angle) * size * 0.28;
    const cy = size / 2 + Math.sin(angle) * size * 0.28;
    const r = size * 0.16;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const dx = x - cx;
        const dy = y - cy;
        // The background uses palette entries 0 to 11 as horizontal bands, and the disc uses 15,
        // the lightest, so it stands out from every band.
        index[y * size + x] = dx * dx + dy * dy < r * r ? 15 : Math.floor((y / size) * 12);
      }
    }
    encoder.writeFrame(index, size, size, { palette, delay: 120 });
  }
  encoder.finish();
  return { name, ext: 'gif', width: size, height: size, bytes: Buffer.from(encoder.bytes()) };
}

let cache: Map<string, Picture> | null = null;

/** Every seeded picture by name ("tall-1.png" …). */
export function pictures(): Map<string, Picture> {
  // All callers share this one Map and its pictures, so a change made by one is seen by the rest.
  if (cache) return cache;
  const list: Picture[] = [
    png('tall-1', 240, 520, 11),
    png('tall-2', 270, 600, 12),
    png('wide-1', 560, 315, 21),
    png('wide-2', 600, 340, 22),
    jpg('square-1', 300, 300, 31),
    png('cover-1', 360, 480, 32),
    gif('anim-1', 160, 8, 41),
    png('banner-1', 640, 360, 51),
    png('banner-2', 640, 360, 52),
    png('banner-3', 640, 360, 53),
    png('background-1', 600, 250, 61),
    ...Array.from({ length: 6 }, (_, i) => png(`badge-${i + 1}`, 64, 64, 71 + i)),
    photo('photo-1', 4000, 3000, 81),
    photo('photo-2', 3024, 4032, 82),
    photo('photo-3', 3840, 2160, 83),
  ];
  cache = new Map(list.map((p) => [`${p.name}.${p.ext}`, p]));
  return cache;
}

const avatarCache = new Map<string, Buffer>();

/** The letter-avatar stand-in at `size` pixels square: a head and shoulders in colours derived from the name. */
export function avatarPng(key: string, size = 100): Buffer {
  // The size is part of the key because one name may be asked for at several sizes.
  const cacheKey = `${key}@${size}`;
  const hit = avatarCache.get(cacheKey);
  if (hit) return hit;
  // The first four bytes of the hash serve as a number, so a name keeps its colours from one
  // process to the next.
  const seed = createHash('sha1').update(key).digest().readUInt32BE(0);
  const image = new PNG({ width: size, height: size });
  const [r, g, b] = hsl(seed % 360, 0.5, 0.55);
  const [r2, g2, b2] = hsl((seed + 180) % 360, 0.6, 0.85);
  // Drawn on a 100-unit square whatever the size, so that every size shows the same figure.
  const unit = 100 / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Samples the centre of each pixel. At size 50 a unit is 2, so the first pixel stands for
      // the point (1, 1).
      const [u, v] = [(x + 0.5) * unit, (y + 0.5) * unit];
      const i = (y * size + x) * 4;
      // The head is a circle reaching down to v = 60. The shoulders are a circle centred on the
      // bottom edge and cut off above 66, which leaves a strip of background between the two.
      const inner =
        (u - 50) ** 2 + (v - 42) ** 2 < 18 ** 2 ||
        ((u - 50) ** 2 + (v - 100) ** 2 < 38 ** 2 && v > 66);
      image.data[i] = inner ? r2 : r;
      image.data[i + 1] = inner ? g2 : g;
      image.data[i + 2] = inner ? b2 : b;
      image.data[i + 3] = 255;
    }
  }
  const bytes = PNG.sync.write(image, { deflateLevel: 1, filterType: 1 });
  avatarCache.set(cacheKey, bytes);
  return bytes;
}

/** Width and height read from a PNG, JPEG or GIF header; null when unknown. */
export function imageSize(bytes: Buffer): { width: number; height: number } | null {
  // After the 8-byte signature and the 8 bytes of IHDR length and type, width and height follow as
  // big-endian numbers at 16 and 20.
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length > 10 && bytes.toString('ascii', 0, 3) === 'GIF') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Walks the segments that follow the two-byte start marker until a frame header gives the
    // size.
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1];
      const length = bytes.readUInt16BE(i + 2);
      // Frame headers lie in C0 to CF, but C4, C8 and CC in that range are not frames and must be
      // stepped over. The frame stores height before width.
      if (
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc
      ) {
        return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
      }
      // The length counts its own two bytes but not the marker's, hence the extra 2: a segment of
      // length 16 at offset 2 leads to offset 20.
      i += 2 + length;
    }
  }
  return null;
}

/**
 * The leading bytes win over the extension, so a PNG named "jpg" is still image/png. The
 * extension, given without its dot, decides only when no signature matches.
 */
export function contentTypeOf(bytes: Buffer, ext: string): string {
  if (bytes.length > 4 && bytes.readUInt32BE(0) === 0x89504e47) return 'image/png';
  if (bytes.length > 3 && bytes.toString('ascii', 0, 3) === 'GIF') return 'image/gif';
  if (bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  const byExt: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
  };
  return byExt[ext.toLowerCase()] ?? 'application/octet-stream';
}
