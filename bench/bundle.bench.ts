// `npm run bench:bundle`: the compressed download of the app against a blank Expo app of the same SDK, both
// exported in this run, and the packages the app's web bundle is made of.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { bundleFiles, exportBundles, type Platform } from './exports';
import { kb, ratio, table } from './report';
import { type PackageSize, sizesByPackage } from './sourceMap';

/**
 * Upper limits for the app's size divided by the blank app's. They only fill the table's goal
 * column: a ratio above its limit does not fail the run.
 */
const GOALS: Record<Platform, number> = { web: 2.5, android: 2.0 };

/**
 * Compresses each file by itself and adds up the lengths, so repetition between chunks saves
 * nothing in the total.
 */
function compressed(platform: Platform, files: string[]): number {
  let total = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    total +=
      platform === 'web'
        ? gzipSync(bytes, { level: 9 }).length
        : brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }).length;
  }
  return total;
}

/** The scripts an export's index.html loads. */
function startScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // The capture starts after the leading slash, so src="/a/b.js" becomes a/b.js under outDir.
  // Inline scripts and sources that don't start with a slash are not matched.
  const files = [...html.matchAll(/<script[^>]*\bsrc="\/([^"]+)"/g)].map((m) =>
    path.join(outDir, m[1]),
  );
  // An empty list would count as 0 bytes and make the ratio meaningless, so it stops the run.
  if (files.length === 0) throw new Error(`no scripts in ${outDir}/index.html`);
  return files;
}

async function main(): Promise<void> {
  const platforms: Platform[] = ['web', 'android'];
  console.log('Exporting the app and the blank app for web and Android…');
  const started = Date.now();
  const app = await exportBundles('app', platforms);
  const blank = await exportBundles('blank', platforms);
  console.log(`(exported in ${((Date.now() - started) / 1000).toFixed(0)} s)\n`);

  const rows = [['', 'app', 'blank', 'ratio', 'goal']];
  // The platform picks both the compressor and the goal, so the two sides of a ratio are always
  // measured the same way.
  const row = (label: string, platform: Platform, mine: string[], theirs: string[]) => {
    const a = compressed(platform, mine);
    const b = compressed(platform, theirs);
    rows.push([label, kb(a), kb(b), ratio(a, b), `≤ ${GOALS[platform].toFixed(1)}×`]);
  };
  row('web JS, gzip -9', 'web', bundleFiles(app, 'web'), bundleFiles(blank, 'web'));
  // What the page loads before anything shows; the rest comes in chunks the app fetches later.
  row('  of it loaded at start', 'web', startScripts(app), startScripts(blank));
  row(
    'Android .hbc, brotli',
    'android',
    bundleFiles(app, 'android'),
    bundleFiles(blank, 'android'),
  );
  console.log(table(rows));

  // A package can be spread over several chunks, so its sizes are added up across them. Its gzip
  // figure is therefore a sum of separately compressed parts.
  const sizes = new Map<string, PackageSize>();
  let total = 0;
  for (const file of bundleFiles(app, 'web')) {
    const map = `${file}.map`;
    if (!existsSync(map)) throw new Error(`no source map next to ${file}`);
    for (const [name, size] of sizesByPackage(file, map)) {
      const sum = sizes.get(name) ?? { bytes: 0, gzip: 0 };
      sizes.set(name, { bytes: sum.bytes + size.bytes, gzip: sum.gzip + size.gzip });
      total += size.bytes;
    }
  }
  // The cut to ten comes after `total` has counted every package, so the shares printed may add up
  // to less than 100 %. A package of 300 kB in a total of 1,200 kB shows 25.0 %.
  const largest = [...sizes].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 10);
  console.log(`\nLargest packages in the app's web bundle (${kb(total)} minified in all):`);
  console.log(
    table([
      ['package', 'minified', 'share', 'gzip -9 alone'],
      ...largest.map(([name, size]) => [
        name,
        kb(size.bytes),
        `${((100 * size.bytes) / total).toFixed(1)} %`,
        kb(size.gzip),
      ]),
    ]),
  );
  // Both exports sit side by side in the parent folder of `app`; the braces are printed as they
  // stand, as shell shorthand for the two.
  console.log(`\nExports: ${path.relative(process.cwd(), path.dirname(app))}/{app,blank}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
