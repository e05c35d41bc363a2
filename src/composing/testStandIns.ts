/* global jest */
// Jest cannot run the native picture, file and digest modules the composer uses;
// these stand-ins behave like them. Import this file first in a test file.
import type { ImagePickerAsset } from 'expo-image-picker';

/** Batches the gallery hands out, one per "+" press; an empty queue is a cancelled pick. */
export const mockPicks: ImagePickerAsset[][] = [];
/** Bytes of the local files the gallery and the re-encoder produce. */
export const mockFiles = new Map<string, Uint8Array>();
/** Files the re-encoder cannot decode. */
export const mockUnreadable = new Set<string>();

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async () => {
    const assets = mockPicks.shift();
    return assets ? { canceled: false, assets } : { canceled: true, assets: null };
  },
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
      const context = {
        resize: () => context,
        async renderAsync() {
          if (mockUnreadable.has(mockUri)) throw new Error('cannot decode ' + mockUri);
          return {
            width: 800,
            height: 600,
            async saveAsync() {
              const out = mockUri + '.jpg';
              mockFiles.set(out, mockFiles.get(mockUri) ?? new Uint8Array([0xff, 0xd8]));
              return { uri: out, width: 800, height: 600 };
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
