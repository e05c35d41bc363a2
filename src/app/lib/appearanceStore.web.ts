// The web's preference store is the page's local storage, read at once so the first frame is drawn in the
// chosen theme; the first bundle carries this and not the store's module.
export const APPEARANCE_KEY = 'appearance';

export function readStored(): string | null {
  try {
    return window.localStorage.getItem(APPEARANCE_KEY);
  } catch {
    return null;
  }
}

export function loadStored(): Promise<string | null> {
  return Promise.resolve(readStored());
}

export async function saveStored(value: string): Promise<void> {
  window.localStorage.setItem(APPEARANCE_KEY, value);
}
