/*
 * Runs withForumLinks on one minimal Expo config and checks the scheme, the Android intent filter
 * and the iOS associated domain it returns. The cases share `base`, which withForumLinks spreads
 * into a new object instead of changing, so they can run in any order.
 */
import type { ExpoConfig } from 'expo/config';

import { withForumLinks } from './app.config';

const base: ExpoConfig = { name: 'kestal', slug: 'kestal', android: { package: 'com.kestal.app' } };

describe('the phone builds open links to the app', () => {
  // Android takes the port as a field of its own, while the iOS domain keeps it in the host text.
  // In the bracketed case only the colon after "]" starts a port: cutting ":8443" leaves
  // "[2001:db8::1]".
  test.each([
    ['forum.example.com', { host: 'forum.example.com' }, 'applinks:forum.example.com'],
    [
      'forum.example.com:8443',
      { host: 'forum.example.com', port: '8443' },
      'applinks:forum.example.com:8443',
    ],
    ['[2001:db8::1]:8443', { host: '[2001:db8::1]', port: '8443' }, 'applinks:[2001:db8::1]:8443'],
  ])('a forum at %s: its topic addresses and the kestal scheme', (forumHost, where, domain) => {
    const config = withForumLinks(base, forumHost);
    expect(config.scheme).toBe('kestal');
    expect(config.android?.package).toBe('com.kestal.app');
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', ...where, pathPrefix: '/t/topic/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.ios?.associatedDomains).toEqual([domain]);
  });

  test('a scheme app.json declares is kept', () => {
    expect(withForumLinks({ ...base, scheme: 'kestal' }, 'forum.example.com').scheme).toBe(
      'kestal',
    );
  });
});
