/*
 * Checks the time limits of requests, first as computed numbers and then against a development
 * forum told to delay its answers. The limits are lowered for the whole file and put back at the
 * end, so a silent forum is given up on within a fraction of a second.
 */
import { isConnectionFailure, timeLimitOf, timeLimits } from './httpFetch';
import { Server } from './server';
import { failureText, signInAs, withDevForum } from '../../test/forum';

const dev = withDevForum();
/**
 * A copy, because the limits are changed in place.
 */
const saved = { ...timeLimits };

beforeAll(() => {
  Object.assign(timeLimits, { readMs: 300, writeMs: 500 });
});
afterAll(() => {
  Object.assign(timeLimits, saved);
});

// The upload rate is not lowered: 64 KB at 32 KB per second adds 2000 ms to the 500 ms of a write.
test.each([
  ['a read', { method: 'GET' as const }, 300],
  ['a form write', { method: 'POST' as const, body: 'raw=x' }, 500],
  ['an upload of 64 KB', { method: 'POST' as const, body: new Uint8Array(64 * 1024) }, 2500],
])('%s has its own time limit', (_name, request, limit) => {
  expect(timeLimitOf(request)).toBe(limit);
});

describe('a forum that accepts the connection and stays silent', () => {
  beforeEach(() => signInAs('lingyu'));

  test.each([
    ['a read', 'GET', '^/latest', (s: Server) => s.getTopics('latest', 0)],
    ['a write', 'POST', '^/post_actions', (s: Server) => s.postActions(1)],
  ])(
    '%s gives up with the timeout text, as a failure to reach it',
    async (_n, method, path, call) => {
      dev().addFault({ method, path, kind: 'delay', delayMs: 1500 });
      const started = Date.now();
      let error: unknown;
      try {
        await call(new Server());
      } catch (e) {
        error = e;
      }
      // The answer is held for 1500 ms, so finishing sooner shows that the client gave up by
      // itself.
      expect(Date.now() - started).toBeLessThan(1400);
      expect(String(error)).toBe('网络超时，请稍后再试');
      expect(isConnectionFailure(error)).toBe(true);
    },
  );

  test('an answer in time is not cut off', async () => {
    dev().addFault({ path: '^/latest', kind: 'delay', delayMs: 100 });
    expect((await new Server().getTopics('latest', 0)).length).toBeGreaterThan(0);
    expect(await failureText(new Server().getTopic(999999))).toMatch(/status: 404/);
  });
});
