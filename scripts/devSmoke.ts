// `npm run smoke:dev`: the development loop as a developer uses it, so that it cannot break unseen. Starts
// `npm run dev` (on free ports), signs in in Chromium at the development server's own origin, opens a topic, saves
// a change to the topic screen and sees it arrive by fast refresh without the page reloading, logs out and signs in
// again on the alternate host, then stops it all as Ctrl-C does and checks that every port is free again.
//
// It edits src/reading/topicActions.tsx for a moment and puts it back, also when it fails or is stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Socket } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { freePort } from './localForum';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import type { LoggedRequest } from '../devforum/server';
import { CHROMIUM_ARGS, findChromium, PHONE, requireCjkFont } from '../e2e/support/chromium';
import { repoRoot } from '../e2e/support/webExport';

// A cold Metro builds the first web bundle in a minute or two on a busy machine.
const FIRST_BUNDLE_MS = 5 * 60_000;
const STEP_MS = 60_000;
const STOP_MS = 30_000;

const MEMBER = DEMO_ACCOUNTS[0];
const TOPIC = '【讨论】《星海旅人》第三章的结局大家怎么看？';
// The edit: an icon button's label on the topic screen, which the accessibility tree shows at once.
const EDITED_FILE = path.join(repoRoot, 'src', 'reading', 'topicActions.tsx');
const LABEL = '复制链接';
const EDITED_LABEL = '复制链接（已改）';

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.connect(port, '127.0.0.1');
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, ms: number, probe: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(250);
  }
}

/** The edited file is put back however the smoke ends. */
class Edit {
  private original: string | null = null;
  apply(from: string, to: string): void {
    const text = readFileSync(EDITED_FILE, 'utf8');
    if (!text.includes(`"${from}"`))
      throw new Error(`${path.relative(repoRoot, EDITED_FILE)} no longer holds "${from}"`);
    this.original = text;
    writeFileSync(EDITED_FILE, text.replace(`"${from}"`, `"${to}"`));
  }
  undo(): void {
    if (this.original === null) return;
    writeFileSync(EDITED_FILE, this.original);
    this.original = null;
  }
}

type Ports = { forum: number; storage: number; alt: number; metro: number };

function startDev(ports: Ports, output: string[]): ChildProcess {
  const env = { ...process.env };
  // Under CI Expo would not watch files, and fast refresh is what is checked.
  delete env.CI;
  const child = spawn('npm', ['run', 'dev'], {
    cwd: repoRoot,
    // A process group of its own, signalled as a whole as a terminal's Ctrl-C signals it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...env,
      PORT: String(ports.forum),
      STORAGE_PORT: String(ports.storage),
      ALT_PORT: String(ports.alt),
      RCT_METRO_PORT: String(ports.metro),
    },
  });
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 400) output.splice(0, output.length - 400);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return child;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function signIn(page: Page): Promise<void> {
  await field(page, '账户').fill(MEMBER.username);
  await field(page, '密码').fill(MEMBER.password);
  await button(page, '登录').click();
  await button(page, '个人主页').waitFor({ timeout: STEP_MS });
}

