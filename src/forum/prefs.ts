import AsyncStorage from '@react-native-async-storage/async-storage';

// Kept in step with the web secure store's prefix; importing it would pull WebCrypto code into native.
const SECURE_PREFIX = 'kestal.secure.';

/** Drafts a member is writing; each key names its account, so a sign-in leaves them in place. */
export const DRAFT_PREFIX = 'kestal.draft.';

// What the member chose for the device, not the account (the theme, the text size): a sign-in keeps them. The web
// build reads and writes the same keys in localStorage itself, before the first frame.
export const APPEARANCE_KEY = 'appearance';
export const TEXT_SIZE_KEY = 'textSize';
const DEVICE_KEYS: readonly string[] = [APPEARANCE_KEY, TEXT_SIZE_KEY];

// What the device refused to store (web storage switched off or full, a full disk): held here
// for as long as the app runs, so a sign-in the forum accepted still works. null: removed.
const heldInMemory = new Map<string, string | null>();

async function readItem(key: string): Promise<string | null> {
  const held = heldInMemory.get(key);
  if (held !== undefined) return held;
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

async function writeItem(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await AsyncStorage.removeItem(key);
    else await AsyncStorage.setItem(key, value);
    heldInMemory.delete(key);
  } catch {
    heldInMemory.set(key, value);
  }
}

// The device's own choices (DEVICE_KEYS) are no account's: a sign-in keeps them, as it keeps drafts.
const isPreference = (key: string) =>
  !key.startsWith(SECURE_PREFIX) && !key.startsWith(DRAFT_PREFIX) && !DEVICE_KEYS.includes(key);

// Values are kept as text; integers and booleans are parsed back on reading. Nothing here fails
// for storage the device refuses.
export const prefs = {
  async getString(key: string): Promise<string | null> {
    return readItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    await writeItem(key, value);
  },
  async getInt(key: string): Promise<number | null> {
    const raw = await readItem(key);
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    return Number(raw);
  },
  async setInt(key: string, value: number): Promise<void> {
    await writeItem(key, String(Math.trunc(value)));
  },
  async getBool(key: string): Promise<boolean | null> {
    const raw = await readItem(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await writeItem(key, value ? 'true' : 'false');
  },
  async remove(key: string): Promise<void> {
    await writeItem(key, null);
  },
  /**
   * Removes every preference but the drafts and the device's own choices. On the web the sealed secure
   * entries live in the same storage and stay.
   */
  async clear(): Promise<void> {
    for (const key of heldInMemory.keys()) if (isPreference(key)) heldInMemory.set(key, null);
    let keys: readonly string[];
    try {
      keys = await AsyncStorage.getAllKeys();
    } catch {
      return;
    }
    const mine = keys.filter(isPreference);
    try {
      await AsyncStorage.multiRemove(mine);
    } catch {
      for (const key of mine) heldInMemory.set(key, null);
    }
  },
};

export type Prefs = typeof prefs;

/** A stored choice of the device's (APPEARANCE_KEY, TEXT_SIZE_KEY); null when none was made or it cannot be read. */
export function loadDeviceChoice(key: string): Promise<string | null> {
  return prefs.getString(key).catch(() => null);
}

export function saveDeviceChoice(key: string, value: string): Promise<void> {
  return prefs.setString(key, value);
}
