/*
 * Calls `fetchNewerVersion` over real HTTP against a local server, with no screen involved. The
 * handler reads `body` and `status` when a request arrives, so a test sets both before it calls.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { fetchNewerVersion } from './welcome';

// A storage host answering version.json with a body and status the test sets.
let body = '';
let status = 200;
/**
 * Paths in order of arrival, shared by the tests in this file.
 */
const seen: string[] = [];
const server = http.createServer((req, res) => {
  seen.push(req.url ?? '');
  res.statusCode = status;
  res.end(body);
});
let origin = '';

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

describe('manifest check', () => {
  // Columns are body, status, installed version and expected result. The 'garbage' row gives null
  // before any request is made, so its body and status play no part.
  test.each([
    ['1.2.0', 200, '1.1.9', '1.2.0'],
    ['1.2.0', 200, '1.2.0', null],
    ['1.2.0', 200, '1.3.0', null],
    ['1.2.0\n', 200, '1.1.9', null],
    ['1.2.0-beta', 200, '1.2.0', null],
    ['1.2.0', 200, '1.2.0-beta', '1.2.0'],
    // Only the body counts: a newer version with an odd status still offers the update.
    ['1.2.0', 404, '1.1.9', '1.2.0'],
    ['<Error>NoSuchKey</Error>', 404, '1.1.9', null],
    ['1.2.0', 200, 'garbage', null],
  ])('published %j (status %s) against installed %j → %j', async (b, s, installed, expected) => {
    body = b;
    status = s;
    await expect(fetchNewerVersion(origin, installed)).resolves.toBe(expected);
  });

  test('reads version.json at the root of the storage host', async () => {
    // The table rows above have left their own requests here, so the list is emptied before an
    // exact comparison.
    seen.length = 0;
    body = '9.0.0';
    status = 200;
    await fetchNewerVersion(origin, '1.0.0');
    expect(seen).toEqual(['/version.json']);
  });

  test('an unreachable host ends silently', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused. The call must then resolve to null rather than reject.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(fetchNewerVersion(`http://127.0.0.1:${port}`, '1.0.0')).resolves.toBeNull();
  });
});
