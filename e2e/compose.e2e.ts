// The composer in the web build: pictures through the browser's file chooser, the pickers, publishing.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, MEMBER, signIn } from './support/journey';
import { DEMO_ACCOUNTS, type DemoAccount } from '../devforum/seed/accounts';
import type { LoggedRequest } from '../devforum/server';

/**
 * The shape `setFiles` takes for a file held in memory, so no picture has to exist on disk.
 */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** A small real JPEG the browser can decode and re-encode, its colour set by `seed`. */
function photo(name: string, seed: number): FilePayload {
  // The editing test expects a thumbnail with a natural width of 64, so a change here must be made
  // there too.
  const width = 64;
  const height = 48;
  // Four bytes a pixel, in the order red, green, blue, alpha: 64 × 48 × 4 = 12288 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // `& 255` keeps the value within a byte. With seed 12 the first pixel gets red 840 & 255 = 72
    // and green 360 & 255 = 104. Red then climbs by one per pixel and wraps, while blue climbs by
    // one every 16 pixels.
    data[i * 4] = (seed * 70 + i) & 255;
    data[i * 4 + 1] = (seed * 30) & 255;
    data[i * 4 + 2] = (i >> 4) & 255;
    data[i * 4 + 3] = 255;
  }
  return { name, mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 90).data };
}

/**
 * Returns once the title field is visible, so the tests can fill in the form straight away.
 */
async function openComposer(page: Page, account?: DemoAccount): Promise<void> {
  await signIn(page, account);
  await button(page, '发帖').click();
  await expect(field(page, '文章标题')).toBeVisible();
}

/** Picks pictures in the browser's file chooser that "添加图片" opens. */
async function addPictures(page: Page, files: FilePayload[]): Promise<void> {
  // The wait for the chooser has to start before the click that opens it, or the event could be
  // missed. `setFiles` then hands over the whole batch in the array's order, which the upload and
  // picture-order checks rely on.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '添加图片').click();
  await (await chooser).setFiles(files);
}

const thumbnails = (page: Page) => button(page, '查看图片');
/** A picker's chip: tags are check boxes, an event or a section a radio button. */
const chip = (page: Page, role: 'checkbox' | 'radio', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });
const row = (page: Page, label: string) => button(page, label);

/**
 * Opens the picker, taps the chips and confirms, then waits for the composer to be back. Names are
 * given without their "#". Tapping toggles a tag, so naming one that is already ticked clears it.
 * An empty list just opens the picker and confirms it. Inside the loop, `chip` is a label and
 * hides the helper of that name.
 */
async function choose(page: Page, rowLabel: string, chips: string[]): Promise<void> {
  await row(page, rowLabel).click();
  // Tags are check boxes, a section or an event a radio button: found by their label either way.
  for (const chip of chips)
    await page
      .getByLabel('#' + chip, { exact: true })
      .filter({ visible: true })
      .click();
  await button(page, '确认').click();
  await expect(field(page, '文章标题')).toBeVisible();
}

/**
 * Gives undefined when the request had no form or the form lacks the key, so a comparison with an
 * expected value fails instead of throwing.
 */
const formOf = (r: LoggedRequest, key: string) => r.form?.[key];

/**
 * Filters the forum's own request log, which shows what was really sent, whatever the screen says.
 * The patterns used with it are anchored at both ends, so `/posts` and `/posts.json` count but
 * longer paths don't.
 */
async function logged(forum: DevForumControl, method: string, path: RegExp) {
  return (await forum.requests()).filter((r) => r.method === method && path.test(r.path));
}

