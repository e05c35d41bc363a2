// Builds the exports the benchmarks measure: the app and the blank app of the same SDK, each in its own folder.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { cacheDirFor, devForumSettings, repoRoot, settingsEnv } from '../e2e/support/webExport';

export type Subject = 'app' | 'blank';
export type Platform = 'web' | 'android';

export const benchDir = path.join(repoRoot, 'dist', 'bench');

const projectRoots: Record<Subject, string> = {
  app: repoRoot,
  blank: path.join(repoRoot, 'bench', 'blank'),
};

// Fixed development hosts, whatever a developer's .env says: nothing real ends up in these bundles.
const settings = devForumSettings(8787, 8788);

/**
 * Exports `subject` for the given platforms (minified, Hermes bytecode on Android, source maps) afresh into
 * dist/bench/<subject><suffix>.
 */
export async function exportBundles(
  subject: Subject,
  platforms: Platform[],
  suffix = '',
): Promise<string> {
  const outDir = path.join(benchDir, subject + suffix);
  rmSync(outDir, { recursive: true, force: true });
  // Metro's cache is not keyed on EXPO_PUBLIC_* values: the bench keeps its own.
  const cacheDir = path.join(cacheDirFor(settings), '..', `bench-${subject}`);
  mkdirSync(cacheDir, { recursive: true });
  const args = ['export', '--output-dir', outDir, '--source-maps'];
  for (const p of platforms) args.push('--platform', p);
  const env = {
    ...process.env,
    ...settingsEnv(settings),
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  let output = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'expo'), args, {
      cwd: projectRoots[subject],
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    const tail = output.split('\n').slice(-40).join('\n');
    throw new Error(`expo export of the ${subject} failed (exit ${code}):\n${tail}`);
  }
  return outDir;
}

/** The bundle files of one platform in an export (".js" on web, ".hbc" on Android), without source maps. */
export function bundleFiles(outDir: string, platform: Platform): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} bundle in ${outDir}`);
  const ext = platform === 'web' ? '.js' : '.hbc';
  const files = readdirSync(dir)
    .filter((name) => name.endsWith(ext))
    .map((name) => path.join(dir, name));
  if (files.length === 0) throw new Error(`no ${ext} files in ${dir}`);
  return files;
}
