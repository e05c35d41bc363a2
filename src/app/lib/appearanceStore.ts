import { loadAppearance, saveAppearance } from '../../forum/backend';

/** Nothing is known before the stored choice has been read. */
export function readStored(): string | null {
  return null;
}

export function loadStored(): Promise<string | null> {
  return loadAppearance();
}

export function saveStored(value: string): Promise<void> {
  return saveAppearance(value);
}
