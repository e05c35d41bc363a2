import { loadDeviceChoice, saveDeviceChoice } from '../../forum/backend';

/** Nothing is known before the stored choice has been read. */
export function readStored(_key: string): string | null {
  return null;
}

export function loadStored(key: string): Promise<string | null> {
  return loadDeviceChoice(key);
}

export function saveStored(key: string, value: string): Promise<void> {
  return saveDeviceChoice(key, value);
}
