/*
 * Covers the profile from its small text rules up to whole pages rendered against a development
 * forum. The pure functions are checked by tables; the widget, its tabs and the header's links are
 * driven by presses and scrolls and judged by what appears and by the requests the forum recorded.
 * Each page test signs in before rendering, since the stored user name decides whether the profile
 * is the member's own. Many checks count requests, so the order of actions within a test matters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { framePicture, wornFramePath } from './frames';
import { profileName } from './profileHeader';
import { isOwnProfile, ProfileWidget } from './profileWidget';
import { screens } from './screens';
import { collectionLabel } from './tabs';
import { sent, signInAs, withDevForum } from '../../test/forum';
import { renderApp } from '../../test/render';
import { duringAct, eventually, pause } from '../../test/wait';
import { useNavigator } from '../app/shell/navigation';
import { Server } from '../forum/backend';

const dev = withDevForum();

/**
 * The two probes replace the topic and chat pages, so that a single text proves the navigation and
 * those pages' own loading stays out of the request log.
 */
function TopicProbe() {
  return <Text>topic page</Text>;
}
function ChatProbe() {
  return <Text>chat page</Text>;
}

/**
 * Goes through the "/profile" route, so the bar and the route argument are part of what is tested.
 * The other screens remain the real ones.
 */
function openProfile(username: string) {
  return renderApp({
    initialRoute: '/profile',
    initialArg: { username },
    screens: { ...screens, '/topic': TopicProbe, '/chat': ChatProbe },
  });
}

/**
 * The caret and the space after the label pin the match to the start of labels such as "粉丝 5",
 * whatever the number is.
 */
const counter = (label: string) => screen.getByLabelText(new RegExp('^' + label + ' '));

describe('header texts', () => {
  // Builds names of an exact length, to test both sides of the limit of 12.
  const x = (n: number) => '画'.repeat(n);
  test.each([
    ['twelve characters whole', { nickname: x(12) }, x(12)],
    ['thirteen cut to twelve', { nickname: x(13) }, x(12) + '...'],
    ['no display name', { nickname: null }, 'Loading'],
    ['nothing loaded', {}, 'Loading'],
  ])('name: %s', (_name, profile, shown) => {
    expect(profileName(profile)).toBe(shown);
  });

  test.each([
    [0, null],
    ['0', null],
    [null, null],
    [7, 'assets/box/7.gif'],
    ['7', 'assets/box/7.gif'],
    ['x', null],
  ])('frame %p draws %p', (value, path) => {
    expect(wornFramePath(value)).toBe(path);
  });

  test.each([
    ['', 'lingyu', true],
    ['lingyu', 'lingyu', true],
    ['moxiao', 'lingyu', false],
    // Nobody stored: only "" is one's own.
    ['moxiao', '', false],
  ])('user name %p with %p signed in: own %p', (username, me, own) => {
    // An empty user name means the signed-in member, so it counts as own whoever is stored.
    expect(isOwnProfile(username, me)).toBe(own);
  });

  test.each([
    ['moxiao:星海旅人', '星海旅人'],
    ['moxiao: 星海 :第二部', '星海'],
    ['plain', 'plain'],
  ])('collection %p is labelled %p', (tag, label) => {
    // The label is the trimmed part between the first and second colon, so "moxiao: 星海 :第二部" gives
    // "星海"; a tag without a colon is shown whole.
    expect(collectionLabel(tag)).toBe(label);
  });
});

