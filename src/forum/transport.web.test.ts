/*
 * Sends one POST through the browser transport to a local recording server and checks both
 * directions: which headers leave the page, and which headers of the answer its caller can read.
 */
import { send } from './transport.web';
import { ownHeaders, startRecordingServer, type RecordingServer } from '../../test/recordingServer';

// In a browser the session cookies are the browser's own: the page neither sends nor sees them.
describe('browser transport', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  it('leaves the cookie header out and hides set-cookie, keeping everything else', async () => {
    server.handle(() => ({
      status: 201,
      body: '{"id":1}',
      headers: { 'set-cookie': ['_t=secret; path=/'], 'x-extra': 'y' },
    }));
    // Both spellings are given because the transport compares names in lower case; an exact match
    // on `cookie` would let `Cookie` through. `X-CSRF-Token` must still pass.
    const response = await send({
      method: 'POST',
      url: `http://${server.host}/posts`,
      headers: { cookie: 'a=1', Cookie: 'b=2', 'X-CSRF-Token': 'tok' },
      body: 'raw=x',
    });
    const sent = ownHeaders(server.requests[0]);
    expect(sent).not.toHaveProperty('cookie');
    expect(sent['x-csrf-token']).toBe('tok');
    expect(server.requests[0].body.toString()).toBe('raw=x');
    expect(response.status).toBe(201);
    expect(response.body).toBe('{"id":1}');
    expect(response.headers.get('Set-Cookie')).toBeNull();
    expect(response.headers.get('x-extra')).toBe('y');
  });
});
