import AsyncStorage from '@react-native-async-storage/async-storage';

// Kept in step with the web secure store's prefix; importing it would pull WebCrypto code into native.
const SECURE_PREFIX = 'kestal.secure.';

/** Drafts a member is writing; each key names its account, so a sign-in leaves them in place. */
export const DRAFT_PREFIX = 'kestal.draft.';

// The web build reads and writes the same key in localStorage itself, before the first frame.
const APPEARANCE_KEY = 'appearance';

// Values are kept as text; integers and booleans are parsed back on reading.
export const prefs = {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async getInt(key: string): Promise<number | null> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    return Number(raw);
  },
  async setInt(key: string, value: number): Promise<void> {
    await AsyncStorage.setItem(key, String(Math.trunc(value)));
  },
  async getBool(key: string): Promise<boolean | null> {
    const raw = await AsyncStorage.getItem(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
  /**
   * Removes every preference but the drafts. On the web the sealed secure entries live in the same
   * storage and stay.
   */
  async clear(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(
      keys.filter((key) => !key.startsWith(SECURE_PREFIX) && !key.startsWith(DRAFT_PREFIX)),
    );
  },
};

export type Prefs = typeof prefs;

/** The stored light/dark choice; null when none was made or it cannot be read. */
export function loadAppearance(): Promise<string | null> {
  return prefs.getString(APPEARANCE_KEY).catch(() => null);
}

export function saveAppearance(value: string): Promise<void> {
  return prefs.setString(APPEARANCE_KEY, value);
}
