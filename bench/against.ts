// Another commit of the app to measure beside this working tree: `--against main` puts that commit's files in a
// folder of their own (outside the repository, so Metro never sees two copies) and runs its own development forum,
// so the figures of both are taken in the same run, on the same busy machine.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEV_API_KEY } from '../devforum/server';
import {
  buildWebExport,
  devForumSettings,
  repoRoot,
  type WebSettings,
} from '../e2e/support/webExport';

export type Subject = {
  /** How the tables name it. */
  name: string;
  /** The folder of its sources. */
  root: string;
  settings: WebSettings;
  ports: { port: number; storagePort: number; altPort: number };
  /** Its web export. */
  webRoot: string;
};

/** The value after `flag` among the script's arguments, or null. */
export function argument(flag: string): string | null {
  const args = process.argv.slice(2);
  const i = args.indexOf(flag);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : null;
}

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).trim();
}

/** The files of commit `ref` in a folder of their own, using this tree's packages. */
export function checkoutAt(ref: string): { root: string; sha: string } {
  const sha = git('rev-parse', '--verify', `${ref}^{commit}`);
  const root = path.join(os.tmpdir(), `kestal-bench-${sha.slice(0, 12)}`);
  if (!existsSync(path.join(root, 'package.json'))) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C '${root}'`], { cwd: repoRoot });
  }
  // The packages of this tree: the commit's own lock may differ a little, which the figures do not hinge on.
  if (!existsSync(path.join(root, 'node_modules')))
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
  return { root, sha };
}

/**
 * This tree, and the commit named by `--against` when there is one, each with ports of its own from `base`
 * (forum, storage, second port: base, base + 1, base + 2; the other subject 1000 higher).
 */
export function subjects(base: number, buildName: string): Subject[] {
  const list: Subject[] = [];
  const add = (name: string, root: string, port: number) => {
    const ports = { port, storagePort: port + 1, altPort: port + 2 };
    list.push({
      name,
      root,
      ports,
      settings: devForumSettings(port, port + 1, port + 2),
      webRoot: path.join(root, 'dist', buildName),
    });
  };
  add('this tree', repoRoot, base);
  const ref = argument('--against');
  if (ref) {
    const { root, sha } = checkoutAt(ref);
    add(`${ref} (${sha.slice(0, 7)})`, root, base + 1000);
  }
  return list;
}

/** Builds each subject's web export afresh (a build takes well under a minute). */
export async function exportAll(list: Subject[]): Promise<void> {
  for (const s of list) {
    console.log(`Building the web app of ${s.name}…`);
    await buildWebExport({ outDir: s.webRoot, settings: s.settings, quiet: true, root: s.root });
  }
}

export type ForumProcess = { url: string; stop(): Promise<void> };

/** The subject's own development forum, serving its web export, in a process of its own. */
export async function startForum(s: Subject): Promise<ForumProcess> {
  const child: ChildProcess = spawn(
    path.join(s.root, 'node_modules', '.bin', 'tsx'),
    ['devforum/main.ts'],
    {
      cwd: s.root,
      env: {
        ...process.env,
        PORT: String(s.ports.port),
        STORAGE_PORT: String(s.ports.storagePort),
        ALT_PORT: String(s.ports.altPort),
        WEB_ROOT: s.webRoot,
        API_KEY: DEV_API_KEY,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`forum of ${s.name} did not start`)), 60_000);
    const seen = (d: Buffer) => {
      output += d.toString();
      if (output.includes('development forum:')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`forum of ${s.name} ended (${code}):\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${s.ports.port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
