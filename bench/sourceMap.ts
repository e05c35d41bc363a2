// Where the bytes of a minified bundle come from, by package, read from its source map.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

type FlatMap = { sources: string[]; mappings: string };
// Metro writes the web's maps as index maps, one section a module, and flat ones elsewhere.
type SourceMap = FlatMap | { sections: { offset: { line: number }; map: FlatMap }[] };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mappings segment (generated column, source, line, column, name), relative values. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${JSON.stringify(c)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** "react-native-web", "@expo/vector-icons", or "(app)" for the project's own files. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return '(app)';
  const first = parts[at + 1];
  return first.startsWith('@') && at + 2 < parts.length ? `${first}/${parts[at + 2]}` : first;
}

/** One package's share of a bundle: minified bytes, and the gzip -9 size of its code on its own. */
export type PackageSize = { bytes: number; gzip: number };

/**
 * The size of each package in a Metro bundle. Metro writes one module a line, so a line counts whole for the
 * package its first mapped source belongs to. It gives JSON modules no mapping, though, and it lists `sources` in
 * module order: a module line without one belongs to the next source not yet seen. Lines of no module (the
 * prelude, the start calls) count as "(runtime)".
 */
export function sizesByPackage(bundleFile: string, mapFile: string): Map<string, PackageSize> {
  const code = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const owners: (string | null)[] = code.map(() => null);
  if ('sections' in map) {
    map.sections.forEach(({ offset, map: part }, i) =>
      ownLines(code, offset.line, map.sections[i + 1]?.offset.line ?? code.length, part, owners),
    );
  } else {
    ownLines(code, 0, code.length, map, owners);
  }
  const texts = new Map<string, string[]>();
  for (let i = 0; i < code.length; i++) {
    const name = owners[i] === null ? '(runtime)' : packageOf(owners[i]!);
    if (!texts.has(name)) texts.set(name, []);
    texts.get(name)!.push(code[i]);
  }
  const sizes = new Map<string, PackageSize>();
  for (const [name, parts] of texts) {
    const text = parts.join('\n') + '\n';
    sizes.set(name, { bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length });
  }
  return sizes;
}

/** Sets owners[first..end) to the source each of those lines of the bundle comes from, read from a flat map. */
function ownLines(
  code: string[],
  first: number,
  end: number,
  map: FlatMap,
  owners: (string | null)[],
) {
  const lines = map.mappings.split(';');
  let source = 0;
  let highest = -1;
  for (let i = first; i < end; i++) {
    let owner: number | null = null;
    for (const text of (lines[i - first] ?? '').split(',')) {
      if (!text) continue;
      const fields = decodeSegment(text);
      if (fields.length < 4) continue;
      source += fields[1];
      highest = Math.max(highest, source);
      owner ??= source;
    }
    if (owner === null && code[i].startsWith('__d(') && highest + 1 < map.sources.length) {
      highest += 1;
      owner = highest;
    }
    owners[i] = owner === null ? null : (map.sources[owner] ?? '');
  }
}
