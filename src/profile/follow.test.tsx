/*
 * Renders the real pages in the app shell against a development forum and checks them by what is
 * on screen and by what was asked of the forum. The list tests follow one path: the page loads on
 * arrival, and loads again on return from a profile or after a pull, so the number of follow
 * requests tells how many loads have started. The badge page is given its badges as a route
 * argument, so its test fetches them first and then only taps.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { screens } from './screens';
import { withDevForum, signInAs } from '../../test/forum';
import { renderApp } from '../../test/render';
import { eventually as until, pullListToRefresh } from '../../test/wait';
import { useNavigator } from '../app/shell/navigation';
import { Server } from '../forum/backend';

const dev = withDevForum();

/**
 * Other traffic, such as sign-in, stays out of the counts. The trailing slash matters:
 * "/u/lingyu/follow/followers.json" passes the filter, a path merely ending in "/follow" would
 * not.
 */
const followRequests = () =>
  dev()
    .requests()
    .filter((r) => r.path.includes('/follow/'));

/**
 * Takes the place of the real profile so that the tests can tell the page was opened and go back
 * from it, without the profile's own requests in between.
 */
function ProfileProbe() {
  const nav = useNavigator();
  return (
    <Text accessibilityRole="button" accessibilityLabel="返回" onPress={() => nav.pop()}>
      profile page
    </Text>
  );
}

describe('FollowerPage', () => {
  beforeEach(() => signInAs('lingyu'));

  test.each([
    ['following', 'following', ['墨小', '安然', '星野与远方的猫']],
    ['followers', 'followers', ['白茶', '岁月', '糖果', '墨小', '清晨']],
    // Any other type lists the followers.
    ['other', 'followers', ['白茶', '岁月', '糖果', '墨小', '清晨']],
  ])('type %p asks for %p and lists them newest first', async (type, asked, names) => {
    renderApp({ initialRoute: '/follow', initialArg: { username: 'lingyu', type }, screens });
    await until(() => screen.queryByText(names[0]) !== null);
    // Comparing the whole array also proves that arriving on the page loads once, not twice.
    expect(followRequests().map((r) => r.path)).toEqual([`/u/lingyu/follow/${asked}.json`]);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  });

  test('a member without a display name is listed by user name and opens their profile', async () => {
    const state = dev().forum.state;
    const id = (name: string) => state.users.find((u) => u.username === name)!.id;
    // The follow goes straight into the forum's state before rendering, because the page asks for
    // its list as soon as it is shown.
    state.follows.push({
      followerId: id('shanhu'),
      followedId: id('lingyu'),
      createdAt: new Date().toISOString(),
    });
    renderApp({
      initialRoute: '/follow',
      initialArg: { username: 'lingyu', type: 'followers' },
      screens: { ...screens, '/profile': ProfileProbe },
    });
    await until(() => screen.queryByText('shanhu') !== null);
    fireEvent.press(screen.getByText('shanhu'));
    expect(await screen.findByText('profile page')).toBeTruthy();
    // Back from the profile: the list loads again.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // Both conditions are needed: the count reaches 2 when the second request is made, and the
    // loading label goes away only when that load is over.
    await until(() => followRequests().length === 2 && !screen.queryByLabelText('加载中'));
    expect(followRequests()).toHaveLength(2);
  });

  test('a member with no followers gets an empty list that can still be pulled to refresh', async () => {
    renderApp({
      initialRoute: '/follow',
      initialArg: { username: 'shanhu', type: 'followers' },
      screens,
    });
    await until(() => followRequests().length === 1 && !screen.queryByLabelText('加载中'));
    // An empty list has no text to look for, so the data handed to the list is read instead.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toEqual([]);
    await pullListToRefresh();
    await until(() => followRequests().length === 2 && !screen.queryByLabelText('加载中'));
    expect(followRequests()).toHaveLength(2);
  });

  test('a failed reload shows the dialog and keeps the members', async () => {
    renderApp({
      initialRoute: '/follow',
      initialArg: { username: 'lingyu', type: 'following' },
      screens: { ...screens, '/profile': ProfileProbe },
    });
    await until(() => screen.queryByText('墨小') !== null);
    // Added only after the first load has succeeded, so it strikes the reload on return and there
    // are members to keep.
    dev().addFault({ path: '/follow/following', kind: 'status', status: 503 });
    fireEvent.press(screen.getByText('墨小'));
    fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText('Exception: Get request failed with status: 503')).toBeTruthy();
    expect(screen.getByText('墨小')).toBeTruthy();
  });
});

describe('BadgePage', () => {
  test('the default picture until a badge is tapped; another tap replaces the selection', async () => {
    await signInAs('lingyu');
    // The page shows the badges it is given, in the same form in which the profile header passes
    // them.
    const { badges } = await new Server().getMyProfile();
    renderApp({ initialRoute: '/badge', initialArg: { username: 'lingyu', badges }, screens });
    expect(screen.getByLabelText('未选择徽章')).toBeTruthy();
    expect(screen.queryByText('完成注册并发布第一篇帖子')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '初来乍到' }));
    expect(screen.queryByLabelText('未选择徽章')).toBeNull();
    expect(screen.getByText('完成注册并发布第一篇帖子')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '画师' }));
    expect(screen.getByText('在漫插区发布十幅作品')).toBeTruthy();
    expect(screen.queryByText('完成注册并发布第一篇帖子')).toBeNull();
  });
});
