import AsyncStorage from '@react-native-async-storage/async-storage';

// Kept in step with the web secure store's prefix; importing it would pull WebCrypto code into native.
export const SECURE_PREFIX = 'kestal.secure.';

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
    if (raw === 'true' || raw === 'false') return raw === 'true';
    return null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await writeItem(key, value ? 'true' : 'false');
  },
  async remove(key: string): Promise<void> {
    await writeItem(key, null);
  },
  /** Removes every stored value whose key starts with none of `spare`. */
  async clear(spare: readonly string[]): Promise<void> {
    const isPreference = (key: string) => !spare.some((prefix) => key.startsWith(prefix));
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
