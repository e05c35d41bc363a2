// `npm run bench:pictures [-- --against main]`: on a phone-sized Chromium (2 device pixels a point), the pictures
// the first screen of the 漫插 feed and a topic page with a phone photo fetch: their pixels against the device
// pixels they fill on the screen, and their bytes. With `--against REF` the app at that commit is measured
// beside this tree, both on this tree's development forum. It prints figures; it fails only if it cannot run.
import { chromium, type Page } from 'playwright-core';

import { exportAll, subjects } from './against';
import { kb, table } from './report';
import { fillLogin, loginButton, signIn } from './signIn';
import { DEV_API_KEY, startDevForum, type DevForum } from '../devforum/server';
import { shortUrl } from '../devforum/state';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium';

type Shown = { url: string; kind: string; natural: number; filled: number; bytes: number };
type Figures = { pictures: number; natural: number; filled: number; bytes: number };

// Every forum picture drawn on the screen: its own pixels, the device pixels its box covers there, its bytes.
const SHOWN = `(() => {
  const dpr = devicePixelRatio;
  const bytes = new Map(performance.getEntriesByType('resource').map((e) => [e.name, e.encodedBodySize || e.transferSize]));
  const out = [];
  for (const img of document.querySelectorAll('img')) {
    const url = img.currentSrc || img.src;
    if (!/^https?:/.test(url) || !img.complete || img.naturalWidth === 0) continue;
    if (!img.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const r = img.getBoundingClientRect();
    const w = Math.min(r.right, innerWidth) - Math.max(r.left, 0);
    const h = Math.min(r.bottom, innerHeight) - Math.max(r.top, 0);
    if (w <= 0 || h <= 0) continue;
    const kind = /avatar/.test(url) ? 'avatars' : 'pictures';
    // The whole box counts for the pixels it needs; what is off screen is part of the same picture.
    out.push({ url, kind, natural: img.naturalWidth * img.naturalHeight, filled: r.width * r.height * dpr * dpr, bytes: bytes.get(url) ?? 0 });
  }
  return out;
})()`;

function sum(shown: Shown[], kind: string): Figures {
  const of = shown.filter((s) => s.kind === kind);
  return {
    pictures: of.length,
    natural: of.reduce((n, s) => n + s.natural, 0),
    filled: of.reduce((n, s) => n + s.filled, 0),
    bytes: of.reduce((n, s) => n + s.bytes, 0),
  };
}

// Until every picture asked for has arrived (a photo at its full size takes a while), at most 30 s.
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await page
    .waitForFunction(
      () => [...document.querySelectorAll('img')].every((img) => !img.src || img.complete),
      undefined,
      { timeout: 30_000 },
    )
    .catch(() => {});
  await page.waitForTimeout(500);
}

async function measure(
  forum: DevForum,
  url: string,
  topicId: number,
): Promise<Record<string, Shown[]>> {
  forum.reset();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signIn(page, url);
    await settle(page);
    const feed = (await page.evaluate(SHOWN)) as Shown[];
    // The topic by its address, as a pasted link opens it once signed in.
    const second = await context.newPage();
    await fillLogin(second, `${url}t/topic/${topicId}`);
    await loginButton(second).click();
    await second.getByRole('button', { name: '复制链接' }).filter({ visible: true }).waitFor();
    await settle(second);
    const topic = (await second.evaluate(SHOWN)) as Shown[];
    return { 'first feed screen': feed, 'topic page': topic };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const list = subjects(29887, 'web-bench-pictures');
  await exportAll(list);
  const results = new Map<string, Record<string, Shown[]>>();
  for (const s of list) {
    const forum = await startDevForum({
      ...s.ports,
      webRoot: s.webRoot,
      apiKey: DEV_API_KEY,
      quiet: true,
    });
    try {
      // The seeded topic whose first post holds the largest photo.
      const topicId = largestPhotoTopic(forum);
      results.set(s.name, await measure(forum, forum.url + '/', topicId));
    } finally {
      await forum.stop();
    }
  }
  const rows = [['', ...list.map((s) => s.name)]];
  for (const screen of ['first feed screen', 'topic page']) {
    for (const kind of ['pictures', 'avatars']) {
      const figures = list.map((s) => sum(results.get(s.name)?.[screen] ?? [], kind));
      rows.push([
        `${screen}, ${kind}: fetched / filled pixels (goal ≤ 1.5×)`,
        ...figures.map((f) => (f.filled ? `${(f.natural / f.filled).toFixed(2)}×` : '-')),
      ]);
      rows.push([`  ${kind}, bytes`, ...figures.map((f) => `${f.pictures} · ${kb(f.bytes)}`)]);
    }
  }
  console.log('\nPictures on a 390 × 844 screen at 2 device pixels a point:');
  console.log(table(rows));
}

/** The topic whose first picture is the largest upload. */
function largestPhotoTopic(forum: DevForum): number {
  const state = forum.forum.state;
  let best: { id: number; pixels: number } | null = null;
  for (const topic of state.topics.values()) {
    if (topic.archetype !== 'regular' || topic.deletedAt) continue;
    const first = state.posts.get(state.topicPosts.get(topic.id)?.[0] ?? -1);
    if (!first) continue;
    for (const upload of state.uploads.values()) {
      if (!upload.width || !upload.height || !first.raw.includes(shortUrl(upload))) continue;
      const pixels = upload.width * upload.height;
      if (!best || pixels > best.pixels) best = { id: topic.id, pixels };
    }
  }
  if (!best) throw new Error('no topic with a picture');
  return best.id;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
