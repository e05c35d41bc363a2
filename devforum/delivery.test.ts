/*
 * Tests how answers are compressed and cached, first through the pure functions and then over real
 * HTTP. A small Fastify app stands in for the web build and shares deliverCompressed with the
 * development forum, which is started beside it for the JSON case. Both servers start once before
 * the tests and are only read from, so the tests don't depend on each other's order. Bodies are
 * fetched undecoded, so each test sees the bytes that travelled.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { cacheControlFor, deliverCompressed, pickEncoding } from './delivery';
import { type DevForum, startDevForum } from './server';

/**
 * 32 hex digits, enough for the pattern in delivery.ts, which takes 20 or more as a content hash.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/welcome/welcome6.${HASH}.png`;
// Long enough to be worth compressing.
const script = `fetch("/x");\n${'console.log("kestal");\n'.repeat(200)}`;

// The web build's files as @fastify/static sends them (a stream), behind the same hook as the forum's.
let web: FastifyInstance;
let dev: DevForum;
beforeAll(async () => {
  web = Fastify();
  deliverCompressed(web, { webFiles: true });
  web.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path === SCRIPT) return reply.type('application/javascript').send(Readable.from([script]));
    // At 2048 bytes the picture is above the size limit for compressing, so it can only be left
    // alone because of its type.
    if (path === PICTURE) return reply.type('image/png').send(Buffer.alloc(2048, 7));
    return reply
      .type('text/html; charset=utf-8')
      .send(`<html>${'<p>kestal</p>'.repeat(200)}</html>`);
  });
  // Port 0 lets the system choose a free port; webUrl reads it back afterwards.
  await web.listen({ port: 0, host: '127.0.0.1' });
  dev = await startDevForum({ quiet: true });
});
afterAll(async () => {
  await web.close();
  await dev.stop();
});

const webUrl = () => `http://127.0.0.1:${(web.server.address() as AddressInfo).port}`;

/** The raw answer: headers and body bytes as sent, undecoded. */
function get(url: string, headers: Record<string, string> = {}) {
  // http.get neither asks for compression by itself nor unpacks the answer, as fetch would, so a
  // call without headers really is a client that takes none.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

// Brotli wins whenever it is accepted, and "*" accepts it too. "br;q=0" is an explicit refusal,
// which leaves gzip; an empty header accepts nothing.
test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.8', 'gzip'],
  ['*', 'br'],
  ['identity', null],
  ['', null],
])('Accept-Encoding %p is answered with %p', (accept, encoding) => {
  expect(pickEncoding(accept)).toBe(encoding);
});

// Only a hashed name may be kept for a year, since its content can't change under the same name.
test.each([
  [SCRIPT, 'public, max-age=31536000, immutable'],
  [PICTURE, 'public, max-age=31536000, immutable'],
  ['/index.html', 'no-cache'],
  ['/metadata.json', 'no-cache'],
])('%s is cached with %p', (path, control) => {
  expect(cacheControlFor(path)).toBe(control);
});

test.each(['br', 'gzip'])(
  'a script of the build goes out %s-compressed and cached for a year',
  async (encoding) => {
    // The script is sent as a stream, so this also covers gathering a stream's chunks before
    // compressing.
    const res = await get(webUrl() + SCRIPT, { 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const text = decode(encoding, res.body).toString('utf8');
    expect(text).toBe(script);
    // The text is about 4600 bytes of one repeated line, so either encoding gets far below a
    // quarter of it.
    expect(res.body.length).toBeLessThan(text.length / 4);
  },
);

test('a client that takes no compression gets the plain file', async () => {
  const res = await get(webUrl() + SCRIPT);
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.body.toString('utf8')).toBe(script);
});

test('the page itself is asked again each time; pictures are sent as they are', async () => {
  // This path has no hash and falls through to the HTML answer, which gets its no-cache from its
  // content type.
  const page = await get(webUrl() + '/t/topic/1', { 'accept-encoding': 'br' });
  expect(page.headers['cache-control']).toBe('no-cache');
  expect(page.headers['content-encoding']).toBe('br');
  const picture = await get(webUrl() + PICTURE, { 'accept-encoding': 'br' });
  expect(picture.headers['content-encoding']).toBeUndefined();
  expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(picture.body).toEqual(Buffer.alloc(2048, 7));
});

test('the forum’s JSON answers are compressed too', async () => {
  // The client names gzip first and still gets brotli: the order in the header doesn't count.
  const res = await get(dev.url + '/c/mancha/5/l/latest.json', {
    'accept-encoding': 'gzip, br',
    'x-requested-with': 'XMLHttpRequest',
  });
  expect(res.headers['content-encoding']).toBe('br');
  const list = JSON.parse(decode('br', res.body).toString('utf8'));
  expect(list.topic_list.topics.length).toBeGreaterThan(0);
});
