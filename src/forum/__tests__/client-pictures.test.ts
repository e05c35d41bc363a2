// The sizes of a picture the client reads from the forum, and the one it fetches for a box.
import { imageSize } from '../../../devforum/images';
import { pictureFor, type PictureSize } from '../pictures';
import { Server } from '../server';
import { signInAs, withDevForum } from '../../../test/forum';

withDevForum();
const server = new Server();

const sizes: PictureSize[] = [
  { url: 'original', width: 4000, height: 3000 },
  { url: '1024', width: 1024, height: 768 },
  { url: '600', width: 600, height: 450 },
  { url: '400', width: 400, height: 300 },
  { url: '200', width: 200, height: 150 },
];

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

test('without the forum’s sizes the address it gave is fetched', () => {
  expect(pictureFor(null, 'image_url', 350, 262, 'cover')).toBe('image_url');
  expect(pictureFor([], null, 350, 262, 'cover')).toBeNull();
});

describe('from the development forum', () => {
  beforeEach(() => signInAs('lingyu'));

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
    const url = pictureFor(list, topic.image_url, 350, 262, 'cover')!;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(imageSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 400, height: 300 });
  });

  test('a topic’s pictures come with the post’s sizes from its cooked text', async () => {
    const topic = await server.getTopic((await photoTopic()).id as number);
    const [photo] = topic.image_sizes!;
    expect(photo[0]).toEqual({ url: topic.image_urls[0], width: 4000, height: 3000 });
    // The copies' pixels as the box and its multiples give them (srcset names no pixels: within one).
    const copies = photo.slice(1);
    expect(copies.map((s) => s.height)).toEqual([500, 625, 750, 1000]);
    copies.forEach((s, i) =>
      expect(Math.abs(s.width - [667, 833, 1000, 1333][i])).toBeLessThanOrEqual(1),
    );
    // A 366-point strip at 2 pixels a point, contained.
    const url = pictureFor(photo, topic.image_urls[0], 732, 549, 'contain')!;
    const res = await fetch(url);
    expect(imageSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 833, height: 625 });
    // A size the forum does not make is not found.
    expect((await fetch(url.replace('833x625', '834x626'))).status).toBe(404);
  });
});
