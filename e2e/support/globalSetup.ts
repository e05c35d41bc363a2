// Builds the web app for the journeys when needed. Each worker then starts a development forum of its own that
// serves this one build (see fixtures.ts).
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { requireCjkFont } from './chromium';
import {
  devForumSettings,
  ensureWebExport,
  PLACEHOLDER_PORT,
  PLACEHOLDER_STORAGE_PORT,
  repoRoot,
} from './webExport';
import { DEV_API_KEY } from '../../devforum/server';

function pruneOldArtifacts(): void {
  const dir = path.join(__dirname, '..', 'artifacts');
  if (!existsSync(dir)) return;
  const dayAgo = Date.now() - 24 * 3600e3;
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).mtimeMs < dayAgo) rmSync(p, { recursive: true, force: true });
  }
}

/** The files of a build that hold the forum's administrative key: none may. */
function filesWithKey(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|html|json|map)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (readFileSync(file, 'utf8').includes(DEV_API_KEY)) found.push(path.relative(dir, file));
  }
  return found;
}

export default async function globalSetup(): Promise<void> {
  requireCjkFont();
  pruneOldArtifacts();
  const settings = devForumSettings(PLACEHOLDER_PORT, PLACEHOLDER_STORAGE_PORT);
  const outDir = path.join(repoRoot, 'dist', 'web-e2e');
  // KESTAL_E2E_BUILT: the build was made just before (e2e/support/prepare.ts) for runs that share it.
  const always =
    process.env.CI && !process.env.KESTAL_E2E_BUILT ? 'CI builds every time' : undefined;
  await ensureWebExport(outDir, settings, 'the web app for the journeys', always);
  const leaks = filesWithKey(outDir);
  if (leaks.length > 0) {
    throw new Error('The web build holds the administrative key: ' + leaks.join(', '));
  }
  // The workers read these; they load the configuration again but not this setup.
  process.env.KESTAL_E2E_WEB_ROOT = outDir;
  process.env.KESTAL_E2E_WEB_SETTINGS = JSON.stringify(settings);
}