/** A topic as the forum gives it to anyone, through its JSON endpoint; its tags by name. */
async function readTopic(forum: DevForumControl, id: number) {
  // The request carries no cookies, so a 200 also proves that the topic is open to visitors.
  // `include_raw` asks for the source text of the posts, which the picture-line checks need.
  const res = await fetch(`${forum.url}/t/topic/${id}.json?include_raw=true`);
  expect(res.status).toBe(200);
  const topic = (await res.json()) as {
    title: string;
    category_id: number;
    tags: (string | { name: string })[];
    archetype: string;
    post_stream: { posts: { id: number; raw: string }[] };
  };
  // Tags may arrive as plain strings or as objects; both `'HE'` and `{ name: 'HE' }` become
  // `'HE'`, so tests can compare simple lists.
  return { ...topic, tags: topic.tags.map((t) => (typeof t === 'string' ? t : t.name)) };
}

/**
 * Every section is asked for with the same slug `x`, so the id alone selects it. The request is
 * made without a session, so the titles returned are those a visitor would see.
 */
async function latestTitles(forum: DevForumControl, categoryId: number): Promise<string[]> {
  const res = await fetch(`${forum.url}/c/x/${categoryId}/l/latest.json?order=created`);
  const list = (await res.json()) as { topic_list: { topics: { title: string }[] } };
  return list.topic_list.topics.map((t) => t.title);
}

/**
 * Takes the title from the first create request in the log and looks it up in the public list. It
 * therefore suits a test whose first publish succeeded in the open: a private topic isn't found
 * and fails the expectation. With no create request logged, `formOf` throws.
 */
async function createdTopicId(forum: DevForumControl): Promise<number> {
  const [created] = await logged(forum, 'POST', /^\/posts(\.json)?$/);
  const list = (await (await fetch(`${forum.url}/latest.json?order=created`)).json()) as {
    topic_list: { topics: { id: number; title: string }[] };
  };
  const topic = list.topic_list.topics.find((t) => t.title === formOf(created, 'title'));
  expect(topic).toBeTruthy();
  return topic!.id;
}

