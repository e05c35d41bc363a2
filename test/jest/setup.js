/* global jest */
// The screens are unmounted by test/jest/afterEnv.js, at once when a test ends (see there).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// jest-expo replaces fetch with a stub and swaps out `performance`; tests talk to real
// local servers, so put undici's fetch back (it needs markResourceTiming at load time).
if (typeof globalThis.performance?.markResourceTiming !== 'function') {
  globalThis.performance = globalThis.performance || {};
  globalThis.performance.markResourceTiming = () => {};
}
// jest-expo also installs a web-streams polyfill in which undici's response bodies stall after
// their first chunk; give undici Node's own streams.
const webStreams = require('node:stream/web');
for (const name of ['ReadableStream', 'WritableStream', 'TransformStream']) {
  globalThis[name] = webStreams[name];
}
const undici = require('undici');
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// In-memory secure store shared by every import within one test file.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    __items: items,
    isAvailableAsync: async () => true,
    getItemAsync: async (key) => (items.has(key) ? items.get(key) : null),
    setItemAsync: async (key, value) => {
      items.set(key, String(value));
    },
    deleteItemAsync: async (key) => {
      items.delete(key);
    },
    getItem: (key) => (items.has(key) ? items.get(key) : null),
    setItem: (key, value) => {
      items.set(key, String(value));
    },
  };
});

// Fonts load at once in tests: expo-font reports every font as loaded, so icons and text draw in
// their first render instead of updating state after the test's act() has ended.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    isLoading: () => false,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

// The device cache's embedded store (SQLite on phones, IndexedDB in browsers) is stood in for by
// the in-memory store under the same rules, one per test file.
jest.mock('../../src/cache/store', () => {
  const { MemoryStore } = require('../../src/cache/memoryStore');
  const store = new MemoryStore();
  return { __store: store, openStore: () => Promise.resolve(store) };
});

// expo-crypto's native AES-GCM: its browser implementation, which runs on Node's WebCrypto.
jest.mock('../../node_modules/expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('../../node_modules/expo-crypto/build/aes/ExpoCryptoAES.web'),
);

// expo-crypto's native digest and random bytes, from Node's own.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const nodeCrypto = jest.requireActual('node:crypto');
  const names = { 'SHA-1': 'sha1', 'SHA-256': 'sha256', 'SHA-512': 'sha512' };
  return {
    ...actual,
    digest: async (algorithm, data) => {
      const hash = nodeCrypto.createHash(names[algorithm]).update(data).digest();
      return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.length);
    },
    getRandomValues: (array) => nodeCrypto.getRandomValues(array),
  };
});
