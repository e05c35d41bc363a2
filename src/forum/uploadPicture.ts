import * as Crypto from 'expo-crypto';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { RequestException } from './failures';
import { fileTypeOf } from './fileType';
import { pictureSize, type Size } from './pictureSize';
import { PlainFailure } from './plainFailure';
import { flattenOntoWhite, keepsTransparency } from './transparency';
import { readBytes } from './transport';

export type PickedFile = {
  uri: string;
  name: string;
  mimeType?: string | null;
  width?: number;
  height?: number;
};

/** A picture as the upload form sends it; `type` is "null" when the name gives none. */
export type PreparedPicture = { name: string; type: string; bytes: Uint8Array; sha1: string };

const JPEG_QUALITY = 0.9;
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;
const COMPRESS_ATTEMPTS = 5;

/**
 * Proportional scale-down so the picture still covers 1920 × 1080 (never up): the side that
 * reaches its minimum first decides.
 */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / MIN_WIDTH, height / MIN_HEIGHT));
  if (scale === 1) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/** Pictures with more pixels than this are refused before anything decodes them. */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** A picture too large to re-encode on the device; shown to the member as it is. */
export class PictureTooLarge extends PlainFailure {
  constructor() {
    super('图片太大', 'PictureTooLarge');
  }
}

/**
 * JPEG, except a picture whose transparency this platform cannot flatten (it stays PNG). `known`
 * is the size from the file's header: the picture is then decoded once, already at the size sent.
 */
async function reencode(
  uri: string,
  keep: boolean,
  known: Size | null,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const format = keep ? SaveFormat.PNG : SaveFormat.JPEG;
  for (let attempt = 0; attempt < COMPRESS_ATTEMPTS; attempt++) {
    try {
      const original = known ?? (await ImageManipulator.manipulate(uri).renderAsync());
      const size = targetSize(original.width, original.height);
      const context = ImageManipulator.manipulate(uri);
      if (size.width !== original.width || size.height !== original.height) {
        context.resize(size);
      }
      flattenOntoWhite(context, size);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({ compress: JPEG_QUALITY, format });
      const bytes = await readBytes(saved.uri);
      if (bytes.length > 0) return bytes;
    } catch {
      // try again; after the last attempt the upload fails below
    }
  }
  return null;
}

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Name, type, bytes and checksum of a picked picture, re-encoded unless it is a GIF. */
export async function preparePicture(file: PickedFile): Promise<PreparedPicture> {
  const name = baseName(file.name || file.uri);
  // By the name's extension only, as the forum checks it; the picker's own type is not used.
  const type = fileTypeOf(name);
  const typeText = type === null ? 'null' : String(type);

  // The file itself, not a decode: its header tells the picture's size.
  const source = await readBytes(file.uri).catch(() => null);
  const size =
    (source && pictureSize(source)) ??
    (file.width && file.height ? { width: file.width, height: file.height } : null);
  if (size && size.width * size.height > MAX_PICTURE_PIXELS) throw new PictureTooLarge();

  // A GIF goes byte for byte (re-encoding would drop its animation).
  let bytes: Uint8Array<ArrayBuffer> | null;
  if (type === 'image/gif') bytes = source ?? (await readBytes(file.uri));
  else {
    const keep = source !== null && (await keepsTransparency(source, type).catch(() => false));
    bytes = await reencode(file.uri, keep, source && pictureSize(source));
  }
  if (bytes === null || bytes.length === 0) {
    throw new RequestException('Image compression failed: ' + name);
  }
  const sha1 = toHex(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA1, bytes));
  return { name, type: typeText, bytes, sha1 };
}