/** Another member likes a post over the forum's own HTTP interface, so its author gets a notification. */
async function likeAs(forum: DevForumControl, account: DemoAccount, postId: number): Promise<void> {
  // Node's `fetch` keeps no cookies between calls, so the session is carried by hand in this map.
  // A cookie that is set again replaces its earlier value.
  const cookies = new Map<string, string>();
  const call = async (
    method: string,
    path: string,
    csrf?: string,
    body?: Record<string, string>,
  ) => {
    const res = await fetch(forum.url + path, {
      method,
      headers: {
        'X-Requested-With': 'XMLHttpRequest',
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(csrf ? { 'X-CSRF-Token': csrf } : {}),
        ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: body ? new URLSearchParams(body).toString() : undefined,
    });
    // Only the part before the first ";" is the cookie; the rest is attributes. The pair is cut at
    // its first "=", so a value that holds one survives: `s=ab=; Path=/` gives the name `s` and
    // the value `ab=`.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    // The message names the call, so a failure tells which of the three steps was refused.
    expect(res.status, `${method} ${path}`).toBe(200);
    return res.json() as Promise<Record<string, unknown>>;
  };
  // The order matters: the token comes first because both POSTs send it, and the sign-in must
  // precede the like so that its cookies identify the member. One token serves both POSTs.
  const { csrf } = (await call('GET', '/session/csrf')) as { csrf: string };
  await call('POST', '/session', csrf, { login: account.username, password: account.password });
  await call('POST', '/post_actions', csrf, { id: String(postId), post_action_type_id: '2' });
}

test.describe('post composer', () => {
  test('a new topic with two pictures, tags, a collection and an event is published once', async ({
    page,
    forum,
    pageErrors,
  }) => {
    await openComposer(page);
    await addPictures(page, [photo('海边.jpg', 1), photo('落日.jpg', 2)]);
    await expect(thumbnails(page)).toHaveCount(2);
    await expect(page.getByText('2/2')).toHaveCount(0);

    await choose(page, '类型tag', ['古风', 'HE', '插图']);
    // Three tags were picked but the row names only the first two and puts "..." for the rest.
    await expect(page.getByText('古风, HE...')).toBeVisible();
    // `choose` can't be used here, because a new collection is typed into a field and not tapped
    // as a chip.
    await row(page, '加入合集').click();
    await expect(button(page, '#夏日速写')).toBeVisible();
    await field(page, '新合集名称').fill('海边系列');
    await button(page, '确认').click();
    await choose(page, '参与企划', ['2024kestal夏日祭']);
    // No section was picked, so this is the composer's default. It is the section with id 5 that
    // the published topic is checked against below.
    await expect(row(page, '详细分区')).toContainText('漫插');
    await field(page, '文章标题').fill('海边的黄昏');
    await field(page, '正文').fill('第一段\n第二段');
    await page.screenshot({ path: '/tmp/compose-filled.png' });

    // The second click of the double click must not send a second create request, which the count
    // of logged posts confirms.
    await button(page, '发布').dblclick();
    await expect(field(page, '文章标题')).toHaveCount(0);
    await expect(button(page, '发帖')).toBeVisible();

    const posts = await logged(forum, 'POST', /^\/posts(\.json)?$/);
    expect(posts).toHaveLength(1);
    const id = await createdTopicId(forum);
    const topic = await readTopic(forum, id);
    expect(topic.category_id).toBe(5);
    // The order is part of the check: type tags as they were picked, then the event, then the
    // collection. The collection is stored as a tag prefixed with its owner's username and a
    // colon.
    expect(topic.tags).toEqual([
      '古风',
      'HE',
      '插图',
      '2024kestal夏日祭',
      MEMBER.username + ':海边系列',
    ]);
    // Each picture has a line of its own after the text, in the order picked and named after its
    // file. The upload's short address isn't known beforehand, so only its form is matched.
    expect(topic.post_stream.posts[0].raw).toMatch(
      /^第一段\n第二段\n!\[海边\.jpg\]\(upload:\/\/\w+\.jpe?g\)\n!\[落日\.jpg\]\(upload:\/\/\w+\.jpe?g\)$/,
    );
    // The log shows the uploads reaching the forum in the order picked, with names outside ASCII
    // intact.
    const uploads = await logged(forum, 'POST', /^\/uploads(\.json)?$/);
    expect(uploads.map((u) => formOf(u, 'name'))).toEqual(['海边.jpg', '落日.jpg']);
    expect(await latestTitles(forum, 5)).toContain('海边的黄昏');
    expect(pageErrors).toEqual([]);
  });

  test('editing shows the collection alone, keeps the other tags and the pictures', async ({
    page,
    forum,
  }) => {
    await openComposer(page);
    await addPictures(page, [photo('山.jpg', 11), photo('水.jpg', 12)]);
    await expect(thumbnails(page)).toHaveCount(2);
    await choose(page, '类型tag', ['HE']);
    await row(page, '加入合集').click();
    // A collection whose own name holds ":" must survive the edit.
    await field(page, '新合集名称').fill('旅行:日记');
    await button(page, '确认').click();
    await choose(page, '参与企划', ['2024kestal夏日祭']);
    await field(page, '文章标题').fill('山水之间');
    await field(page, '正文').fill('游记');
    await button(page, '发布').click();
    await expect(button(page, '发帖')).toBeVisible();

    const id = await createdTopicId(forum);
    // The post is kept as it was before the edit, to compare its picture addresses with the edited
    // ones later.
    const first = (await readTopic(forum, id)).post_stream.posts[0];
    // The like is there to produce a notification, which is the way this test gets from the feed
    // to the topic's page.
    await likeAs(forum, DEMO_ACCOUNTS[1], first.id);
    await button(page, '通知').click();
    await page.getByText('山水之间').filter({ visible: true }).first().click();
    // The topic page shows the type and event tags.
    await expect(page.getByText('#HE', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(
      page.getByText('#2024kestal夏日祭', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await button(page, '编辑').click();

    await expect(field(page, '文章标题')).toHaveValue('山水之间');
    await expect(field(page, '正文')).toHaveValue('游记');
    // Only the owner's prefix is cut from the stored tag; the colon within the name stays.
    await expect(row(page, '加入合集')).toContainText('旅行:日记');
    // The event tag comes back among the type tags, and the event row stays without it. The tag
    // must therefore be kept through this row when the edit is published.
    await expect(row(page, '类型tag')).toContainText('HE,2024kestal夏日祭');
    await expect(row(page, '参与企划')).not.toContainText('2024kestal夏日祭');
    await expect(thumbnails(page)).toHaveCount(2);
    // The pictures of the edited topic come from the forum.
    for (const i of [0, 1]) {
      // `naturalWidth` is 0 until the picture has loaded and been decoded, hence the polling. A
      // value of 64, the width `photo` draws, shows that real image data arrived and not just an
      // `<img>` element.
      await expect
        .poll(() =>
          thumbnails(page)
            .nth(i)
            .locator('img')
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBe(64);
    }
    await page.screenshot({ path: '/tmp/compose-edit.png' });
    await field(page, '文章标题').fill('山水之间（修订）');
    await button(page, '发布').click();
    await expect(button(page, '编辑')).toBeVisible();

    const edited = await readTopic(forum, id);
    expect(edited.title).toBe('山水之间（修订）');
    expect(edited.tags).toEqual(['HE', '2024kestal夏日祭', MEMBER.username + ':旅行:日记']);
    // The same uploads, in the same order; their lines are named after the forum's addresses now.
    const shortsOf = (raw: string) =>
      [...raw.matchAll(/\]\((upload:\/\/[^)]+)\)/g)].map((m) => m[1]);
    expect(shortsOf(edited.post_stream.posts[0].raw)).toEqual(shortsOf(first.raw));
    // Guards the comparison above: if the pattern matched nothing, two empty lists would be equal
    // and the check would pass without proving anything.
    expect(shortsOf(first.raw)).toHaveLength(2);
    expect(edited.post_stream.posts[0].raw).toMatch(/^游记\n/);

    // The event tag belongs to no group of the tag picker: "确认" drops it.
    await button(page, '编辑').click();
    // Nothing is tapped, so whatever changes in the row comes from confirming alone.
    await choose(page, '类型tag', []);
    await expect(row(page, '类型tag')).toContainText('HE');
    await expect(row(page, '类型tag')).not.toContainText('2024kestal夏日祭');
  });

  test('a topic held for review says so, and the composer closes with nothing posted twice', async ({
    page,
    forum,
  }) => {
    expect(await forum.approve('daishen')).toBe(true);
    await openComposer(
      page,
      DEMO_ACCOUNTS.find((a) => a.username === 'daishen'),
    );
    await field(page, '文章标题').fill('新人报到');
    await field(page, '正文').fill('大家好，请多指教。');
    await button(page, '发布').click();
    const notice = page.getByRole('alert');
    await expect(notice.getByText('已提交，等待审核')).toBeVisible();
    await page.screenshot({ path: '/tmp/compose-pending.png' });
    await notice.getByRole('button', { name: '好的' }).click();
    await expect(field(page, '文章标题')).toHaveCount(0);
    await expect(button(page, '发帖')).toBeVisible();
    // The forum got a single create request, yet the public list below lacks the title: the topic
    // was accepted and held back.
    expect(await logged(forum, 'POST', /^\/posts(\.json)?$/)).toHaveLength(1);
    expect(await latestTitles(forum, 5)).not.toContain('新人报到');
  });

  test('a zone title of 1201 characters fails and keeps the input; a refused publish keeps it too', async ({
    page,
    forum,
  }) => {
    await openComposer(page);
    await choose(page, '详细分区', ['kestal空间']);
    await addPictures(page, [photo('一.jpg', 3)]);
    await expect(thumbnails(page)).toHaveCount(1);
    // One character over the limit of 1200. The empty post log below shows that the composer
    // refuses this itself, before the forum is asked.
    await field(page, '文章标题').fill('长'.repeat(1201));
    await field(page, '正文').fill('正文内容');
    await button(page, '发布').click();
    await expect(page.getByRole('alert')).toContainText('发布失败');
    await expect(page.getByRole('alert')).toContainText('kestal空间字数限制最多1200字');
    await page.screenshot({ path: '/tmp/compose-zone-limit.png' });
    await button(page, '确定').click();
    await expect(field(page, '文章标题')).toHaveValue('长'.repeat(1201));
    await expect(field(page, '正文')).toHaveValue('正文内容');
    expect(await logged(forum, 'POST', /^\/posts(\.json)?$/)).toHaveLength(0);

    // Exactly 1200 characters pass the composer's check although there is body text and a picture
    // as well, so the title alone is measured. The next failure can therefore only come from the
    // fault set up on the forum.
    await field(page, '文章标题').fill('长'.repeat(1200));
    // `times: 1` spends the fault on the first attempt, so the last publish below goes through
    // with the same input and nothing typed again.
    await forum.addFault({
      method: 'POST',
      path: '^/posts',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await button(page, '发布').click();
    await expect(page.getByRole('alert')).toContainText('发布失败');
    await expect(page.getByRole('alert')).toContainText('Post request failed with status: 500');
    await button(page, '确定').click();
    await expect(field(page, '文章标题')).toHaveValue('长'.repeat(1200));
    await expect(field(page, '正文')).toHaveValue('正文内容');
    await expect(thumbnails(page)).toHaveCount(1);
    await expect(row(page, '详细分区')).toContainText('kestal空间');

    // Publishing again straight from the kept state shows that the title, body, picture and
    // section were still usable and not just displayed.
    await button(page, '发布').click();
    await expect(button(page, '发帖')).toBeVisible();
    expect(await latestTitles(forum, 9)).toContain('长'.repeat(1200));
  });

  test('an upload failing half way keeps the pictures uploaded before the batch', async ({
    page,
    forum,
  }) => {
    await openComposer(page);
    await addPictures(page, [photo('先.jpg', 4)]);
    // The first batch must be fully uploaded before the faults are added, or its upload would use
    // up one of them.
    await expect(thumbnails(page)).toHaveCount(1);
    // The first picture of the next batch goes through, the second is refused.
    await forum.addFault({
      method: 'POST',
      path: '^/uploads',
      kind: 'delay',
      delayMs: 0,
      times: 1,
    });
    // The delay of 0 ms added above changes nothing but uses up the first matching upload, which
    // leaves this refusal for the second. Added the other way round, the very first picture would
    // fail.
    await forum.addFault({
      method: 'POST',
      path: '^/uploads',
      kind: 'status',
      status: 500,
      times: 1,
    });
    // 甲 goes through and 乙 is refused, and the batch is dropped as a whole: the count stays at 1,
    // so 甲 doesn't stay behind as a thumbnail even though the forum accepted it.
    await addPictures(page, [photo('甲.jpg', 5), photo('乙.jpg', 6), photo('丙.jpg', 7)]);
    await expect(page.getByRole('alert')).toContainText('发布失败');
    await button(page, '确定').click();
    await expect(thumbnails(page)).toHaveCount(1);
    await field(page, '文章标题').fill('只有一张');
    await field(page, '正文').fill('字');
    await button(page, '发布').click();
    await expect(button(page, '发帖')).toBeVisible();
    const [created] = await logged(forum, 'POST', /^\/posts(\.json)?$/);
    // The anchors allow one picture line and no more, so nothing of the failed batch slipped into
    // the post.
    expect(formOf(created, 'raw')).toMatch(/^字\n!\[先\.jpg\]\(upload:\/\/[^)]+\)$/);
  });

  test('dragging the first thumbnail to the end moves its line to the end', async ({
    page,
    forum,
  }) => {
    await openComposer(page);
    await addPictures(page, [photo('一.jpg', 8), photo('二.jpg', 9), photo('三.jpg', 10)]);
    await expect(thumbnails(page)).toHaveCount(3);
    const first = (await thumbnails(page).nth(0).boundingBox())!;
    const last = (await thumbnails(page).nth(2).boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // The pointer rests for 600 ms before moving, so that the press can be taken as a long press
    // that starts a drag and not as a tap.
    await page.waitForTimeout(600);
    // Ten small moves give the drag a path to follow, ending 10 px beyond the last thumbnail's
    // position. With thumbnails at x = 0 and x = 200, each step is 21 px and the total is 210 px.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(
        first.x + first.width / 2 + ((last.x - first.x + 10) * step) / 10,
        first.y + first.height / 2,
      );
    }
    await page.mouse.up();
    // Indexes start at 0, so this removes the middle picture of the new order.
    await button(page, '删除图片').nth(1).click();
    await expect(thumbnails(page)).toHaveCount(2);

    // The zoom dialog opens on a tap and closes on a tap of the picture.
    await thumbnails(page).nth(0).click();
    await expect(button(page, '关闭图片')).toBeVisible();
    await button(page, '关闭图片').click();
    await expect(button(page, '关闭图片')).toHaveCount(0);

    await field(page, '文章标题').fill('换了顺序');
    await field(page, '正文').fill('字');
    await button(page, '发布').click();
    await expect(button(page, '发帖')).toBeVisible();
    const [created] = await logged(forum, 'POST', /^\/posts(\.json)?$/);
    // The first line is the one-line body text and is skipped. Each remaining line gives the name
    // between "![" and "]"; a line that isn't a picture would give undefined and fail the
    // comparison.
    const names = String(formOf(created, 'raw'))
      .split('\n')
      .slice(1)
      .map((l) => /^!\[(.*?)\]/.exec(l)?.[1]);
    // 一 moved to the end (二, 三, 一), then the middle one (三) was removed.
    expect(names).toEqual(['二.jpg', '一.jpg']);
  });

  test('a publication time makes a private topic that the forum moves into the section later', async ({
    page,
    forum,
  }) => {
    await openComposer(page);
    const { now } = await forum.seed();
    // Two hours after the forum's own clock, not the test machine's, because the forum decides
    // when the topic is due.
    const at = Date.parse(now) + 2 * 3600_000;
    // The input takes the browser's local wall time.
    const local = await page.evaluate((ms) => {
      const d = new Date(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      // Builds the `YYYY-MM-DDTHH:mm` form; `getMonth` counts from 0, hence the + 1. Seconds are
      // dropped, so the time entered can be up to a minute earlier than `at`, never later.
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
    }, at);
    await choose(page, '详细分区', ['小说']);
    await row(page, '定时发布').click();
    await expect(button(page, '选择时间')).toContainText('选择时间');
    await field(page, '日期和时间').fill(local);
    // The row counts hours 1 to 24: the hour after midnight is written 24.
    const shown = local.replace('T', '  ').replace(/  00:/, '  24:');
    // At half past midnight the text is `2025-01-01  24:30`, with the date unchanged. Playwright
    // collapses whitespace when it is given a string, so the two spaces are not themselves
    // checked.
    await expect(button(page, '选择时间')).toContainText(shown);
    await page.screenshot({ path: '/tmp/compose-timer.png' });
    await button(page, '确认').click();
    await field(page, '文章标题').fill('两小时后见');
    await field(page, '正文').fill('定时内容');
    // Only the timer request fails, which leaves the topic already created. The second publish
    // must carry on from there and not create it again.
    await forum.addFault({
      method: 'POST',
      path: '^/t/\\d+/timer',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await button(page, '发布').click();
    await expect(page.getByRole('alert')).toContainText('发布失败');
    await button(page, '确定').click();
    await button(page, '发布').click();
    await expect(button(page, '发帖')).toBeVisible();

    const posts = await logged(forum, 'POST', /^\/posts(\.json)?$/);
    expect(posts).toHaveLength(1);
    // Until it is due, the topic is a private message that the member addresses to themselves, so
    // it stays out of the section's list.
    expect(formOf(posts[0], 'archetype')).toBe('private_message');
    expect(formOf(posts[0], 'target_recipients')).toBe(MEMBER.username);
    const timers = await logged(forum, 'POST', /^\/t\/\d+\/timer(\.json)?$/);
    // The refused request is logged too, which makes two. Their paths contain the topic's id, so a
    // single distinct path proves that the retry set the timer on the same topic.
    expect(timers).toHaveLength(2);
    expect(new Set(timers.map((t) => t.path)).size).toBe(1);
    expect(formOf(timers[1], 'category_id')).toBe('6');
    expect(formOf(timers[1], 'status_type')).toBe('publish_to_category');

    expect(await latestTitles(forum, 6)).not.toContain('两小时后见');
    // Moves the forum's clock past the due time without waiting. The extra 120 seconds leave a
    // margin, so the check doesn't fall right on the moment of publication.
    await forum.advanceClock(2 * 3600_000 + 120_000);
    expect(await latestTitles(forum, 6)).toContain('两小时后见');
  });

  test('pickers give back their contract: tags, event, section', async ({ page }) => {
    await openComposer(page);
    await choose(page, '类型tag', ['HE', '条漫']);
    await expect(row(page, '类型tag')).toContainText('HE,条漫');

    // The back arrow hands back the list it was opened with.
    await row(page, '类型tag').click();
    await expect(chip(page, 'checkbox', '#HE')).toBeChecked();
    // #BE is ticked but then left with the back arrow and not confirmed, so the row must still
    // show the two earlier tags.
    await chip(page, 'checkbox', '#BE').click();
    await page.screenshot({ path: '/tmp/compose-tags.png' });
    await button(page, '返回').click();
    await expect(row(page, '类型tag')).toContainText('HE,条漫');

    await row(page, '参与企划').click();
    // Having no event is a choice of its own, selected at first. A radio button can't be unticked
    // by tapping it again, so this chip is how a chosen event is cleared.
    await expect(chip(page, 'radio', '#不参加')).toBeChecked();
    await chip(page, 'radio', '#2025kestal冬之月').click();
    await button(page, '确认').click();
    await expect(row(page, '参与企划')).toContainText('2025kestal冬之月');
    await row(page, '参与企划').click();
    await chip(page, 'radio', '#不参加').click();
    await button(page, '确认').click();
    await expect(row(page, '参与企划')).not.toContainText('2025kestal冬之月');

    // Leaving with the back arrow discards 汉化, and the default section stays.
    await row(page, '详细分区').click();
    await chip(page, 'radio', '#汉化').click();
    await button(page, '返回').click();
    await expect(row(page, '详细分区')).toContainText('漫插');
  });

  test('a window shortened as by a keyboard keeps the layout, and the rows below scroll into view', async ({
    page,
  }) => {
    await openComposer(page);
    const size = page.viewportSize()!;
    // Measured before the window shrinks, to show afterwards that the text box kept its height and
    // wasn't squeezed.
    const textBox = await field(page, '正文').boundingBox();
    // A phone's keyboard takes the lower 300 pixels.
    await page.setViewportSize({ width: size.width, height: size.height - 300 });
    await field(page, '文章标题').click();
    // Confirms that the row starts out of view; otherwise finding it in view after the scroll
    // would prove nothing.
    await expect(row(page, '定时发布')).not.toBeInViewport();
    expect((await field(page, '正文').boundingBox())?.height).toBe(textBox?.height);
    // The member scrolls the page itself.
    const title = await field(page, '文章标题').boundingBox();
    // The wheel acts on whatever lies under the pointer, so the pointer is first placed just below
    // the title field, inside the page that should scroll.
    await page.mouse.move(title!.x + 10, title!.y + title!.height + 40);
    await page.mouse.wheel(0, 400);
    await expect(row(page, '定时发布')).toBeInViewport();
    await row(page, '定时发布').click();
    await expect(button(page, '选择时间')).toBeVisible();
  });
});
