/*
 * Runs the login page inside a small two-route app against a development forum, and checks both
 * what the screen shows and what the stores hold afterwards. The sign-in tests open the page, fill
 * and submit it through one helper, then wait for either the main page's text or the failure
 * title. Stored account, password and tick carry over from one visit to the next, so the tests of
 * remembering unmount one rendering before opening another. The closing table checks the failure
 * wording directly, without a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoginPage, NO_CONNECTION, signInFailureText } from './login';
import { DEMO_ACCOUNTS, withDevForum } from '../../test/forum';
import { renderApp } from '../../test/render';
import { getStoredUsername } from '../forum/backend';
import { RequestException } from '../forum/failures';
import { markConnectionFailure, RequestTimeout, timeLimits } from '../forum/httpFetch';
import { prefs } from '../forum/prefs';
import { secureGet } from '../forum/secureStore';

const member = DEMO_ACCOUNTS[0];

/**
 * A function rather than the forum itself: tests call it while they run, to add faults or read the
 * requests received.
 */
const dev = withDevForum();

/**
 * Its text on screen is the proof that a sign-in succeeded and navigation left the login page.
 */
function MainProbe() {
  return <Text>main page</Text>;
}

function openLogin() {
  return renderApp({
    initialRoute: '/login',
    screens: { '/login': LoginPage, '/mainpage': MainProbe },
  });
}

/** Opens the screen once its remembered values have arrived, so later edits are not raced. */
async function openLoginLoaded() {
  // Stored before the page opens, so that the value appearing in the field shows the page has
  // finished reading it.
  await prefs.setString('login_username', 'remembered');
  openLogin();
  await waitFor(() => expect(account().props.value).toBe('remembered'));
}

/**
 * These lookups are functions so that each use searches the current screen; an element kept from
 * before an unmount would describe the old page.
 */
const account = () => screen.getByLabelText('账户');
const password = () => screen.getByLabelText('密码');
const remember = () => screen.getByRole('checkbox', { name: '保存密码' });

/**
 * Only starts the sign-in: it returns right after the press without waiting for the forum, so
 * callers must await the outcome themselves. Leaving out `tick` keeps the check box as it is.
 */
async function signIn(name: string, pass: string, tick?: boolean) {
  fireEvent.changeText(account(), name);
  fireEvent.changeText(password(), pass);
  // A press toggles, so it is made only when the box differs from the wanted state. With `tick`
  // true and the box already checked, true !== true is false and nothing is pressed; a missing
  // state counts as unchecked.
  if (tick !== undefined && (remember().props.accessibilityState?.checked ?? false) !== tick) {
    fireEvent.press(remember());
  }
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
}

