// `npm run bench:upload`: sends a 4000 × 3000 photo and an animated GIF through the composer of the web
// build (the same re-encoding the app uploads with) and prints what reached the forum against the original.
import { GIFEncoder } from 'gifenc';
import jpeg from 'jpeg-js';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';
import { startDevForum } from '../devforum/server';
import { findChromium } from '../e2e/support/chromium';
import { devForumSettings, ensureWebExport, repoRoot } from '../e2e/support/webExport';

/**
 * These are upper limits the report compares against; a miss is printed as missed and does not
 * fail the run. A 4:3 photo meets the size limit at 1440 × 1080, for example, while 1920 × 1440 is
 * too high.
 */
const GOAL = { width: 1920, height: 1080, ratio: 0.3 };

// Fixed ports so that the build (which has its hosts compiled in) is reused from run to run.
const PORT = 18797;
const STORAGE_PORT = 18798;

/**
 * Finds out by binding: an error while listening resolves to false. On success the probe is closed
 * before true is returned, so the port is released again for the forum that listens on it next.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      server.close(() => resolve(true)),
    );
  });
}

/** A camera-like picture: smooth light with fine grain, which is what makes photos large. */
function photo(width: number, height: number): Buffer {
  // Four bytes a pixel (red, green, blue, alpha), so 4000 × 3000 needs 48,000,000 bytes.
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  // A fixed seed gives the same photo, and so the same original size, in each run. The mask keeps
  // the seed at zero or above, so the remainder is 0 to 24 and the grain −12 to 12. The first call
  // turns seed 7 into 1282168116, whose remainder is 16, giving 4.
  const grain = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 25) - 12;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Lies between 38 and 218. With the wave and grain added, red can reach 270 or fall to −14,
      // so the channels are clamped: a Buffer keeps a number modulo 256, and 270 would turn into a
      // dark 14.
      const light = 128 + 90 * Math.sin(x / 310) * Math.cos(y / 230);
      data[i] = Math.max(0, Math.min(255, light + 40 * Math.sin(y / 97) + grain()));
      data[i + 1] = Math.max(0, Math.min(255, light * 0.8 + 30 * Math.cos(x / 53) + grain()));
      data[i + 2] = Math.max(0, Math.min(255, 255 - light + grain()));
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 92).data);
}

function animatedGif(): Buffer {
  const gif = GIFEncoder();
  const palette = [
    [0, 0, 0],
    [255, 120, 0],
    [40, 160, 255],
    [255, 255, 255],
  ];
  for (let frame = 0; frame < 6; frame++) {
    const index = new Uint8Array(320 * 240);
    // Stripes 40 pixels wide in palette colours 1 and 2, moved 20 pixels to the left each frame.
    // Column 20 has colour 1 in frame 0 (20 < 40) and colour 2 in frame 1 (20 + 20 = 40).
    for (let i = 0; i < index.length; i++) index[i] = ((i % 320) + frame * 20) % 80 < 40 ? 1 : 2;
    gif.writeFrame(index, 320, 240, { palette, delay: 100 });
  }
  // Writes the end of the GIF, so it has to come before the bytes are taken.
  gif.finish();
  return Buffer.from(gif.bytes());
}

type Sent = {
  name: string;
  bytes: number;
  width: number | null;
  height: number | null;
  ms: number;
};

/**
 * Sends one file through the open composer and returns the size the forum's answer reports for it,
 * not one measured here.
 */
async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const visible = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  // The clock starts before the button is pressed, so the time covers the file chooser, the
  // re-encoding and the transfer.
  const started = Date.now();
  // Both waits are set up before the click that sets them off; a response or chooser that came
  // before its wait began would be missed.
  const answer = page.waitForResponse(
    (r) => /\/uploads(\.json)?$/.test(new URL(r.url()).pathname),
    {
      timeout: 120_000,
    },
  );
  const chooser = page.waitForEvent('filechooser');
  await visible('添加图片').click();
  await (await chooser).setFiles([file]);
  const response = await answer;
  // Read before the status is checked, so that the error can quote the forum's own answer.
  const body = (await response.json()) as { filesize: number; width: number; height: number };
  if (response.status() !== 200) throw new Error('upload failed: ' + JSON.stringify(body));
  const sent: Sent = {
    name: file.name,
    bytes: body.filesize,
    width: body.width,
    height: body.height,
    ms: Date.now() - started,
  };
  return sent;
}

async function main(): Promise<void> {
  const port = PORT;
  const storagePort = STORAGE_PORT;
  // Checked before the export, so a taken port ends the run at once and not after a build.
  if (!(await portFree(port)) || !(await portFree(storagePort))) {
    throw new Error(`Port ${port} or ${storagePort} is in use (another bench:upload running?)`);
  }
  const settings = devForumSettings(port, storagePort);
  const outDir = path.join(repoRoot, 'dist', 'web-bench');
  await ensureWebExport(outDir, settings, 'the web app');
  const forum = await startDevForum({
    port,
    storagePort,
    webRoot: outDir,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const visible = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    const fieldOf = (label: string) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true });
    const member = DEMO_ACCOUNTS[0];
    await page.goto(forum.url + '/');
    await visible('欢迎，点按进入').click();
    await fieldOf('账户').fill(member.username);
    await fieldOf('密码').fill(member.password);
    await visible('登录').click();
    await visible('发帖').click();
    // The upload looks for a button of the composer, so the composer has to be on screen first.
    await fieldOf('文章标题').waitFor();

    const original = { width: 4000, height: 3000, buffer: photo(4000, 3000) };
    const gif = animatedGif();
    const jpg = await upload(page, {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: original.buffer,
    });
    const anim = await upload(page, { name: 'moving.gif', mimeType: 'image/gif', buffer: gif });

    const ratio = jpg.bytes / original.buffer.length;
    // An answer without a width or height counts as infinitely large, so it is reported as a miss.
    const fits = (jpg.width ?? Infinity) <= GOAL.width && (jpg.height ?? Infinity) <= GOAL.height;
    console.log('');
    console.log('upload re-encoding (web build, Chromium)');
    console.log(
      `  photo original  ${original.width} × ${original.height}  ${original.buffer.length} bytes`,
    );
    console.log(
      `  photo sent      ${jpg.width} × ${jpg.height}  ${jpg.bytes} bytes  ${ratio.toFixed(3)}× the original  (${jpg.ms} ms)`,
    );
    console.log(
      `  goal            ≤ ${GOAL.width} × ${GOAL.height}: ${fits ? 'met' : 'missed'};  ≤ ${GOAL.ratio}× the bytes: ${ratio <= GOAL.ratio ? 'met' : 'missed'}`,
    );
    console.log(
      `  gif             ${gif.length} bytes original, ${anim.bytes} bytes sent: ${anim.bytes === gif.length ? 'byte for byte' : 'CHANGED'}`,
    );
  } finally {
    await browser.close();
    await forum.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
