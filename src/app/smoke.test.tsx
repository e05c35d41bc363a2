/*
 * Checks that this test environment's fetch makes a real HTTP round trip over loopback: the JSON
 * body arrives intact, and two set-cookie headers read as one comma-joined string.
 */
import http from 'http';
import type { AddressInfo } from 'net';

test('real fetch reaches a local server', async () => {
  const srv = http.createServer((req, res) => {
    res.setHeader('set-cookie', ['a=1; path=/', 'b=2; path=/']);
    res.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as AddressInfo;
  const res = await fetch(`http://127.0.0.1:${port}/x`, { headers: { cookie: 'z=1' } });
  expect(await res.json()).toEqual({ ok: true });
  expect(res.headers.get('set-cookie')).toBe('a=1; path=/, b=2; path=/');
  await new Promise((r) => srv.close(r));
});