describe('LoginPage', () => {
  test('a wrong password shows the forum message under "登陆失败" and keeps both fields', async () => {
    openLogin();
    await signIn(member.username, 'wrong-password');
    expect(await screen.findByText('登陆失败')).toBeTruthy();
    // The refusal arrives with status 200, so the status alone does not mean success. `[\s\S]*`
    // lets the match run across line breaks, which `.` would not.
    expect(
      screen.getByText(
        /^Exception: Login failed with status: 200\s[\s\S]*用户名、电子邮件或密码不正确/,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('登陆失败')).not.toBeOnTheScreen());
    expect(account().props.value).toBe(member.username);
    expect(password().props.value).toBe('wrong-password');
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('a silent forum ends the sign-in with the timeout text; the screen stays usable', async () => {
    // The limits are one shared object changed in place, so a copy is kept and put back in
    // `finally`, even when an expectation fails.
    const saved = { ...timeLimits };
    // 300 ms runs out well before the 1500 ms delay set below, so the client gives up first.
    Object.assign(timeLimits, { readMs: 300, writeMs: 300 });
    try {
      openLogin();
      // The token was asked for while the screen showed: the sign-in's post is what meets the silence.
      dev().addFault({
        method: 'POST',
        path: '^/session$',
        kind: 'delay',
        delayMs: 1500,
        times: 1,
      });
      await signIn(member.username, member.password);
      expect(await screen.findByText('登陆失败')).toBeTruthy();
      expect(screen.getByText('网络超时，请稍后再试')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(screen.queryByTestId('loading')).toBeNull();
      expect(password().props.value).toBe(member.password);
      // The delay was set for one request and the first attempt used it up, so this retry, with
      // the fields untouched, goes through.
      fireEvent.press(screen.getByRole('button', { name: '登录' }));
      expect(await screen.findByText('main page')).toBeTruthy();
    } finally {
      Object.assign(timeLimits, saved);
    }
  });

  test('storage the device refuses keeps the session in memory: the sign-in the forum accepted works', async () => {
    const refused = () => Promise.reject(new Error('QuotaExceededError'));
    // `getItem` is not in the list: reading keeps working while writing, removing and listing keys
    // are refused.
    const names = ['setItem', 'removeItem', 'multiRemove', 'getAllKeys'] as const;
    const mocks = names.map((name) => AsyncStorage[name] as jest.Mock);
    // Taken before the replacement below and restored by index, so both lists must keep the same
    // order.
    const real = mocks.map((mock) => mock.getMockImplementation()!);
    for (const mock of mocks) mock.mockImplementation(refused);
    try {
      openLogin();
      await signIn(member.username, member.password);
      expect(await screen.findByText('main page')).toBeTruthy();
      expect(await getStoredUsername()).toBe(member.username);
    } finally {
      mocks.forEach((mock, i) => mock.mockImplementation(real[i]));
    }
  });

  test('a second tap while the sign-in runs signs in once', async () => {
    openLogin();
    await signIn(member.username, member.password);
    // Lands while the first attempt is still running, because `signIn` does not wait for the
    // answer.
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('main page')).toBeTruthy();
    // Each sign-in starts by asking for a CSRF token.
    const signIns = dev()
      .requests()
      .filter((r) => r.path.startsWith('/session/csrf'));
    expect(signIns).toHaveLength(1);
  });

  test('"保存密码" ticked remembers both; unticked keeps only the account', async () => {
    const first = openLogin();
    await signIn(member.username, member.password, true);
    expect(await screen.findByText('main page')).toBeTruthy();
    // Polled, as the main page showing does not prove that the preference has been written.
    await waitFor(async () => expect(await prefs.getBool('savePassword')).toBe(true));
    first.unmount();

    const second = openLogin();
    await waitFor(() => expect(account().props.value).toBe(member.username));
    expect(password().props.value).toBe(member.password);
    expect(remember()).toBeChecked();
    // A remembered password does not count as typed: the header keeps its first picture.
    expect(screen.getByTestId('login-header-1')).toBeTruthy();
    fireEvent.press(remember());
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('main page')).toBeTruthy();
    await waitFor(async () => expect(await prefs.getBool('savePassword')).toBe(false));
    // Read once, without polling: the password must already be gone by the time the flag reads
    // false.
    expect(await secureGet('password')).toBeNull();
    second.unmount();

    openLogin();
    await waitFor(() => expect(account().props.value).toBe(member.username));
    expect(password().props.value).toBe('');
    expect(remember()).not.toBeChecked();
  });

  test('a failed sign-in leaves nothing remembered for the next visit', async () => {
    const first = openLogin();
    await signIn(member.username, member.password, true);
    expect(await screen.findByText('main page')).toBeTruthy();
    // The password must be in the store before this visit ends, or the next one would have nothing
    // to fill in.
    await waitFor(async () => expect(await secureGet('password')).toBe(member.password));
    first.unmount();

    const second = openLogin();
    await waitFor(() => expect(password().props.value).toBe(member.password));
    fireEvent.changeText(password(), 'wrong-password');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    // The failure has to clear what the earlier successful sign-in stored, not merely skip saving
    // the wrong password.
    expect(await screen.findByText('登陆失败')).toBeTruthy();
    second.unmount();

    openLogin();
    // Give the stores a chance to be read before checking they held nothing.
    await waitFor(async () => expect(await prefs.getString('login_username')).toBeNull());
    expect(account().props.value).toBe('');
    expect(password().props.value).toBe('');
  });

  test('the header follows whether the password field holds text', async () => {
    await openLoginLoaded();
    expect(screen.getByTestId('login-header-1')).toBeTruthy();
    fireEvent.changeText(password(), 'x');
    expect(screen.getByTestId('login-header-2')).toBeTruthy();
    fireEvent.changeText(password(), '');
    expect(screen.getByTestId('login-header-1')).toBeTruthy();
  });

  test('the eye button unmasks and masks the password', async () => {
    await openLoginLoaded();
    expect(password().props.secureTextEntry).toBe(true);
    // The button's label names what a press will do, so it changes with the masking and each
    // lookup also checks the current state.
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('both fields keep their labels in view once they hold text', async () => {
    await openLoginLoaded();
    fireEvent.changeText(password(), 'secret');
    expect(screen.getByText('账户')).toBeTruthy();
    expect(screen.getByText('密码')).toBeTruthy();
  });
});

describe('the sign-in failure’s words', () => {
  // The first two errors carry the same connection mark yet need different words, so a timeout
  // must be told apart from other connection failures. A refusal keeps the forum's own message,
  // line break included, behind "Exception: ".
  test.each([
    [
      'the forum not reached',
      markConnectionFailure(new TypeError('Failed to fetch')),
      NO_CONNECTION,
    ],
    ['its time limit run out', markConnectionFailure(new RequestTimeout()), '网络超时，请稍后再试'],
    [
      'the forum refusing',
      new RequestException('Login failed with status: 200\n{error: 用户名、电子邮件或密码不正确}'),
      'Exception: Login failed with status: 200\n{error: 用户名、电子邮件或密码不正确}',
    ],
  ])('%s', (_name, error, text) => {
    expect(signInFailureText(error)).toBe(text);
  });
});
