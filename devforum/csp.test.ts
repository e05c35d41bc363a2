/*
 * Checks the page policy by splitting it back into directives, so their order and spacing may
 * change freely while the order of sources within one may not.
 */
import { contentSecurityPolicy } from './csp';

const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

test('the page policy: own scripts only, inline styles, the forum and storage hosts alone', () => {
  const forum = ['http://127.0.0.1:8787', 'http://127.0.0.1:8789'];
  const storage = 'http://127.0.0.1:8788';
  const policy = directives(contentSecurityPolicy({ forum, storage }));
  expect(policy['default-src']).toEqual(["'self'"]);
  expect(policy['script-src']).toEqual(["'self'"]);
  expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  expect(policy['object-src']).toEqual(["'none'"]);
  expect(policy['frame-ancestors']).toEqual(["'none'"]);
  // toEqual compares by position: both forum origins must come before the storage origin.
  for (const directive of ['connect-src', 'img-src']) {
    expect(policy[directive]).toEqual(["'self'", ...forum, storage, 'blob:', 'data:']);
  }
});
