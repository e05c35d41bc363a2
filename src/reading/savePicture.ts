// Saving a post's picture, as the forum has it, into the phone's photo library.
import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { pictureFileName, SAVE_TEXTS, type Saved } from './savedPicture';

export { SAVE_TEXTS, type Saved };

/**
 * Asks for the library (only now, the first time a member saves; a granted or refused answer is not asked again)
 * and adds the downloaded original to it. Never throws: a failure comes back with its reason.
 */
export async function savePicture(url: string): Promise<Saved> {
  let granted: boolean;
  try {
    // Adding is all it needs: no reading of the member's photos.
    granted = (await requestPermissionsAsync(true)).granted;
  } catch {
    granted = false;
  }
  if (!granted) return { ok: false, reason: SAVE_TEXTS.denied };
  let file: File;
  try {
    file = await File.downloadFileAsync(url, new File(Paths.cache, pictureFileName(url)), {
      idempotent: true,
    });
  } catch {
    return { ok: false, reason: SAVE_TEXTS.download };
  }
  try {
    await Asset.create(file.uri);
    return { ok: true };
  } catch {
    return { ok: false, reason: SAVE_TEXTS.failed };
  } finally {
    try {
      file.delete();
    } catch {
      // A copy left in the cache goes with the cache.
    }
  }
}
