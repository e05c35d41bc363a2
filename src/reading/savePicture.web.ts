// Saving a post's picture in a browser: the original, downloaded under its own name.
import { pictureFileName, SAVE_TEXTS, type Saved } from './savedPicture';

export { SAVE_TEXTS, type Saved };

export async function savePicture(url: string): Promise<Saved> {
  let blob: Blob;
  try {
    // Pictures are public; the forum's cookie stays home.
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok) return { ok: false, reason: SAVE_TEXTS.download };
    blob = await res.blob();
  } catch {
    return { ok: false, reason: SAVE_TEXTS.download };
  }
  // A link to the bytes themselves: a link to the address would open another site's picture instead.
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = pictureFileName(url);
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return { ok: true };
}