describe('ProfileWidget', () => {
  test('the signed-in member: own buttons, counters, points by the balance rule, frame, badges', async () => {
    await signInAs('lingyu');
    openProfile('lingyu');
    expect(await screen.findByRole('header', { name: '凌羽' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑个人资料' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
    // The name has to match in full, so the counter button "关注 3" does not count as a follow
    // button.
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    // 260 − 2 frames × 30 − 2 unlocked × 10
    expect(counter('电量').props.accessibilityLabel).toBe('电量 180');
    expect(counter('关注').props.accessibilityLabel).toBe('关注 3');
    expect(counter('粉丝').props.accessibilityLabel).toBe('粉丝 5');
    // The worn frame only decorates the avatar: a screen reader skips it.
    const frame = screen.getByTestId('avatar-frame');
    // By the time it reaches the rendered image, the source is wrapped in an array of one.
    expect(frame.props.source).toEqual([framePicture('3')]);
    expect(frame.props.accessible).toBe(false);
    expect(screen.getByText('喜欢画画和看小说。夏日速写合集更新中，欢迎来玩～')).toBeTruthy();
    for (const badge of ['初来乍到', '画师', '夏日祭参与者']) {
      expect(screen.getByRole('button', { name: badge })).toBeTruthy();
    }
    // The created-topics tab asked for the member's own topics.
    await waitFor(() =>
      expect(sent(dev(), 'GET', /^\/topics\/created-by\/lingyu/)).toHaveLength(1),
    );
  });

  test('the main page tab ("") shows the stored member and reloads its caller after editing', async () => {
    await signInAs('lingyu');
    // Counts the calls, so the test can tell one reload after editing from none or several.
    const onReload = jest.fn();
    // Defined inside the test so that it can hand this test's own callback to the widget, as a
    // page embedding the profile would.
    function MainProbe() {
      return <ProfileWidget username="" onReload={onReload} />;
    }
    renderApp({ initialRoute: '/mainpage', screens: { ...screens, '/mainpage': MainProbe } });
    expect(await screen.findByRole('header', { name: '凌羽' })).toBeTruthy();
    // The widget was given "", so a request naming lingyu shows that the stored user name was
    // filled in.
    await waitFor(() =>
      expect(sent(dev(), 'GET', /^\/topics\/created-by\/lingyu/)).toHaveLength(1),
    );

    fireEvent.press(screen.getByRole('button', { name: '编辑个人资料' }));
    expect(await screen.findByText('更换头像框')).toBeTruthy();
    // Counted once the edit page is up, so that loads made until then are not mistaken for the one
    // that follows the return.
    const before = sent(dev(), 'GET', /^\/u\/lingyu\.json$/).length;
    // The last match in tree order is taken, so a button with the same label earlier in the tree
    // does not get the press.
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));
    // The profile was loaded again before the callback ran.
    expect(sent(dev(), 'GET', /^\/u\/lingyu\.json$/).length).toBeGreaterThan(before);
  });

  test('another member: follow turns into 取关 at once while the count stays; 收藏 is locked', async () => {
    await signInAs('qingchen');
    openProfile('anran');
    expect(await screen.findByRole('header', { name: '安然' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '编辑个人资料' })).toBeNull();
    // Remembered before following, because the expected result is that this text does not change.
    const followers = counter('粉丝').props.accessibilityLabel;

    fireEvent.press(screen.getByRole('button', { name: '关注' }));
    expect(await screen.findByRole('button', { name: '取关' })).toBeTruthy();
    // One button does both jobs: the first press sends a PUT, the second, as 取关, a DELETE to the
    // same path.
    expect(sent(dev(), 'PUT', /^\/follow\/anran$/)).toHaveLength(1);
    // Following switches the button only; the follower count stays as the forum last reported it.
    expect(counter('粉丝').props.accessibilityLabel).toBe(followers);

    fireEvent.press(screen.getByRole('button', { name: '取关' }));
    expect(await screen.findByRole('button', { name: '关注' })).toBeTruthy();
    expect(sent(dev(), 'DELETE', /^\/follow\/anran$/)).toHaveLength(1);

    fireEvent.press(screen.getByRole('tab', { name: '收藏' }));
    expect(screen.getByRole('tab', { name: '收藏' })).toBeSelected();
    // The locked tab can be selected, but doing so must not ask for another member's bookmarks.
    expect(sent(dev(), 'GET', /bookmarks/)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '私信' }));
    expect(await screen.findByText('chat page')).toBeTruthy();
  });

  test('a refused follow shows the forum message and keeps 关注', async () => {
    await signInAs('qingchen');
    openProfile('yunduan');
    expect(await screen.findByRole('header', { name: '云端' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关注' }));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    // A pattern is used because the forum's message may have other text around it in the dialog.
    expect(screen.getByText(/不允许其他人关注/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('button', { name: '关注' })).toBeTruthy();
  });

  test('a failed load keeps what was shown and reports it', async () => {
    await signInAs('lingyu');
    // Set before the page opens, so the very first load fails. The pattern is anchored only at its
    // start and therefore covers "/u/moxiao.json" and longer paths beginning the same way.
    dev().addFault({ method: 'GET', path: '^/u/moxiao', kind: 'status', status: 502 });
    openProfile('moxiao');
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText('Exception: Get request failed with status: 502')).toBeTruthy();
    // Nothing had loaded before the failure, so what is kept is the empty profile with its
    // "Loading" name.
    expect(screen.getByRole('header', { name: 'Loading' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // Following before anything loaded sends nothing.
    fireEvent.press(screen.getByRole('button', { name: '关注' }));
    // The first dialog was closed just above, so finding the title again means the press opened a
    // new one.
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(sent(dev(), 'PUT', /^\/follow/)).toHaveLength(0);
  });
});

describe('profile tabs', () => {
  const until = (check: () => boolean) => eventually(check);
  // A scroll position exactly at the bottom: offset 1000 plus the visible 400 equals the content
  // height of 1400.
  const atEnd = {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      contentSize: { width: 390, height: 1400 },
      layoutMeasurement: { width: 390, height: 400 },
    },
  };
  const scrollToEnd = async () => {
    // Lets a running load finish first, so that the scroll is judged against a settled list.
    await until(() => !screen.queryByLabelText('加载中'));
    const scroll = screen.UNSAFE_getAllByType(ScrollView)[0];
    // Leave the end first: the trigger fires once per arrival there.
    fireEvent.scroll(scroll, {
      nativeEvent: { ...atEnd.nativeEvent, contentOffset: { x: 0, y: 0 } },
    });
    fireEvent.scroll(scroll, atEnd);
  };

  test('collections come five at a time; a further scroll at the end asks nothing', async () => {
    await signInAs('moxiao');
    const server = new Server();
    // moxiao already has 星海旅人; eleven more make twelve.
    for (let i = 1; i <= 11; i++) {
      // Each post brings its own tag, and so its own collection. The padding gives 卷01 to 卷11,
      // always two digits, which is what the pattern for the cards below expects.
      await server.postTopic('regular', '第' + i + '卷的内容，写得很长很长。', null, {
        category: 6,
        tags: ['moxiao:卷' + String(i).padStart(2, '0')],
        title: '合集测试帖子第' + i + '篇',
      });
    }
    // Drops the requests made by posting, so that the counts below start with opening the profile.
    dev().clearRequests();
    openProfile('moxiao');
    fireEvent.press(await screen.findByRole('tab', { name: '合集' }));
    const cards = () => screen.queryAllByText(/^(卷\d\d|星海旅人)$/);
    await until(() => cards().length === 5);
    expect(cards()).toHaveLength(5);
    // The names of the collections come from a single search, and each card then needs one tag
    // request: five cards, five requests.
    expect(sent(dev(), 'GET', /^\/tags\/filter\/search/)).toHaveLength(1);
    expect(sent(dev(), 'GET', /^\/tag\//)).toHaveLength(5);

    await scrollToEnd();
    await until(() => cards().length === 10);
    expect(cards()).toHaveLength(10);
    await scrollToEnd();
    // Twelve collections load as 5, 5 and 2. Waiting for the loading label to go as well makes
    // sure the last round is over before the next scroll.
    await until(() => cards().length === 12 && !screen.queryByLabelText('加载中'));
    expect(cards()).toHaveLength(12);
    await scrollToEnd();
    // A request that should not happen cannot be waited for, so some time is allowed for it to
    // show up before counting.
    await pause(200);
    expect(sent(dev(), 'GET', /^\/tag\//)).toHaveLength(12);
    expect(sent(dev(), 'GET', /^\/tags\/filter\/search/)).toHaveLength(1);
  });

  test('a collection whose topics fail to load is dropped from that round, not retried', async () => {
    await signInAs('lingyu');
    // The fault strikes once only. A retry would succeed and give itself away by a second tag
    // request and a visible card.
    dev().addFault({ path: '^/tag/moxiao', kind: 'status', status: 500, times: 1 });
    openProfile('moxiao');
    fireEvent.press(await screen.findByRole('tab', { name: '合集' }));
    await until(() => screen.queryByText('网络错误') !== null);
    expect(screen.getByText('网络错误')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await scrollToEnd();
    await pause(200);
    expect(sent(dev(), 'GET', /^\/tag\//)).toHaveLength(1);
    expect(screen.queryByText('星海旅人')).toBeNull();
  });

  test('bookmarks page on scroll and open their topic; created topics open theirs', async () => {
    await signInAs('lingyu');
    openProfile('lingyu');
    expect(await screen.findByRole('header', { name: '凌羽' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '收藏' }));
    await waitFor(() => expect(sent(dev(), 'GET', /^\/u\/lingyu\/bookmarks/)).toHaveLength(1));
    await scrollToEnd();
    // Arriving at the end asks for the next page, numbered from 0, so the two requests carry pages
    // "0" and "1".
    await waitFor(() => expect(sent(dev(), 'GET', /^\/u\/lingyu\/bookmarks/)).toHaveLength(2));
    expect(sent(dev(), 'GET', /^\/u\/lingyu\/bookmarks/).map((r) => r.query.page)).toEqual([
      '0',
      '1',
    ]);
    // The created-topics tab did not page along while hidden.
    expect(sent(dev(), 'GET', /^\/topics\/created-by\/lingyu/)).toHaveLength(1);

    // Asks the forum directly which topic to look for. The request matches the same created-by
    // pattern, so it has to come after the count above.
    const [first] = await duringAct(() =>
      new Server().getTopics('topics/created-by/lingyu.json', 0),
    );
    fireEvent.press(screen.getByRole('tab', { name: '发帖' }));
    fireEvent.press(await screen.findByRole('button', { name: first.title! }));
    expect(await screen.findByText('topic page')).toBeTruthy();
  });
});

describe('navigation from the header', () => {
  // A plain starting page, so that the profile is pushed on top of another page with a route
  // argument, as it is in normal use.
  function Opener() {
    const nav = useNavigator();
    return (
      <Text accessibilityRole="button" onPress={() => nav.push('/profile', { username: 'moxiao' })}>
        open
      </Text>
    );
  }

  test('the counters open the following and follower lists of the shown member', async () => {
    await signInAs('lingyu');
    renderApp({ initialRoute: '/mainpage', screens: { ...screens, '/mainpage': Opener } });
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByRole('header', { name: '墨小' })).toBeTruthy();
    // The counter passes on the user name of the loaded profile, so the list shown belongs to
    // moxiao and not to the signed-in lingyu.
    fireEvent.press(counter('粉丝'));
    // lingyu and qingchen follow moxiao.
    expect(await screen.findByText('清晨')).toBeTruthy();
    expect(screen.getByText('凌羽')).toBeTruthy();
  });
});