async function run(ports: Ports, browser: Browser, edit: Edit): Promise<void> {
  const origin = `http://localhost:${ports.metro}`;
  const forum = `http://127.0.0.1:${ports.forum}`;
  const signInHosts = async () =>
    ((await (await fetch(forum + '/__dev/requests')).json()) as LoggedRequest[])
      .filter((r) => r.method === 'POST' && r.path === '/session')
      .map((r) => r.headers.host);

  await until('the development server', FIRST_BUNDLE_MS, async () =>
    (await fetch(`http://127.0.0.1:${ports.metro}/`, { headers: { accept: 'text/html' } })).ok
      ? true
      : null,
  );
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(origin + '/', { waitUntil: 'commit', timeout: FIRST_BUNDLE_MS });
  await button(page, '欢迎，点按进入').click({ timeout: FIRST_BUNDLE_MS });
  await signIn(page);
  console.log('signed in at', origin);
  const hosts = await signInHosts();
  if (!hosts.length || hosts.some((h) => h !== `localhost:${ports.metro}`))
    throw new Error(
      `the sign-in reached the forum from ${hosts.join(', ')}, not the page's origin`,
    );

  await button(page, '小说').first().click();
  const tile = page.getByRole('button', { name: TOPIC }).filter({ visible: true }).first();
  await tile.scrollIntoViewIfNeeded({ timeout: STEP_MS });
  await tile.click();
  const title = page.getByText(TOPIC, { exact: true }).filter({ visible: true });
  await title.waitFor({ timeout: STEP_MS });
  await button(page, LABEL).waitFor({ timeout: STEP_MS });
  console.log('opened', page.url());

  // A full reload would lose this mark and go back to the welcome screen; fast refresh keeps both.
  await page.evaluate(() => Object.assign(window, { kestalSmokeMark: true }));
  const marked = () => page.evaluate(() => 'kestalSmokeMark' in window);
  const started = Date.now();
  edit.apply(LABEL, EDITED_LABEL);
  await button(page, EDITED_LABEL).waitFor({ timeout: STEP_MS });
  console.log(`the saved change showed after ${Date.now() - started} ms`);
  edit.undo();
  await button(page, LABEL).waitFor({ timeout: STEP_MS });
  await title.waitFor({ timeout: STEP_MS });
  if (!(await marked()))
    throw new Error('the page reloaded instead of refreshing the changed screen');

  // Log-out moves to the alternate host, a second port of the page's own name.
  await button(page, '返回').click();
  await button(page, '个人主页').click();
  await button(page, '设置').click();
  await button(page, '退出登录').click();
  await signIn(page);
  const again = (await signInHosts()).slice(hosts.length);
  if (!again.length || again.some((h) => h !== `localhost:${ports.alt}`))
    throw new Error(
      `signing in again reached the forum from ${again.join(', ')}, not the alternate host`,
    );
  console.log('signed in again on the alternate host');

  if (errors.length) throw new Error(`the page threw: ${errors.join('; ')}`);
  await context.close();
}

async function main(): Promise<void> {
  requireCjkFont();
  const ports: Ports = {
    forum: await freePort(),
    storage: await freePort(),
    alt: await freePort(),
    metro: await freePort(),
  };
  const output: string[] = [];
  const edit = new Edit();
  const dev = startDev(ports, output);
  // A terminal's Ctrl-C ends npm by the signal itself.
  const exit = new Promise<string>((resolve) =>
    dev.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  const abandon = () => {
    edit.undo();
    signalGroup(dev, 'SIGKILL');
  };
  // Stopped from outside (CI's time limit, Ctrl-C): nothing is left running or edited.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => {
      abandon();
      process.exit(1);
    });
  process.on('exit', abandon);

  let failure: unknown = null;
  let stopping = false;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const early = exit.then((how) => {
      if (!stopping) throw new Error(`npm run dev ended by itself (${how})`);
    });
    await Promise.race([run(ports, browser, edit), early]);
  } catch (e) {
    failure = e;
    const page = browser.contexts()[0]?.pages()[0];
    if (page) {
      const dir = path.join(repoRoot, 'e2e', 'artifacts');
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: path.join(dir, 'dev-smoke.png') }).catch(() => {});
    }
  } finally {
    stopping = true;
    edit.undo();
    await browser.close();
  }

  // Ctrl-C: the whole group gets SIGINT; everything must end and let go of its ports.
  signalGroup(dev, 'SIGINT');
  const how = await Promise.race([exit, sleep(STOP_MS).then(() => 'timeout')]);
  if (how === 'timeout') {
    signalGroup(dev, 'SIGKILL');
    failure ??= new Error(`npm run dev was still running ${STOP_MS / 1000} s after Ctrl-C`);
  } else if (how !== '0' && how !== 'SIGINT') {
    failure ??= new Error(`npm run dev ended with ${how} after Ctrl-C`);
  }
  const held = [];
  for (const [what, port] of Object.entries(ports)) if (await listening(port)) held.push(what);
  if (held.length) failure ??= new Error(`still listening after Ctrl-C: ${held.join(', ')}`);

  if (failure) {
    console.error(output.join('').split('\n').slice(-60).join('\n'));
    throw failure;
  }
  console.log('npm run dev stopped; the development loop works');
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
