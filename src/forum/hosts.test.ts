/*
 * Checks which host requests go to and whether its origin is http or https. The settings object
 * and the active host are module state shared by these tests, so resetSettings runs after each one
 * and rebuilds both from the environment. Tests change that state through overrideSettings, or
 * write process.env first and then have the settings read again.
 */
import {
  getActiveHost,
  getAlternateHost,
  getPrimaryHost,
  getStorageBucket,
  getStorageHost,
  originOf,
  overrideSettings,
  resetSettings,
  setActiveHost,
} from './hosts';
import { readSettings, settings } from './settings';

afterEach(resetSettings);

describe('originOf', () => {
  // The whole host name decides, not its start: "127.0.0.1.example.com" stays https, while any
  // 127.x.y.z address gets http. Case is ignored for the comparison only, so "LocalHost" keeps its
  // spelling in the origin.
  it.each([
    ['127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['127.3.4.5', 'http://127.3.4.5'],
    ['localhost:8787', 'http://localhost:8787'],
    ['LocalHost', 'http://LocalHost'],
    ['[::1]:8787', 'http://[::1]:8787'],
    ['forum.example.com', 'https://forum.example.com'],
    ['forum.example.com:8443', 'https://forum.example.com:8443'],
    ['localhost.example.com', 'https://localhost.example.com'],
    ['127.0.0.1.example.com', 'https://127.0.0.1.example.com'],
    ['128.0.0.1', 'https://128.0.0.1'],
    ['[::2]', 'https://[::2]'],
  ])('%s → %s', (host, origin) => {
    expect(originOf(host)).toBe(origin);
  });
});

describe('active host', () => {
  it('starts on the configured host and follows setActiveHost', () => {
    overrideSettings({
      forumHost: 'a.example',
      forumAltHost: 'b.example',
      forumStart: 'alternate',
    });
    expect(getActiveHost()).toBe('b.example');
    // A partial override keeps the two hosts set above; only the start changes, and the active
    // host is chosen again from it.
    overrideSettings({ forumStart: 'primary' });
    expect(getActiveHost()).toBe('a.example');
    setActiveHost(getAlternateHost());
    expect(getActiveHost()).toBe('b.example');
    // Switching the active host leaves the configured primary as it was.
    expect(getPrimaryHost()).toBe('a.example');
  });

  // An administrative key in the environment is never read: the bundle would hand it to anyone.
  it('reads the deployment values, with the local development forum as default', () => {
    const names = [
      'EXPO_PUBLIC_FORUM_HOST',
      'EXPO_PUBLIC_FORUM_ALT_HOST',
      'EXPO_PUBLIC_FORUM_START',
      'EXPO_PUBLIC_STORAGE_HOST',
      'EXPO_PUBLIC_STORAGE_BUCKET',
      'EXPO_PUBLIC_FORUM_API_KEY',
    ];
    const saved = names.map((n) => process.env[n]);
    try {
      names.forEach((n) => delete process.env[n]);
      // Set but empty, while the other names are unset: both cases must end in the default.
      process.env.EXPO_PUBLIC_FORUM_HOST = '';
      resetSettings();
      expect(settings).toEqual({
        forumHost: '127.0.0.1:8787',
        forumAltHost: 'localhost:8787',
        forumStart: 'primary',
        storageHost: '127.0.0.1:8788',
        storageBucket: 'kestal-dev',
      });
      expect(getActiveHost()).toBe('127.0.0.1:8787');

      process.env.EXPO_PUBLIC_FORUM_HOST = 'forum.example.com';
      process.env.EXPO_PUBLIC_FORUM_ALT_HOST = 'alt.example.com:8443';
      process.env.EXPO_PUBLIC_FORUM_START = 'alternate';
      process.env.EXPO_PUBLIC_STORAGE_HOST = 'oss.example.com';
      process.env.EXPO_PUBLIC_STORAGE_BUCKET = 'b1';
      process.env.EXPO_PUBLIC_FORUM_API_KEY = 'ab'.repeat(32);
      resetSettings();
      // toEqual also fails on an additional defined property, so the key set above would show up
      // here if it were read into the settings.
      expect(settings).toEqual({
        forumHost: 'forum.example.com',
        forumAltHost: 'alt.example.com:8443',
        forumStart: 'alternate',
        storageHost: 'oss.example.com',
        storageBucket: 'b1',
      });
      expect(getActiveHost()).toBe('alt.example.com:8443');
      expect(getStorageHost()).toBe('oss.example.com');
      expect(getStorageBucket()).toBe('b1');
    } finally {
      names.forEach((n, i) => {
        // Assigning undefined to process.env would store the text "undefined", so a name that was
        // unset has to be deleted.
        if (saved[i] === undefined) delete process.env[n];
        else process.env[n] = saved[i];
      });
    }
  });
});

describe("the forum on the page's own origin", () => {
  const names = [
    'EXPO_PUBLIC_FORUM_SAME_ORIGIN',
    'EXPO_PUBLIC_FORUM_HOST',
    'EXPO_PUBLIC_FORUM_ALT_HOST',
  ];
  let saved: (string | undefined)[];
  beforeEach(() => {
    saved = names.map((n) => process.env[n]);
    process.env.EXPO_PUBLIC_FORUM_HOST = '127.0.0.1:8787';
    process.env.EXPO_PUBLIC_FORUM_ALT_HOST = 'localhost:8789';
  });
  // Jest runs this inner hook before the file-level resetSettings, so the environment is already
  // restored when the settings are read from it again.
  afterEach(() => {
    names.forEach((n, i) => {
      if (saved[i] === undefined) delete process.env[n];
      else process.env[n] = saved[i];
    });
  });

  // A browser on a development server that passes the forum's paths on asks the page's own origin, so its
  // cookies and CSRF token are the page's; a phone has no page and keeps the configured host.
  it.each([
    ['a browser, switched on', '1', 'localhost:8081', 'localhost:8081'],
    ['a phone, switched on', '1', null, '127.0.0.1:8787'],
    ['a browser, switched off', undefined, 'localhost:8081', '127.0.0.1:8787'],
    ['a browser, another value', 'yes', 'localhost:8081', '127.0.0.1:8787'],
  ])('%s (flag %s, page %s): the primary host is %s', (_what, flag, page, primary) => {
    if (flag === undefined) delete process.env.EXPO_PUBLIC_FORUM_SAME_ORIGIN;
    else process.env.EXPO_PUBLIC_FORUM_SAME_ORIGIN = flag;
    // The page's host is passed in, null where there is no page, and the result is checked
    // directly without touching the shared settings. Only the exact flag "1" together with a page
    // replaces the primary host.
    const read = readSettings(page);
    expect(read.forumHost).toBe(primary);
    expect(read.forumAltHost).toBe('localhost:8789');
    // Plain http fits all four rows because each expected primary is a loopback host.
    expect(originOf(read.forumHost)).toBe('http://' + primary);
  });

  it("starts on the page's origin and moves to the alternate host like any other primary", () => {
    process.env.EXPO_PUBLIC_FORUM_SAME_ORIGIN = '1';
    overrideSettings(readSettings('localhost:8081'));
    expect(getActiveHost()).toBe('localhost:8081');
    expect(getPrimaryHost()).toBe('localhost:8081');
    setActiveHost(getAlternateHost());
    expect(getActiveHost()).toBe('localhost:8789');
  });
});
