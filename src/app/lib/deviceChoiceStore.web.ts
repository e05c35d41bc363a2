// The web's preference store is the page's local storage, read at once so the first frame is drawn with the
// member's choices (the theme, the text size); the first bundle carries this and not the store's module.

export function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function loadStored(key: string): Promise<string | null> {
  return Promise.resolve(readStored(key));
}

export async function saveStored(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}
