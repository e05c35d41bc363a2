/*
 * Drives the member's profile in the web app: tabs and counters, following, editing, avatar,
 * frame, badges and log-out. A journey acts through visible labels, then reads the forum's request
 * log to see what the app really sent, so many checks pair a screen state with a count of
 * requests. `clearRequests` marks where such a count starts. `asMember` goes round the browser and
 * prepares data over HTTP, while `pngFile` and `pickAvatar` supply pictures for the file chooser.
 * The journeys sign in through `openOwnProfile`, directly or by way of `pickAvatar`, and rely on
 * seeded names and numbers.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

import { expect, test, type DevForumControl } from './support/fixtures';
import { button, field, MEMBER, signIn } from './support/journey';
import { DEMO_ACCOUNTS } from '../devforum/seed/accounts';

/**
 * The fields these journeys read from a logged request. It is passed as a type argument to
 * `forum.requests`, so nothing checks it at run time; `form` can be null, hence the `?.` or `!`
 * where it is read.
 */
type Logged = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  form: Record<string, string> | null;
};

/**
 * Exact and visible matches, because Playwright refuses an assertion such as toBeVisible when a
 * locator finds several elements, and a hidden heading of the same name must not count.
 */
const header = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
/**
 * Label and number form one accessible name, such as "电量 180", so a wrong number shows up as a
 * button that is not found.
 */
const counter = (page: Page, label: string, value: string) => button(page, `${label} ${value}`);
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });
/**
 * When several back buttons match, the last in document order is taken.
 */
const back = (page: Page) => button(page, '返回').last();
/** The frame worn over the avatar, a bundled picture its address names. */
const wornFrame = (page: Page, n: number) =>
  page.locator(`img[src*="/box/${n}."]`).filter({ visible: true });

/**
 * Signs in as the default member; waiting for the heading 凌羽 means callers start on a profile that
 * has its name loaded. It cannot be reused after the name was edited.
 */
async function openOwnProfile(page: Page): Promise<void> {
  await signIn(page);
  await button(page, '个人主页').click();
  await expect(header(page, '凌羽')).toBeVisible();
}

/** Scrolls the shown profile to its end with the mouse wheel, as a member would. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  // 20,000 pixels is more than the list needs; the browser stops at its end.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 20_000);
}

/** Drags the shown list down from near its top with the mouse held, as pull to refresh wants. */
async function pull(page: Page): Promise<void> {
  await page.mouse.move(195, 200);
  await page.mouse.down();
  // The drag goes in ten steps, y = 210, 240 … 480, so the page sees a gradual movement of 280
  // pixels from the start at 200 instead of one jump. The button is released only afterwards.
  for (let y = 210; y <= 500; y += 30) await page.mouse.move(195, y);
  await page.mouse.up();
}

