/*
 * Tests the settings page against a development forum: logging out, choosing a theme and choosing
 * a text size. Before each test a demo member is signed in and a remembered login is stored. The
 * tests then press the rendered app's buttons by role and label, and check the screen, the
 * requests the forum received and the device's stores. Host, theme and text size outlive a test,
 * so hooks put them back afterwards.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { screens } from './screens';
import { DEMO_ACCOUNTS, withDevForum, signInAs } from '../../test/forum';
import { renderApp } from '../../test/render';
import { eventually as until } from '../../test/wait';
import { KEPT_THROUGH_SIGN_IN } from '../app/lib/prefs';
import { DARK, LIGHT } from '../app/ui/colours';
import { setTextSize } from '../app/ui/textSize';
import { setAppearance } from '../app/ui/theme';
import { getActiveHost, liveChannel } from '../forum/backend';
import { overrideSettings } from '../forum/hosts';
import { prefs } from '../forum/prefs';
import { secureGet, secureSet } from '../forum/secureStore';
import { clearStores } from '../forum/session';

const dev = withDevForum();

const member = DEMO_ACCOUNTS[0];

/**
 * Registered at "/login" so that the tests can read the navigator's history as text: "false" means
 * no screen is left beneath.
 */
function LoginProbe() {
  const navigation = useNavigation();
  return <Text>{'login page, back possible: ' + String(navigation.canGoBack())}</Text>;
}

/** Whether the forum still takes this cookie header as the member signed in. */
async function signedInWith(cookie: string): Promise<boolean> {
  // The cookie is passed in by hand, so the answer does not depend on the device's store, which
  // log-out empties. Only status 200 counts as signed in.
  const response = await fetch(dev().url + '/session/current.json', { headers: { cookie } });
  return response.status === 200;
}

beforeEach(async () => {
  // The alternate host is the same forum under another name, so a switch shows.
  overrideSettings({ forumAltHost: dev().host.replace('127.0.0.1', 'localhost') });
  await signInAs(member.username);
  // What the login screen remembers for the next sign-in.
  await prefs.setString('login_username', member.username);
  // Kept in the same secure store as the cookies, so log-out has to remove single keys and may not
  // empty the whole store.
  await secureSet('password', member.password);
  await prefs.setBool('savePassword', true);
});

afterEach(() => overrideSettings({ forumAltHost: dev().host }));

async function logOutFromProfile() {
  // Starts on the profile and goes through its settings button, so there are screens beneath the
  // settings page. Without them the "back possible" check would prove nothing.
  renderApp({
    initialRoute: '/profile',
    initialArg: { username: member.username },
    screens: { ...screens, '/login': LoginProbe },
  });
  fireEvent.press(await screen.findByRole('button', { name: '设置' }));
  fireEvent.press(await screen.findByRole('button', { name: '退出登录' }));
  // The login page opens only when the log-out task is done, so after this wait the stores and the
  // request log can be checked.
  await until(() => screen.queryByText(/^login page/) !== null);
}

describe('log-out', () => {
  // The boolean is used twice: it adds the fault, and it is the expected answer to whether the old
  // cookie still works, since a failed DELETE leaves the forum's session alive.
  test.each([
    ['the forum ends the session', false],
    ['the forum fails to answer', true],
  ])(
    'when %s: the device forgets the session, keeps the remembered login and leaves no way back',
    async (_name, failing) => {
      // Taken before log-out clears it, to compare with the request sent and to try again
      // afterwards.
      const cookie = (await secureGet('cookies'))!;
      expect(await signedInWith(cookie)).toBe(true);
      if (failing) {
        // Limited to DELETE, so the GET in `signedInWith` still gets a true answer.
        dev().addFault({ method: 'DELETE', path: '^/session/', kind: 'status' });
      }
      await logOutFromProfile();

      expect(screen.getByText('login page, back possible: false')).toBeTruthy();
      const ended = dev()
        .requests()
        .filter((r) => r.method === 'DELETE');
      // Comparing the whole list also proves there was one request only, with no second try after
      // a failure.
      expect(ended.map((r) => r.path)).toEqual(['/session/' + member.username]);
      // Sent with the session it ends.
      expect(ended[0].headers.cookie).toBe(cookie);
      expect(await signedInWith(cookie)).toBe(failing);

      // From here on the expectations are the same in both cases: what the device does must not
      // depend on the forum's answer.
      expect(await secureGet('cookies')).toBeNull();
      expect(await secureGet('csrf')).toBeNull();
      expect(await prefs.getString('login_username')).toBe(member.username);
      expect(await secureGet('password')).toBe(member.password);
      expect(getActiveHost()).toBe(dev().host.replace('127.0.0.1', 'localhost'));
    },
  );

  test('a second tap while the log-out runs ends the session once', async () => {
    renderApp({
      initialRoute: '/setting',
      screens: { ...screens, '/login': LoginProbe },
    });
    const button = await screen.findByRole('button', { name: '退出登录' });
    fireEvent.press(button);
    // Nothing is awaited between the two presses, so the second comes while the first log-out is
    // still running.
    fireEvent.press(button);
    await until(() => screen.queryByText(/^login page/) !== null);
    expect(
      dev()
        .requests()
        .filter((r) => r.method === 'DELETE'),
    ).toHaveLength(1);
  });

  test('ends the live channel: the held poll goes and none follows', async () => {
    liveChannel.subscribe(`/notification/1`, -1, { onMessage: () => {} });
    // Waits until the forum really holds a poll; otherwise log-out could come before any poll and
    // the test would pass without testing anything.
    await until(() => dev().forum.bus.held() === 1);
    await logOutFromProfile();
    await until(() => dev().forum.bus.held() === 0);
    // A function, because the log has to be counted afresh on each side of the pause.
    const polls = () =>
      dev()
        .requests()
        .filter((r) => r.path.startsWith('/message-bus/')).length;
    const count = polls();
    // Gives a further poll time to arrive; an unchanged count then means none was sent.
    await new Promise((r) => setTimeout(r, 400));
    expect(polls()).toBe(count);
    expect(liveChannel.availability).toBe('unknown');
  });

  test('signing in again after log-out works on the alternate host', async () => {
    await logOutFromProfile();
    await signInAs(member.username);
    const cookie = (await secureGet('cookies'))!;
    expect(await signedInWith(cookie)).toBe(true);
    // The setup signs in too, so the last matching request is the one to look at.
    const signIn = dev()
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/session')
      .at(-1)!;
    expect(signIn.headers.host).toBe(dev().host.replace('127.0.0.1', 'localhost'));
  });
});

