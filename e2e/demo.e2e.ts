// `npm run demo` as a newcomer meets it: the address and the accounts printed last, without Expo's own lines
// above them, and a web app with the app's icon as its favicon.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { expect, test } from './support/fixtures';
import { freePort } from '../scripts/localForum';
import { repoRoot } from './support/webExport';

test('the demo prints its address and accounts last; the page has the app icon as favicon', async ({
  page,
}) => {
  // Building the web app the first time takes a while.
  test.setTimeout(600_000);
  const [port, storagePort, altPort] = [await freePort(), await freePort(), await freePort()];
  const demo = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['scripts/demo.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      STORAGE_PORT: String(storagePort),
      ALT_PORT: String(altPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  demo.stdout.on('data', (d: Buffer) => (output += d.toString()));
  demo.stderr.on('data', (d: Buffer) => (output += d.toString()));
  try {
    await expect
      .poll(() => output, { timeout: 540_000, intervals: [500] })
      .toContain('Press Ctrl+C to stop.');
    const lines = output.trimEnd().split('\n');
    const url = `http://127.0.0.1:${port}`;
    const opening = lines.findIndex((l) => l.startsWith('kestal demo: open'));
    // The address, the forum's ports, the accounts and how to stop: the last lines, nothing after.
    expect(lines[opening]).toContain(`${url}/`);
    expect(lines.slice(opening).join('\n')).toContain('lingyu-demo-2025');
    expect(lines.at(-1)).toBe('Press Ctrl+C to stop.');
    // Above them at most the line saying that the app is being built.
    expect(lines.slice(0, opening).filter((l) => l.trim() !== '')).toEqual(
      lines.slice(0, opening).filter((l) => /^Building the web app/.test(l)),
    );
    expect(output).not.toMatch(/Expo Router|_expo\/static|assets\//);

    await page.goto(url + '/');
    const icon = page.locator('link[rel~="icon"]');
    await expect(icon).toHaveCount(1);
    const href = await icon.getAttribute('href');
    const res = await page.request.get(new URL(href!, url).href);
    expect(res.status()).toBe(200);
    expect((await res.body()).length).toBeGreaterThan(100);
  } finally {
    demo.kill('SIGTERM');
  }
});
