/* global jest */
// Jest cannot run the native picture, file, re-encoding and digest modules; these stand-ins behave
// like them. Import this file before anything that loads those modules.
import type { ImagePickerAsset } from 'expo-image-picker';

/** Batches the gallery hands out, one a pick; an empty queue is a cancelled pick. */
export const mockPicks: ImagePickerAsset[][] = [];
/** Bytes of the local files the gallery and the re-encoder produce. */
export const mockFiles = new Map<string, Uint8Array>();
/** Picture sizes by file; any other picture is 800 × 600. */
export const mockSizes = new Map<string, { width: number; height: number }>();
/** Every resize asked of the re-encoder, in order. */
export const mockResizes: { width?: number; height?: number }[] = [];
/** Files the re-encoder can never decode. */
export const mockUnreadable = new Set<string>();
/** Decodes so far, and how many of the next ones fail whatever the file. */
export const mockRender = { count: 0, failures: 0 };

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => {
    const assets = mockPicks.shift();
    return assets ? { canceled: false, assets } : { canceled: true, assets: null };
  }),
}));

jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async bytes() {
      const bytes = mockFiles.get(this.mockUri);
      if (!bytes) throw new Error('no such file ' + this.mockUri);
      return bytes;
    }
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (mockUri: string) => {
      let size = mockSizes.get(mockUri) ?? { width: 800, height: 600 };
      const context = {
        resize(s: { width: number; height: number }) {
          mockResizes.push(s);
          size = s;
          return context;
        },
        async renderAsync() {
          mockRender.count++;
          if (mockUnreadable.has(mockUri)) throw new Error('cannot decode ' + mockUri);
          if (mockRender.failures > 0) {
            mockRender.failures--;
            throw new Error('decode failed');
          }
          return {
            ...size,
            async saveAsync(opts: { compress: number; format: string }) {
              const out = `${mockUri}.out-${size.width}x${size.height}-${opts.compress}.${opts.format}`;
              // Bytes of their own for every source and size, and never the source's.
              const source = mockFiles.get(mockUri) ?? new Uint8Array(0);
              mockFiles.set(out, Uint8Array.from([0xff, 0xd8, ...source, size.width & 255, 0xd9]));
              return { uri: out, ...size };
            },
          };
        },
      };
      return context;
    },
  },
}));

jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA1: 'SHA-1' },
  digest: async (_alg: string, data: Uint8Array) => {
    const hash = jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .createHash('sha1')
      .update(data)
      .digest();
    return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.length);
  },
}));

let mockSerial = 0;

/** A picture in the stand-in gallery, with bytes of its own so the forum stores it apart. */
export function galleryPicture(fileName: string): ImagePickerAsset {
  const uri = 'file:///gallery/' + ++mockSerial + '/' + fileName;
  mockFiles.set(uri, new Uint8Array([0xff, 0xd8, 0xff, mockSerial & 255, mockSerial >> 8, 0xd9]));
  return { uri, fileName, width: 800, height: 600, type: 'image', mimeType: 'image/jpeg' };
}