/** A small PNG picture of one colour, as a file the browser's chooser can offer. */
function pngFile(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry, one entry per byte value. For n = 128 seven
  // shifts give 1 and the eighth step gives 0xedb88320. XOR yields signed 32-bit numbers in
  // JavaScript, so `>>> 0` makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // The register starts with all bits set and is inverted at the end, as the PNG checksum
    // requires. The last `>>> 0` matters: writeUInt32BE throws on a negative number.
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one chunk as length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together, so the empty IEND chunk has length 0 and still a
  // checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The header is 13 bytes: width, height, 8 bits per channel, colour type 2 for RGB without
  // alpha. The remaining three bytes stay 0, the standard compression and filter methods and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row begins with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At
  // width 64 that makes 1 + 192 = 193 bytes, and 64 rows make 12,352 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const raw = Buffer.concat(Array(height).fill(row));
  // The eight signature bytes come first, then the chunks in this order. IDAT needs a zlib stream,
  // which deflateSync writes; deflateRawSync would leave out the wrapper and the picture would not
  // decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes through the forum's own API as a demo member (as another client of the forum would). */
async function asMember(forum: DevForumControl, username: string) {
  // The username has to be one of the demo accounts; the `!` hides an undefined that would throw
  // when the login body is built.
  const account = DEMO_ACCOUNTS.find((a) => a.username === username)!;
  const csrfRes = await fetch(forum.url + '/session/csrf');
  const { csrf } = (await csrfRes.json()) as { csrf: string };
  // Node's fetch keeps no cookies between calls, so they are carried by hand. A Set-Cookie value
  // such as "a=b; Path=/" is cut to "a=b", since attributes do not belong in a Cookie header.
  let cookie = csrfRes.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join(';');
  const login = await fetch(forum.url + '/session', {
    method: 'POST',
    headers: { cookie, 'X-CSRF-Token': csrf, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login: account.username, password: account.password }).toString(),
  });
  // The cookies of the login reply replace the earlier ones. `post` closes over them and over the
  // token fetched at the start, so one `asMember` call serves many posts.
  cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join(';');
  return {
    async post(fields: Record<string, string | string[]>) {
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) {
        // An array becomes repeated fields with brackets, a string stays as it is: `tags: ['x']`
        // is sent as `tags[]=x`, `category: '5'` as `category=5`. An empty array adds no field.
        for (const item of Array.isArray(v) ? v : [v])
          body.append(Array.isArray(v) ? k + '[]' : k, item);
      }
      const res = await fetch(forum.url + '/posts', {
        method: 'POST',
        headers: {
          cookie,
          'X-CSRF-Token': csrf,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: body.toString(),
      });
      // Stops the journey at the preparation step, with the forum's answer in the message, instead
      // of letting it end later at a card that never appears.
      if (!res.ok) throw new Error('posting failed: ' + res.status + ' ' + (await res.text()));
    },
  };
}

/** Opens the profile editor and picks `file` for "更换头像". */
async function pickAvatar(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await openOwnProfile(page);
  await button(page, '编辑个人资料').click();
  // The wait for the chooser begins before the click, because the event may fire during the click
  // and would then be missed. The promise is awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '更换头像').click();
  await (await chooser).setFiles(file);
}

