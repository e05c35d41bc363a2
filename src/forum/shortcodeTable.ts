import { SHORTCODES } from './emojiShortcodes';

// Phones carry the short-code table in their one bundle.
export function shortcodeTable(): string | null {
  return SHORTCODES;
}

/** Nothing to fetch on a phone. */
export function loadShortcodeTable(): Promise<void> {
  return Promise.resolve();
}