describe('外观', () => {
  // Wrapped in `act` because a page still mounted renders again when the theme changes.
  afterEach(() => act(() => setAppearance('light')));

  test('sits above 退出登录; a choice shows at once, is kept on the device and leaves the session alone', async () => {
    renderApp({ initialRoute: '/setting', screens });
    const dark = await screen.findByRole('radio', { name: '深色' });
    expect(screen.getByRole('radio', { name: '浅色' })).toBeChecked();
    // Matches come in tree order, so comparing the list checks the order on the page as well as
    // the presence of both texts.
    const texts = screen.getAllByText(/^(外观|退出登录)$/).map((t) => t.props.children);
    expect(texts).toEqual(['外观', '退出登录']);

    // Looks the element up on each call, so it reads the style of the current render and not one
    // from before the tap.
    const ground = () => StyleSheet.flatten(screen.getByTestId('setting-page').props.style);
    expect(ground().backgroundColor).toBe(LIGHT.page);
    fireEvent.press(dark);
    // The setter is asynchronous, so the checked state is waited for before the colours and the
    // stored value are read.
    await until(() => screen.getByRole('radio', { name: '深色' }).props.accessibilityState.checked);
    expect(screen.getByRole('radio', { name: '浅色' })).not.toBeChecked();
    expect(ground().backgroundColor).toBe(DARK.page);
    expect(await prefs.getString('appearance')).toBe('dark');

    fireEvent.press(screen.getByRole('radio', { name: '跟随系统' }));
    await until(
      () => screen.getByRole('radio', { name: '跟随系统' }).props.accessibilityState.checked,
    );
    expect(await prefs.getString('appearance')).toBe('system');
    expect(await secureGet('cookies')).not.toBeNull();
  });
});

describe('文字大小', () => {
  afterEach(() => act(() => setTextSize('standard')));

  test('小 / 标准 / 大 / 特大 under 外观, standard at first; a choice shows at once and outlasts a sign-in, with 外观', async () => {
    renderApp({ initialRoute: '/setting', screens });
    // The anchors matter: without them 大 would match 特大 as well.
    const sizes = await screen.findAllByRole('radio', { name: /^(小|标准|大|特大)$/ });
    expect(sizes).toHaveLength(4);
    expect(screen.getByRole('radio', { name: '标准' })).toBeChecked();
    const texts = screen.getAllByText(/^(外观|文字大小|退出登录)$/).map((t) => t.props.children);
    expect(texts).toEqual(['外观', '文字大小', '退出登录']);

    fireEvent.press(screen.getByRole('radio', { name: '特大' }));
    await until(() => screen.getByRole('radio', { name: '特大' }).props.accessibilityState.checked);
    expect(screen.getByRole('radio', { name: '标准' })).not.toBeChecked();
    // The stored value is the option's key, not the label on the button.
    expect(await prefs.getString('textSize')).toBe('xlarge');

    // A sign-in clears the account's preferences; the device's own choices stay.
    await act(() => setAppearance('dark'));
    // The argument lists what to spare. Both choices differ from their starting values here, so a
    // wiped key could not pass unnoticed.
    await clearStores(KEPT_THROUGH_SIGN_IN);
    expect(await prefs.getString('textSize')).toBe('xlarge');
    expect(await prefs.getString('appearance')).toBe('dark');
    // The hook of this group resets the text size only, so the theme is put back here.
    await act(() => setAppearance('light'));
  });
});
