/*
 * Checks the translation between screens and addresses in both directions, and the step that turns
 * an outside link into an address. A table of routes is run through addressOf, and the addresses
 * it yields are fed back to targetOf, so a change to one function that the other does not follow
 * shows up here. Further lists give targetOf handwritten addresses, some refused and some
 * tolerated.
 */
import { addressOf, linkAddress, targetOf } from './addresses';
import { ROUTE_NAMES, type RouteName } from './routes';
import { overrideSettings, resetSettings } from '../../forum/hosts';

/**
 * Twenty times the 100 characters a tag may have. The limit applies to the decoded text, so the
 * 18,000 characters this becomes when percent-encoded (nine for each) play no part.
 */
const LONG_TAG = '长'.repeat(2000);

// Every route: its argument, the address it shows, and what that address opens again ("same": the route itself
// with the same argument; null: nothing over the main page).
const TABLE: [RouteName, unknown, string | null, unknown][] = [
  ['/coming', undefined, '/coming', 'same'],
  ['/welcome', undefined, null, null],
  ['/login', undefined, null, null],
  ['/register', undefined, '/register', null],
  ['/mainpage', undefined, '/', 'same'],
  ['/topic', { id: 123 }, '/t/topic/123', 'same'],
  [
    '/reply',
    { id: 123, title: 'x' },
    '/t/topic/123/replies',
    { route: '/reply', arg: { id: 123 } },
  ],
  [
    '/replydetail',
    { replies: {}, categoryId: 5, topicId: 42, nickname: null, replyTo: 3 },
    '/t/topic/42',
    { route: '/topic', arg: { id: 42 } },
  ],
  ['/post', undefined, '/new-topic', 'same'],
  [
    '/post',
    { topic_id: 42, post_id: 9, title: 't' },
    '/t/topic/42',
    { route: '/topic', arg: { id: 42 } },
  ],
  ['/tagselect', ['a'], null, null],
  ['/collectionselect', undefined, null, null],
  ['/activityselect', '', null, null],
  ['/category', '漫插', null, null],
  ['/settimer', undefined, null, null],
  // The header's name and picture come with the conversation when it is opened from its address.
  ['/chat', { id: 8, nickname: '凌羽' }, '/messages/8', { route: '/chat', arg: { id: 8 } }],
  ['/chat', { username: 'moxiao', nickname: '墨小', avatar: null }, null, null],
  ['/editprofile', { username: 'lingyu', nickname: null }, null, null],
  ['/editnickname', { username: 'lingyu', nickname: null }, null, null],
  ['/editbio', { username: 'lingyu', bio: null }, null, null],
  ['/notification', undefined, '/notifications', 'same'],
  ['/message', undefined, '/messages', 'same'],
  ['/profile', { username: 'lingyu' }, '/u/lingyu', 'same'],
  ['/profile', { username: '凌.羽' }, '/u/%E5%87%8C.%E7%BE%BD', 'same'],
  [
    '/badge',
    { username: 'lingyu', badges: [] },
    '/u/lingyu',
    { route: '/profile', arg: { username: 'lingyu' } },
  ],
  ['/follow', { username: 'moxiao', type: 'followers' }, '/u/moxiao/followers', 'same'],
  ['/follow', { username: 'moxiao', type: 'following' }, '/u/moxiao/following', 'same'],
  ['/search', undefined, '/search', 'same'],
  [
    '/search',
    { q: '星海 旅人&1' },
    '/search?q=%E6%98%9F%E6%B5%B7%20%E6%97%85%E4%BA%BA%261',
    'same',
  ],
  ['/setting', undefined, '/settings', 'same'],
  ['/editbox', undefined, '/frames', 'same'],
  [
    '/tag',
    { tag: 'moxiao:星海旅人' },
    '/tag/moxiao%3A%E6%98%9F%E6%B5%B7%E6%97%85%E4%BA%BA',
    'same',
  ],
  [
    '/tag',
    { tag: '长篇小说', topicId: 17 },
    '/tag/%E9%95%BF%E7%AF%87%E5%B0%8F%E8%AF%B4?topic=17',
    'same',
  ],
  ['/minesweeper', undefined, '/minesweeper', 'same'],
  // Arguments no address can carry name the main page.
  ['/tag', { tag: 'a/b' }, '/', 'main'],
  ['/tag', { tag: LONG_TAG }, '/', 'main'],
  ['/profile', { username: '..' }, '/', 'main'],
];

