import { shortcodeTable } from './shortcodeTable';

let table: Map<string, string> | null = null;

/** Emoji text of an emojibase hexcode such as "1F44D" or "1F468-200D-1F4BB". */
export function hexcodeToEmoji(hexcode: string): string {
  const points = hexcode.split('-').map((part) => parseInt(part, 16));
  const text = String.fromCodePoint(...points);
  // Lone symbols of the basic plane (❤, ☺, ✌ ...) draw as plain glyphs unless asked for the
  // emoji presentation; the data leaves that selector out.
  return points.length === 1 && points[0] <= 0xffff ? text + '\uFE0F' : text;
}

const MODIFIERS = ['1F3FB', '1F3FC', '1F3FD', '1F3FE', '1F3FF'];
const SKINS = ['light', 'medium_light', 'medium', 'medium_dark', 'dark'];

// The generated table (scripts/makeEmoji.ts) reads "HEXCODE name name,HEXCODE name,…". A group may end in a
// rule for its five skin tones, "~AT[r]:0t1s…": the tone's modifier goes in at code point AT (or replaces the
// FE0F there, "r"), and each "Ns" / "Nt" names it after base name N, as "N_light_skin_tone" / "N_tone1".
function buildTable(shortcodes: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const group of shortcodes.split(',')) {
    const names = group.split(' ');
    const hexcode = names.shift()!;
    const rule = names[names.length - 1].startsWith('~') ? names.pop()! : null;
    const emoji = hexcodeToEmoji(hexcode);
    for (const name of names) map.set(name, emoji);
    if (!rule) continue;
    const [, at, replace, tones] = /^~(\d+)(r?):(.*)$/.exec(rule)!;
    MODIFIERS.forEach((modifier, k) => {
      const points = hexcode.split('-');
      points.splice(Number(at), replace ? 1 : 0, modifier);
      const toned = hexcodeToEmoji(points.join('-'));
      for (const [, i, style] of tones.matchAll(/(\d+)([st])/g)) {
        const base = names[Number(i)];
        map.set(style === 't' ? `${base}_tone${k + 1}` : `${base}_${SKINS[k]}_skin_tone`, toned);
      }
    });
  }
  return map;
}

/** The emoji for a short-code name without its colons, or undefined. */
export function emojiFor(name: string): string | undefined {
  if (!table) {
    const shortcodes = shortcodeTable();
    if (shortcodes === null) return undefined;
    table = buildTable(shortcodes);
  }
  return table.get(name);
}

// Discourse writes short codes as :name: with letters, digits, "_", "-" and "+".
const SHORTCODE = /:([\w+-]+):/g;

/** Replaces every known :name: by its emoji; unknown names stay as written. */
export function replaceEmojiShortcodes(text: string): string {
  let out = '';
  let copied = 0;
  const re = new RegExp(SHORTCODE.source, 'g');
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) {
    const emoji = emojiFor(m[1]);
    if (emoji === undefined) {
      // The closing colon may open the next short code ("10:30:smile:").
      re.lastIndex = m.index + m[0].length - 1;
      continue;
    }
    out += text.slice(copied, m.index) + emoji;
    copied = m.index + m[0].length;
  }
  return out + text.slice(copied);
}
