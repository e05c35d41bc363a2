// A picture's size from its file header, without decoding it: a tiny file may hold a picture far
// too large to decode (a 20,000 × 20,000 PNG of a single colour is a few hundred kilobytes).

export type Size = { width: number; height: number };

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function png(bytes: Uint8Array): Size | null {
  if (bytes.length < 24 || bytes[0] !== 0x89 || ascii(bytes, 1, 3) !== 'PNG') return null;
  if (ascii(bytes, 12, 4) !== 'IHDR') return null;
  const v = view(bytes);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

function gif(bytes: Uint8Array): Size | null {
  if (bytes.length < 10 || ascii(bytes, 0, 4) !== 'GIF8') return null;
  const v = view(bytes);
  return { width: v.getUint16(6, true), height: v.getUint16(8, true) };
}

function webp(bytes: Uint8Array): Size | null {
  if (bytes.length < 30 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') {
    return null;
  }
  const v = view(bytes);
  switch (ascii(bytes, 12, 4)) {
    case 'VP8 ':
      return { width: v.getUint16(26, true) & 0x3fff, height: v.getUint16(28, true) & 0x3fff };
    case 'VP8L': {
      const bits = v.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X': {
      const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
      return { width: u24(24) + 1, height: u24(27) + 1 };
    }
    default:
      return null;
  }
}

/** The EXIF orientation of a JPEG's APP1 segment (1 when there is none or it cannot be read). */
function exifOrientation(bytes: Uint8Array, at: number, length: number): number {
  if (length < 16 || ascii(bytes, at, 6) !== 'Exif\u0000\u0000') return 1;
  const tiff = at + 6;
  const little = ascii(bytes, tiff, 2) === 'II';
  const v = view(bytes);
  const end = at + length;
  const u16 = (p: number) => (p + 2 <= end ? v.getUint16(p, little) : 0);
  const u32 = (p: number) => (p + 4 <= end ? v.getUint32(p, little) : 0);
  const ifd = tiff + u32(tiff + 4);
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}

function jpeg(bytes: Uint8Array): Size | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const v = view(bytes);
  let orientation = 1;
  for (let at = 2; at + 4 <= bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = v.getUint16(at + 2);
    if (marker === 0xe1) orientation = exifOrientation(bytes, at + 4, length - 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame && at + 9 <= bytes.length) {
      const height = v.getUint16(at + 5);
      const width = v.getUint16(at + 7);
      // Orientations 5 to 8 turn the picture a quarter: it shows with its sides swapped.
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width }
        : { width, height };
    }
    at += 2 + length;
  }
  return null;
}

function bmp(bytes: Uint8Array): Size | null {
  if (bytes.length < 26 || ascii(bytes, 0, 2) !== 'BM') return null;
  const v = view(bytes);
  return { width: Math.abs(v.getInt32(18, true)), height: Math.abs(v.getInt32(22, true)) };
}

/** The size the picture shows at, from its header; null for a format not read here (HEIC, …). */
export function pictureSize(bytes: Uint8Array): Size | null {
  try {
    return png(bytes) ?? gif(bytes) ?? webp(bytes) ?? jpeg(bytes) ?? bmp(bytes);
  } catch {
    return null;
  }
}
