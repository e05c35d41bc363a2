// Builds the web export of the app for a given development forum, shared by `npm run demo` and the journeys.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

export type WebSettings = {
  forumHost: string;
  forumAltHost: string;
  storageHost: string;
  storageBucket: string;
};

/**
 * Settings of a web build talking to a development forum on 127.0.0.1. The alternate host is the
 * forum's second port: a browser sends its cookies to every port of 127.0.0.1, but none of them to
 * localhost, so signing in again after log-out (which moves to the alternate host) keeps working.
 */
export function devForumSettings(
  port: number,
  storagePort: number,
  altPort = port + 2,
): WebSettings {
  return {
    forumHost: `127.0.0.1:${port}`,
    forumAltHost: `127.0.0.1:${altPort}`,
    storageHost: `127.0.0.1:${storagePort}`,
    storageBucket: 'kestal-dev',
  };
}

/**
 * The journeys' one build is made for these ports; each worker's forum serves it with them replaced by its own,
 * so no forum ever listens on them.
 */
export const PLACEHOLDER_PORT = 18787;
export const PLACEHOLDER_STORAGE_PORT = 18788;

export function settingsEnv(settings: WebSettings): Record<string, string> {
  return {
    EXPO_PUBLIC_FORUM_HOST: settings.forumHost,
    EXPO_PUBLIC_FORUM_ALT_HOST: settings.forumAltHost,
    EXPO_PUBLIC_FORUM_START: 'primary',
    EXPO_PUBLIC_STORAGE_HOST: settings.storageHost,
    EXPO_PUBLIC_STORAGE_BUCKET: settings.storageBucket,
  };
}

/** The version the app reports as installed (the update check compares against it). */
export function appVersion(): string {
  return JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')).expo.version;
}

const STAMP = '.kestal-build.json';

// Everything the bundle is made from; e2e/ and devforum/ are not part of it.
const SOURCE_ROOTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, name)));
  }
  return newest;
}

/** Why the build in outDir cannot be reused for these settings, or null when it is current. */
export function staleReason(outDir: string, settings: WebSettings): string | null {
  const stampPath = path.join(outDir, STAMP);
  if (!existsSync(stampPath) || !existsSync(path.join(outDir, 'index.html'))) return 'no build yet';
  let stamp: { settings?: unknown; startedAt?: unknown };
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    return 'unreadable build stamp';
  }
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return 'built for other hosts';
  if (typeof stamp.startedAt !== 'number') return 'unreadable build stamp';
  // Compared with the start of the build: a file saved while it ran may be missing from it.
  const builtAt = stamp.startedAt;
  const newest = Math.max(...SOURCE_ROOTS.map((r) => newestMtime(path.join(repoRoot, r))));
  return newest > builtAt ? 'sources changed since the last build' : null;
}

/** Metro's cache for builds with these settings. */
export function cacheDirFor(settings: WebSettings): string {
  const key = createHash('sha1').update(JSON.stringify(settings)).digest('hex').slice(0, 12);
  return path.join(repoRoot, 'node_modules', '.cache', 'kestal-web', key);
}

/**
 * Runs `expo export` for the web with the given settings into outDir.
 * Expo inlines EXPO_PUBLIC_* while transforming, and Metro's cache is not keyed on their values, so each set of
 * settings gets its own cache directory (Metro keeps its cache under TMPDIR); otherwise a cached module could keep
 * the hosts of an earlier build.
 */
export async function buildWebExport(opts: {
  outDir: string;
  settings: WebSettings;
  quiet?: boolean;
  /** The project to build (another checkout for the benchmarks' comparisons). */
  root?: string;
}): Promise<void> {
  const { outDir, settings, quiet = false, root = repoRoot } = opts;
  const cacheDir = cacheDirFor(settings);
  mkdirSync(cacheDir, { recursive: true });
  const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  const env = {
    ...process.env,
    ...settingsEnv(settings),
    TMPDIR: cacheDir,
    CI: process.env.CI || '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const startedAt = Date.now();
  let output = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(expoBin, args, {
      cwd: root,
      env,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    const tail = output.split('\n').slice(-40).join('\n');
    throw new Error(`expo export failed (exit ${code})${tail ? ':\n' + tail : ''}`);
  }
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ settings, startedAt }, null, 2));
}

/**
 * Builds the web export into outDir unless the build there is current for these settings (`always`: build
 * anyway). `what` names the build in the line printed before building.
 */
export async function ensureWebExport(
  outDir: string,
  settings: WebSettings,
  what: string,
  always?: string,
): Promise<void> {
  const reason = always ?? staleReason(outDir, settings);
  if (!reason) return;
  console.log(`Building ${what} (${reason})…`);
  await buildWebExport({ outDir, settings, quiet: true });
}
