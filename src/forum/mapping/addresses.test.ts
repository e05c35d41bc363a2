/*
 * Checks how avatar templates and picture values become absolute addresses. The host settings are
 * written again before each case, so a change made inside one case does not reach the next.
 * Expected values are whole strings, which pins the scheme, the host and the size 100 together.
 */
import { overrideSettings, resetSettings } from '../hosts';
import { getAvatarUrl, pictureUrl } from './addresses';

beforeEach(() => {
  overrideSettings({ forumHost: 'forum.example.org', storageBucket: 'kestal-bucket' });
});
afterAll(resetSettings);

describe('addresses', () => {
  test.each([
    [null, null],
    [
      '/user_avatar/f/ann/{size}/3_2.png',
      'https://forum.example.org/user_avatar/f/ann/100/3_2.png',
    ],
    ['//www.gravatar.com/avatar/x.png?s={size}', 'https://www.gravatar.com/avatar/x.png?s=100'],
    ['https://cdn.example.com/a/{size}.png', 'https://cdn.example.com/a/100.png'],
    ['http://127.0.0.1:8788/a/{size}.png', 'http://127.0.0.1:8788/a/100.png'],
  ])('avatar template %s', (template, url) => {
    expect(getAvatarUrl(template)).toBe(url);
  });

  test('avatar templates on a loopback forum go over http', () => {
    // Replaces the forum host for this case alone. The scheme comes from originOf, which must
    // answer http here, and the port stays in the address.
    overrideSettings({ forumHost: 'localhost:8787' });
    expect(getAvatarUrl('/a/{size}.png')).toBe('http://localhost:8787/a/100.png');
  });

  test.each([
    ['//oss.example.com/kestal-bucket/bg.jpg', 'https://oss.example.com/kestal-bucket/bg.jpg'],
    ['//127.0.0.1:8788/kestal-bucket/bg.jpg', 'http://127.0.0.1:8788/kestal-bucket/bg.jpg'],
    [
      '/uploads/default/original/1X/bg.jpg',
      'https://forum.example.org/uploads/default/original/1X/bg.jpg',
    ],
    ['https://cdn.example.com/bg.jpg', 'https://cdn.example.com/bg.jpg'],
  ])('picture address %s', (value, url) => {
    expect(pictureUrl(value)).toBe(url);
  });
});
