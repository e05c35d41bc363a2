import type { ImageManipulatorContext } from 'expo-image-manipulator';

/**
 * JPEG has no transparency, and the browser's canvas turns transparent pixels black when it
 * encodes one. Drawn onto white first, a transparent PNG looks as it did on a page; opaque
 * pixels come out the same.
 */
export function flattenOntoWhite(
  context: ImageManipulatorContext,
  size: { width: number; height: number },
): void {
  context.extent({ backgroundColor: '#ffffff', originX: 0, originY: 0, ...size });
}

/** The browser flattens instead: every picture becomes a JPEG. */
export async function keepsTransparency(
  _bytes: Uint8Array,
  _type: string | null,
): Promise<boolean> {
  return false;
}
