/*
 * Decodes HTML character references in a text. The first non-empty text builds the pattern and the
 * name map, kept in `table` for later calls; each match is then looked up by name, read as a
 * number, or left as written.
 */
import { ENTITIES, ENTITY_PATTERN } from './entityTable';

// Windows-1252's characters for the C1 controls a numeric reference names, as browsers read them.
const C1 = [
  8364, 0, 8218, 402, 8222, 8230, 8224, 8225, 710, 8240, 352, 8249, 338, 0, 381, 0, 0, 8216, 8217,
  8220, 8221, 8226, 8211, 8212, 732, 8482, 353, 8250, 339, 0, 382, 376,
];

let table: { pattern: RegExp; references: Map<string, string> } | null = null;

function readTable(): NonNullable<typeof table> {
  const references = new Map<string, string>();
  const [strict, legacy] = ENTITIES.split('~~').map((part) => part.split('~'));
  for (const [names, bare] of [
    [strict, false],
    [legacy, true],
  ] as const) {
    // Names and their texts alternate, hence the step of two.
    for (let i = 0; i < names.length; i += 2) {
      references.set(`&${names[i]};`, names[i + 1]);
      if (bare) references.set(`&${names[i]}`, names[i + 1]);
    }
  }
  return { pattern: new RegExp(ENTITY_PATTERN, 'g'), references };
}

function decodeReference(reference: string, references: Map<string, string>): string {
  const named = references.get(reference);
  if (named !== undefined) return named;
  if (reference[1] !== '#') return reference;
  const hex = reference[2] === 'x' || reference[2] === 'X';
  const code = hex ? parseInt(reference.slice(3), 16) : parseInt(reference.slice(2), 10);
  if (code >= 0x10ffff || code === 0) return '\uFFFD';
  if (code > 0xffff) return String.fromCodePoint(code);
  // 128 finds C1[0] and gives 8364, "€"; 129 finds 0, which is falsy, and stays 129.
  return String.fromCharCode((code >= 0x80 && code < 0xa0 && C1[code - 0x80]) || code);
}

/** `text` with its HTML character references decoded, as a browser would read them. */
export function decodeEntities(text: string): string {
  if (!text) return '';
  table ??= readTable();
  const { pattern, references } = table;
  // replace starts a global pattern at index 0, so sharing it carries nothing between calls.
  return text.replace(pattern, (reference) => decodeReference(reference, references));
}
