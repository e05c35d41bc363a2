// The sizes of a picture the client reads from the forum, and the one it fetches for a box.
import { avatarFor, pictureFor, type PictureSize } from './pictures';
import { Server } from './server';
import { imageSize } from '../../devforum/images';
import { signInAs, withDevForum } from '../../test/forum';

withDevForum();
const server = new Server();

/**
 * Each size has the 4:3 shape of the original, which stands first because pictureFor takes the
 * aspect from sizes[0].
 */
const sizes: PictureSize[] = [
  { url: 'original', width: 4000, height: 3000 },
  { url: '1024', width: 1024, height: 768 },
  { url: '600', width: 600, height: 450 },
  { url: '400', width: 400, height: 300 },
  { url: '200', width: 200, height: 150 },
];

// The pick is the narrowest copy at least as wide as the needed width less one. The first tile
// needs max(350, 262 × 4/3 = 349.3) = 350 and takes 400. The tall box needs max(350, 400 × 4/3 =
// 533.3) and takes 600; contained, it needs min(350, 533.3) = 350 and takes 400. A box of 401
// lowers the bar to 400, so that copy still counts. A zero side returns the fallback before the
// sizes are looked at.
test.each<[string, number, number, 'cover' | 'contain', string | null]>([
  // A 175-point tile at 2 device pixels a point, as tall as the picture's shape.
  ['a tile', 350, 262, 'cover', '400'],
  ['a tile at 3 pixels a point', 525, 394, 'cover', '600'],
  // Cover: a box taller than the picture's shape needs it wider than the box.
  ['a tall box', 350, 400, 'cover', '600'],
  // Contain: the box's narrower side decides.
  ['a tall box, contained', 350, 400, 'contain', '400'],
  ['a box larger than every copy', 3000, 2000, 'cover', 'original'],
  ['a box one pixel wider than a copy', 401, 300, 'cover', '400'],
  ['no box yet', 0, 0, 'cover', 'fallback'],
])('%s (%p × %p, %s) takes %p', (_, width, height, fit, url) => {
  expect(pictureFor(sizes, 'fallback', width, height, fit)).toBe(url);
});

// A null list and an empty one both end at the first check of pictureFor. The fallback comes back
// unchanged, null included, so callers must be ready for null.
test('without the forum’s sizes the address it gave is fetched', () => {
  expect(pictureFor(null, 'image_url', 350, 262, 'cover')).toBe('image_url');
  expect(pictureFor([], null, 350, 262, 'cover')).toBeNull();
});

/**
 * The "_proxy" in this path keeps the letter_avatar pattern from matching; the pattern for
 * "/v4/letter/" rewrites it instead.
 */
const LETTER = 'http://127.0.0.1:8787/letter_avatar_proxy/v4/letter/l/469992/100.png';

// The size is the first one of at least pixels − 1: 49 gives 48, 60 gives 72, 90 gives 96, and 600
// exceeds them all and gets the last, 288. Only the size digits change.
test.each<[string, number, string | null, string | null]>([
  // A 20-point avatar at 2 device pixels a point.
  ['a tile’s letter avatar', 40, LETTER, LETTER.replace('/100.png', '/48.png')],
  ['a letter avatar one pixel over a size', 49, LETTER, LETTER.replace('/100.png', '/48.png')],
  ['a 30-point avatar at 3 pixels a point', 90, LETTER, LETTER.replace('/100.png', '/96.png')],
  ['a box larger than every size', 600, LETTER, LETTER.replace('/100.png', '/288.png')],
  [
    'an uploaded avatar',
    60,
    'https://forum.example/user_avatar/forum.example/lingyu/100/42_2.png',
    'https://forum.example/user_avatar/forum.example/lingyu/72/42_2.png',
  ],
  [
    'a letter avatar of the forum',
    20,
    'https://forum.example/letter_avatar/lingyu/100/5_abc.png',
    'https://forum.example/letter_avatar/lingyu/24/5_abc.png',
  ],
  [
    'the letter service',
    144,
    'https://avatars.discourse-cdn.com/v4/letter/q/62391f/100.png',
    'https://avatars.discourse-cdn.com/v4/letter/q/62391f/144.png',
  ],
  ['an address of another shape', 40, 'https://cdn.example/me.png', 'https://cdn.example/me.png'],
  ['no avatar', 40, null, null],
])('%s, %p device pixels', (_, pixels, url, expected) => {
  expect(avatarFor(url, pixels)).toBe(expected);
});

describe('from the development forum', () => {
  beforeEach(() => signInAs('lingyu'));

  // A topic without sizes counts as width 0 and is passed over. Throwing here names the missing
  // seed data, where an undefined topic would fail later and less clearly.
  async function photoTopic() {
    const topics = await server.getTopics('c/mancha/5/l/latest.json', 0);
    const topic = topics.find((t) => (t.image_sizes?.[0]?.width ?? 0) >= 3000);
    if (!topic) throw new Error('no seeded photo in the first page of 漫插');
    return topic;
  }

  test('a feed tile’s picture comes with the thumbnail sizes, each served at its pixels', async () => {
    const topic = await photoTopic();
    const list = topic.image_sizes!;
    expect(list[0].url).toBe(topic.image_url);
    expect(list.map((s) => s.width)).toEqual([4000, 1024, 800, 600, 500, 400, 300, 200]);
    // The box needs a width of 350, so 300 is too narrow and 400 is the next one up.
    const url = pictureFor(list, topic.image_url, 350, 262, 'cover')!;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(imageSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 400, height: 300 });
  });

  test('an avatar is served at the size its address asks for', async () => {
    const topic = await photoTopic();
    for (const pixels of [40, 90, 600]) {
      const res = await fetch(avatarFor(topic.avatar, pixels)!);
      // Reads the chosen size back out of the address, whether it is a path segment before the
      // file name or the file name itself. The three requests lead to 48, 96 and 288.
      const side = avatarFor(topic.avatar, pixels)!.match(/\/(\d+)(?:\/[^/]+|\.png)$/)![1];
      expect(imageSize(Buffer.from(await res.arrayBuffer()))).toEqual({
        width: Number(side),
        height: Number(side),
      });
    }
  });

  test('a topic’s pictures come with the post’s sizes from its cooked text', async () => {
    const topic = await server.getTopic((await photoTopic()).id as number);
    const [photo] = topic.image_sizes!;
    expect(photo[0]).toEqual({ url: topic.image_urls[0], width: 4000, height: 3000 });
    // The copies' pixels as the box and its multiples give them (srcset names no pixels: within one).
    const copies = photo.slice(1);
    expect(copies.map((s) => s.height)).toEqual([500, 625, 750, 1000]);
    // At 4:3 a height of 500 gives 666.7 and 625 gives 833.3, so the tolerance accepts rounding
    // either way.
    copies.forEach((s, i) =>
      expect(Math.abs(s.width - [667, 833, 1000, 1333][i])).toBeLessThanOrEqual(1),
    );
    // A 366-point strip at 2 pixels a point, contained.
    const url = pictureFor(photo, topic.image_urls[0], 732, 549, 'contain')!;
    // The strip needs min(732, 549 × 4/3 = 732), so 667 falls short and 833 is fetched.
    const res = await fetch(url);
    expect(imageSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 833, height: 625 });
    // A size the forum does not make is not found.
    expect((await fetch(url.replace('833x625', '834x626'))).status).toBe(404);
  });
});