describe('the address of every screen', () => {
  // Compared as sets, so a route may have several rows, as /post does with and without an
  // argument, but a route added to ROUTE_NAMES without a row fails here.
  test('the table names every route', () => {
    expect(new Set(TABLE.map(([route]) => route))).toEqual(new Set(ROUTE_NAMES));
  });

  test.each(TABLE)('%s %j shows %s', (route, arg, address, opens) => {
    expect(addressOf(route, arg)).toBe(address);
    // A null address has nothing to feed back, so the fourth column of such a row is not checked.
    if (address === null) return;
    let expected: unknown = opens;
    if (opens === 'same') expected = { route, arg };
    else if (opens === 'main') expected = { route: '/mainpage', arg: undefined };
    // For /reply with id 123 and title 'x' the address carries only the id, so the row spells out
    // an argument without the title instead of using 'same'.
    expect(targetOf(address)).toEqual(expected);
  });
});

describe('addresses that name no screen', () => {
  // The refusals come from different steps. '/tag/a%2Fb' splits into two segments and is refused
  // only after decoding, when the second holds a slash; the 20-digit id exceeds the 15 digits
  // parseId takes; 600 letters of search words exceed the limit of 500.
  test.each([
    ['letters for an id', '/t/topic/abc'],
    ['a signed id', '/t/topic/-5'],
    ['a zero id', '/t/topic/0'],
    ['an id too large to be exact', '/t/topic/12345678901234567890'],
    ['extra segments', '/t/topic/12/3'],
    ['a slug other than "topic"', '/t/other/12'],
    ['an empty segment', '/t//topic/12'],
    ['an encoded slash in a tag', '/tag/a%2Fb'],
    ['an encoded slash in a name', '/u/a%2f..%2fadmin'],
    ['a dot segment', '/tag/..'],
    ['a broken escape', '/tag/%E4%B8'],
    ['a 2,000-character tag', '/tag/' + encodeURIComponent(LONG_TAG)],
    ['a tag with extra segments', '/tag/a/b'],
    ['another host spelt as a path', '//evil.example/t/topic/1'],
    ['no leading slash', 't/topic/1'],
    ['an unknown page', '/latest'],
    ['a profile page the app has not', '/u/lingyu/summary'],
    ['a conversation without a number', '/messages/moxiao'],
    ['words far too long', '/search?q=' + 'a'.repeat(600)],
  ])('%s: %s', (_what, address) => {
    // Checked separately because decodeURIComponent throws on a broken escape such as '%E4%B8',
    // and targetOf has to turn that into null.
    expect(() => targetOf(address)).not.toThrow();
    expect(targetOf(address)).toBeNull();
  });

  // Tolerated deviations: the fragment is cut before parsing, a plus becomes a space and the
  // unknown key x is ignored. An empty q gives no argument, and topic=abc drops just the topicId
  // while the tag still opens.
  test.each([
    ['/t/topic/5/', { route: '/topic', arg: { id: 5 } }],
    ['/t/topic/5#reply', { route: '/topic', arg: { id: 5 } }],
    ['/search?q=a+b&x=1', { route: '/search', arg: { q: 'a b' } }],
    ['/search?q=', { route: '/search', arg: undefined }],
    ['/tag/x?topic=abc', { route: '/tag', arg: { tag: 'x' } }],
  ])('%s still opens its screen', (address, target) => {
    expect(targetOf(address)).toEqual(target);
  });
});

describe('links from outside the app', () => {
  beforeAll(() => overrideSettings({ forumHost: 'forum.example.com' }));
  afterAll(() => resetSettings());

  // Scheme and host are compared in lower case, but the rest of the link is kept as written, query
  // included. With ':8443' the text after the matching origin starts with a colon rather than '/',
  // '?' or '#', hence null.
  test.each([
    ['kestal://t/topic/123', '/t/topic/123'],
    ['kestal:///t/topic/123', '/t/topic/123'],
    ['KESTAL://u/lingyu', '/u/lingyu'],
    ['https://forum.example.com/t/topic/123', '/t/topic/123'],
    ['https://FORUM.example.com/t/topic/123?u=x', '/t/topic/123?u=x'],
    ['https://forum.example.com', '/'],
    // Not the primary host, or not it alone.
    ['https://forum.example.com.evil.example/t/topic/1', null],
    ['https://forum.example.com@evil.example/t/topic/1', null],
    ['https://forum.example.com:8443/t/topic/1', null],
    ['http://forum.example.com/t/topic/1', null],
    ['https://other.example/t/topic/1', null],
    ['exp://127.0.0.1:8081/--/t/topic/1', null],
    ['mailto:a@forum.example.com', null],
  ])('%s → %s', (url, address) => {
    expect(linkAddress(url)).toBe(address);
  });

  // The host set here stays until afterAll, so a case expecting forum.example.com must not be
  // placed to run after this one.
  test('a loopback forum is reached over http', () => {
    overrideSettings({ forumHost: '127.0.0.1:8787' });
    expect(linkAddress('http://127.0.0.1:8787/t/topic/9')).toBe('/t/topic/9');
    expect(linkAddress('https://127.0.0.1:8787/t/topic/9')).toBeNull();
  });
});
