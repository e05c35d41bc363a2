import { prefs } from '../forum/prefs';

export const APPEARANCE_KEY = 'appearance';

/** Nothing is known before the stored choice has been read. */
export function readStored(): string | null {
  return null;
}

export function loadStored(): Promise<string | null> {
  return prefs.getString(APPEARANCE_KEY).catch(() => null);
}

export function saveStored(value: string): Promise<void> {
  return prefs.setString(APPEARANCE_KEY, value);
}
