import { prefs } from '../../forum/backend';

/** Nothing is known before the stored choice has been read. */
export function readStored(_key: string): string | null {
  return null;
}

/** A stored choice of the device's; null when none was made or it cannot be read. */
export function loadStored(key: string): Promise<string | null> {
  return prefs.getString(key).catch(() => null);
}

export function saveStored(key: string, value: string): Promise<void> {
  return prefs.setString(key, value);
}
