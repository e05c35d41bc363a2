import type { ImageManipulatorContext } from 'expo-image-manipulator';

/** The phones' re-encoders cannot draw onto a background: such pictures keep their format. */
export function flattenOntoWhite(
  _context: ImageManipulatorContext,
  _size: { width: number; height: number },
): void {}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const uint32 = (bytes: Uint8Array, at: number, littleEndian = false) =>
  new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, littleEndian);

/**
 * Whether a PNG or WebP file may hold transparent pixels, by its header alone: an alpha channel,
 * or a PNG's transparency chunk. Any other file, or one too short to tell, holds none.
 */
export function mayBeTransparent(bytes: Uint8Array): boolean {
  if (bytes.length >= 33 && bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG') {
    const colourType = bytes[25];
    if (colourType === 4 || colourType === 6) return true;
    // tRNS, when present, comes before the first picture data.
    for (let at = 8; at + 8 <= bytes.length;) {
      const type = ascii(bytes, at + 4, 4);
      if (type === 'tRNS') return true;
      if (type === 'IDAT' || type === 'IEND') return false;
      at += 12 + uint32(bytes, at);
    }
    return false;
  }
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    const chunk = ascii(bytes, 12, 4);
    if (chunk === 'VP8X') return (bytes[20] & 0x10) !== 0;
    // Lossless: the alpha-is-used bit follows the two 14-bit sizes.
    if (chunk === 'VP8L') return ((uint32(bytes, 21, true) >>> 28) & 1) === 1;
  }
  return false;
}

/** A transparent picture stays PNG: as JPEG its transparent pixels would turn black. */
export async function keepsTransparency(bytes: Uint8Array, type: string | null): Promise<boolean> {
  if (type !== 'image/png' && type !== 'image/webp') return false;
  return mayBeTransparent(bytes);
}
