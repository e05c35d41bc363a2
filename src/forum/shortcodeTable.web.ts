// The web fetches the short-code table (some 100 KB) with the signed-in screens, the only ones that show posts:
// the welcome and login screens load without it.
let table: string | null = null;
let loading: Promise<void> | null = null;

/** The table once fetched, else null (short codes then stay as written). */
export function shortcodeTable(): string | null {
  return table;
}

export function loadShortcodeTable(): Promise<void> {
  loading ??= import('./emojiShortcodes').then(
    (m) => {
      table = m.SHORTCODES;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
