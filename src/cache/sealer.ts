// Sealing an account's entries: AES-GCM, a fresh 96-bit nonce per entry, and the entry's key as
// additional data, so a sealed entry moved under another key (or to another account) opens as
// nothing.

/** Seals and opens one account's entries with that account's key. */
export type Sealer = {
  seal(
    plain: Uint8Array<ArrayBuffer>,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>>;
  /** The plain bytes, or null when they were not sealed under this key and `aad`, or were changed. */
  open(sealed: Uint8Array, aad: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | null>;
};

const NONCE = 12;

/** A sealer over WebCrypto (browsers, and Node in tests and scripts). */
export function webCryptoSealer(key: CryptoKey, subtle: SubtleCrypto = crypto.subtle): Sealer {
  return {
    async seal(plain, aad) {
      const iv = crypto.getRandomValues(new Uint8Array(NONCE));
      const sealed = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, plain),
      );
      const out = new Uint8Array(NONCE + sealed.length);
      out.set(iv);
      out.set(sealed, NONCE);
      return out;
    },
    async open(sealed, aad) {
      if (sealed.length < NONCE + 16) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.slice(0, NONCE), additionalData: aad },
          key,
          sealed.slice(NONCE),
        );
        return new Uint8Array(plain);
      } catch {
        return null;
      }
    },
  };
}