test.describe('profile', () => {
  test("one's own profile: points, frame, badges and the three tabs", async ({ page, forum }) => {
    // Six more collections for lingyu, so that the collections tab shows them five at a time.
    const lingyu = await asMember(forum, 'lingyu');
    // Each topic carries a tag of its own, 练习册1 to 练习册6, so each makes a separate collection. With
    // the seeded 夏日速写 there are seven. They exist before the app signs in, so its first load
    // already includes them.
    for (let i = 1; i <= 6; i++) {
      await lingyu.post({
        title: `速写练习合集第${i}册的封面帖`,
        raw: `第${i}册的内容。`,
        category: '5',
        tags: [`lingyu:练习册${i}`],
      });
    }
    await forum.clearRequests();

    await openOwnProfile(page);
    // 260 points less two frames (2 × 30) and two unlocked works (2 × 10).
    await expect(counter(page, '电量', '180')).toBeVisible();
    await expect(counter(page, '关注', '3')).toBeVisible();
    await expect(counter(page, '粉丝', '5')).toBeVisible();
    // The worn frame decorates the avatar: no name, found by its address.
    const frame = wornFrame(page, 3);
    await expect(frame).toBeVisible();
    const frameBox = await frame.boundingBox();
    // `boundingBox` gives null for an element that is not shown; `?.` turns that into undefined,
    // which also fails the comparison with 200.
    expect(frameBox?.width).toBe(200);
    await expect(page.getByRole('img', { name: '画师' }).or(button(page, '画师'))).toBeVisible();
    await expect(button(page, '编辑个人资料')).toBeVisible();
    await expect(button(page, '设置')).toBeVisible();
    await page.screenshot({ path: '/tmp/profile-own.png' });

    // Created topics: cards with a picture or an excerpt.
    await expect(
      page.getByText('速写练习合集第6册的封面帖').filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByText('第6册的内容。').filter({ visible: true })).toBeVisible();

    // Pulling the profile down reloads the member and the shown tab from its first page.
    const created = async () =>
      (await forum.requests<Logged>()).filter((r) => r.path === '/topics/created-by/lingyu.json');
    // The first load has to be in the log before the drag starts, or the second entry could not be
    // credited to the pull. Two entries with page '0' then show a restart from the first page, not
    // a request for the next one.
    await expect.poll(async () => (await created()).length).toBe(1);
    await pull(page);
    await expect.poll(async () => (await created()).map((r) => r.query.page)).toEqual(['0', '0']);
    await expect(
      page.getByText('速写练习合集第6册的封面帖').filter({ visible: true }),
    ).toBeVisible();

    await tab(page, '收藏').click();
    await expect
      .poll(
        async () =>
          (await forum.requests<Logged>()).filter((r) => r.path === '/u/lingyu/bookmarks.json')
            .length,
      )
      .toBe(1);

    await tab(page, '合集').click();
    // Matches the six collections made above and the seeded one, so the same locator counts 5 at
    // first and 7 after scrolling has brought the remaining two.
    const cards = page.getByText(/^(练习册\d|夏日速写)$/).filter({ visible: true });
    await expect(cards).toHaveCount(5);
    await page.screenshot({ path: '/tmp/profile-collections.png' });
    await scrollToEnd(page);
    await expect(cards).toHaveCount(7);
    // The further scroll and the pause give a surplus lookup time to reach the log, so the exact 7
    // below, one per collection, also covers late repeats.
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/profile-scrolled.png' });
    const tagLookups = (await forum.requests<Logged>()).filter((r) => /^\/tag\//.test(r.path));
    expect(tagLookups).toHaveLength(7);
  });

  test('another member: follow at once, counts kept, locked bookmarks, a message', async ({
    page,
    forum,
  }) => {
    await openOwnProfile(page);
    await counter(page, '粉丝', '5').click();
    await page.getByText('清晨', { exact: true }).filter({ visible: true }).click();
    await expect(header(page, '清晨')).toBeVisible();
    // The locator has the number 0 in its name. Checking it again after the follow shows that the
    // displayed count stayed at 0 while the button changed to 取关.
    const followers = counter(page, '粉丝', '0');
    await expect(followers).toBeVisible();

    await forum.clearRequests();
    await button(page, '关注').click();
    await expect(button(page, '取关')).toBeVisible();
    await expect(followers).toBeVisible();
    const follows = (await forum.requests<Logged>()).filter((r) => r.path === '/follow/qingchen');
    expect(follows.map((r) => r.method)).toEqual(['PUT']);

    await tab(page, '收藏').click();
    await expect(page.getByRole('img').filter({ visible: true }).last()).toBeVisible();
    await page.screenshot({ path: '/tmp/profile-other-locked.png' });
    // The locked tab must not even ask: an empty list shows that no bookmarks request left the app
    // since the log was cleared.
    expect((await forum.requests<Logged>()).filter((r) => r.path.includes('bookmarks'))).toEqual(
      [],
    );

    await button(page, '私信').click();
    // The conversation screen opens for this member.
    await expect(field(page, '消息内容')).toBeVisible();
    await expect(page.getByText('清晨', { exact: true }).filter({ visible: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/profile-chat.png' });
  });

  test('editing the name and the whole biography; a failed save keeps the edit', async ({
    page,
    forum,
  }) => {
    await openOwnProfile(page);
    await button(page, '编辑个人资料').click();
    await button(page, '昵称').click();
    await expect(field(page, '昵称')).toHaveValue('凌羽');
    await field(page, '昵称').fill('凌羽改');
    // Hits one request only (`times: 1`), so the first 确认 gets a 500 and the second, pressed with
    // the text untouched, succeeds. The path is a pattern and also matches `/u/lingyu.json`.
    await forum.addFault({
      method: 'PUT',
      path: '^/u/lingyu',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await button(page, '确认').click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('网络错误')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(field(page, '昵称')).toHaveValue('凌羽改');
    await button(page, '确认').click();
    await expect(button(page, '昵称')).toContainText('凌羽改');

    await button(page, '个人简介').click();
    await expect(field(page, '个人简介')).toHaveValue(
      '喜欢画画和看小说。\n夏日速写合集更新中，欢迎来玩～',
    );
    // The added third line shows that line breaks survive both the field and the request. The
    // value is checked in the form that was sent, not just on the screen.
    await field(page, '个人简介').fill(
      '喜欢画画和看小说。\n夏日速写合集更新中，欢迎来玩～\n第三行',
    );
    await page.screenshot({ path: '/tmp/profile-bio.png' });
    await button(page, '确认').click();
    // This button belongs to the editor, so seeing it means the biography screen has closed before
    // the log is read. Name saves are PUTs to the same path, therefore the last one is taken.
    await expect(button(page, '更换头像框')).toBeVisible();
    const saved = (await forum.requests<Logged>()).filter(
      (r) => r.method === 'PUT' && r.path === '/u/lingyu.json',
    );
    expect(saved.at(-1)?.form?.bio_raw).toBe(
      '喜欢画画和看小说。\n夏日速写合集更新中，欢迎来玩～\n第三行',
    );

    await back(page).click();
    await expect(header(page, '凌羽改')).toBeVisible();
  });

  test("a new avatar shows in the main page's top bar; a new frame on the profile", async ({
    page,
    forum,
  }) => {
    await pickAvatar(page, {
      name: 'face.png',
      mimeType: 'image/png',
      buffer: pngFile(64, 64, [200, 40, 40]),
    });
    await expect
      .poll(
        async () =>
          (await forum.requests<Logged>()).filter(
            (r) => r.path === '/u/lingyu/preferences/avatar/pick',
          ).length,
      )
      .toBe(1);
    // The poll above has already seen this request, so `find` cannot come back empty. Its
    // `upload_id` ties the picture sent here to the image address checked in the top bar at the
    // end.
    const pick = (await forum.requests<Logged>()).find(
      (r) => r.path === '/u/lingyu/preferences/avatar/pick',
    )!;
    const uploadId = pick.form!.upload_id;

    await button(page, '更换头像框').click();
    await expect(button(page, '正在使用')).toBeVisible();
    await button(page, '使用').click();
    await expect
      .poll(async () =>
        (await forum.requests<Logged>())
          .filter((r) => r.path === '/set_avatar_box')
          .map((r) => r.form?.item),
      )
      .toEqual(['1']);
    // Frame 1 is worn now, 3 can be worn again.
    await expect(button(page, '正在使用')).toHaveCount(1);
    await expect(button(page, '使用')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/profile-frames.png' });
    // Two steps back: from the frames to the editor, then to the profile, where frame 1 has to be
    // worn.
    await back(page).click();
    await back(page).click();
    await expect(wornFrame(page, 1)).toBeVisible();

    await button(page, '主页').click();
    const avatar = button(page, '我的头像').locator('img');
    await expect(avatar).toHaveAttribute('src', new RegExp(`/${uploadId}_`));
  });

  test('a transparent PNG avatar is stored white where it was transparent', async ({
    page,
    forum,
  }) => {
    // Left half transparent (as black with no alpha, the usual way), right half opaque blue.
    const picture = new PNG({ width: 64, height: 64 });
    // `i % 64` is the column, so columns 0 to 31 are transparent and 32 to 63 blue. A pixel takes
    // four bytes: the first blue one, i = 32, is written at offset 128.
    for (let i = 0; i < 64 * 64; i++) {
      const opaque = i % 64 >= 32;
      picture.data.set(opaque ? [30, 60, 200, 255] : [0, 0, 0, 0], i * 4);
    }
    await pickAvatar(page, {
      name: 'clear.png',
      mimeType: 'image/png',
      buffer: PNG.sync.write(picture),
    });
    const uploaded = async () =>
      (await forum.requests<Logged>()).find((r) => r.path === '/uploads.json');
    await expect.poll(uploaded).toBeTruthy();
    // The app sends the file's SHA-1 along with the upload, and the stored original is fetched
    // under that checksum.
    const { sha1_checksum: sha1, name } = (await uploaded())!.form!;
    expect(name).toBe('clear.png');

    const stored = await fetch(`${forum.url}/uploads/default/original/1X/${sha1}.png`);
    expect(stored.status).toBe(200);
    // The address ends in .png whatever the content, so the first byte decides: a JPEG begins with
    // 0xff, a PNG with 0x89.
    const bytes = Buffer.from(await stored.arrayBuffer());
    // Whatever the format kept, a transparent pixel may stay transparent; shown it must not be dark.
    const decoded = bytes[0] === 0xff ? jpeg.decode(bytes) : PNG.sync.read(bytes);
    // Both decoders give four bytes per pixel, row by row. In a picture 64 wide, (8, 32) starts at
    // (32 × 64 + 8) × 4 = 8224.
    const pixel = (x: number, y: number) => {
      const at = (y * decoded.width + x) * 4;
      return Array.from(decoded.data.subarray(at, at + 4));
    };
    const [r, g, b, a] = pixel(8, 32);
    // Passes when the pixel is practically invisible or nearly white: [0, 0, 0, 0] and [255, 255,
    // 255, 255] do, opaque black does not. The sample lies well inside its half, away from
    // blurring at the edge.
    expect(a < 8 || Math.min(r, g, b) >= 245, `left half reads ${[r, g, b, a]}`).toBe(true);
    const [r2, g2, b2] = pixel(56, 32);
    // Lossy compression may shift a colour, so 12 steps either way are allowed: red may read 42
    // but not 43. The list of booleans tells which channel was off.
    expect([r2, g2, b2].map((v, i) => Math.abs(v - [30, 60, 200][i]) <= 12)).toEqual([
      true,
      true,
      true,
    ]);
  });

  test('badges and the following list', async ({ page, forum }) => {
    await openOwnProfile(page);
    await button(page, '画师').first().click();
    await expect(page.getByRole('img', { name: '未选择徽章' })).toBeVisible();
    await button(page, '画师').click();
    await expect(page.getByText('在漫插区发布十幅作品')).toBeVisible();
    await button(page, '夏日祭参与者').click();
    await expect(page.getByText('参加 2024kestal夏日祭')).toBeVisible();
    // Choosing the second badge has to replace the first one's description, not add to it.
    await expect(page.getByText('在漫插区发布十幅作品')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/profile-badges.png' });
    await back(page).click();

    await counter(page, '关注', '3').click();
    for (const name of ['墨小', '安然', '星野与远方的猫']) {
      await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();
    }
    // A downward drag from the top of the list loads it again.
    const loads = async () =>
      (await forum.requests<Logged>()).filter((r) => r.path === '/u/lingyu/follow/following.json')
        .length;
    await expect.poll(loads).toBe(1);
    await pull(page);
    await expect.poll(loads).toBe(2);
    await expect(page.getByText('墨小', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('log-out ends the session, leaves no way back, and signing in again works', async ({
    page,
    context,
    forum,
  }) => {
    await openOwnProfile(page);
    // The cookies are copied out so that the session can be probed from outside the browser. 200
    // before and 404 after log-out then show that the forum ended it, not merely that the page
    // forgot its cookies.
    const cookie = (await context.cookies(forum.url)).map((c) => `${c.name}=${c.value}`).join('; ');
    const current = async () =>
      (await fetch(forum.url + '/session/current.json', { headers: { cookie } })).status;
    expect(await current()).toBe(200);

    await button(page, '设置').click();
    await button(page, '退出登录').click();
    await expect(field(page, '账户')).toBeVisible();
    expect(await current()).toBe(404);
    // The remembered account name stays.
    await expect(field(page, '账户')).toHaveValue(MEMBER.username);

    // The login screen is the only one left: nothing of the app stays beneath it to go back to.
    await expect(page.getByRole('heading', { name: '凌羽' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);

    // Without this the search for `POST /session` below would find the first sign-in.
    await forum.clearRequests();
    await field(page, '账户').fill(MEMBER.username);
    await field(page, '密码').fill(MEMBER.password);
    await button(page, '登录').click();
    await expect(button(page, '个人主页')).toBeVisible();
    await button(page, '个人主页').click();
    await expect(header(page, '凌羽')).toBeVisible();
    // This constant hides the imported `signIn` throughout the test body, so the journey has to
    // sign in through `openOwnProfile`. The Host header tells which address the second sign-in
    // used: the alternate one.
    const signIn = (await forum.requests<Logged>()).find(
      (r) => r.method === 'POST' && r.path === '/session',
    )!;
    expect('http://' + signIn.headers.host).toBe(forum.altUrl);
  });
});
