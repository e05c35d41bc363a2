import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_ACCOUNTS, withDevForum } from '../../devforum/testing';
import { renderApp } from '../app/testing';
import {
  Authenticate,
  getActiveHost,
  overrideSettings,
  prefs,
  secureGet,
  secureSet,
} from '../forum/backend';
import { screens } from './screens';
import { eventually as until } from '../../test/wait';

const dev = withDevForum();
jest.setTimeout(60_000);

const member = DEMO_ACCOUNTS[0];

function LoginProbe() {
  const navigation = useNavigation();
  return <Text>{'login page, back possible: ' + String(navigation.canGoBack())}</Text>;
}

/** Whether the forum still takes this cookie header as the member signed in. */
async function signedInWith(cookie: string): Promise<boolean> {
  const response = await fetch(dev().url + '/session/current.json', { headers: { cookie } });
  return response.status === 200;
}

beforeEach(async () => {
  // The alternate host is the same forum under another name, so a switch shows.
  overrideSettings({ forumAltHost: dev().host.replace('127.0.0.1', 'localhost') });
  await new Authenticate().login(member.username, member.password);
  // What the login screen remembers for the next sign-in.
  await prefs.setString('login_username', member.username);
  await secureSet('password', member.password);
  await prefs.setBool('savePassword', true);
});

afterEach(() => overrideSettings({ forumAltHost: dev().host }));

async function logOutFromProfile() {
  renderApp({
    initialRoute: '/profile',
    initialArg: { username: member.username },
    screens: { ...screens, '/login': LoginProbe },
  });
  fireEvent.press(await screen.findByRole('button', { name: '设置' }));
  fireEvent.press(await screen.findByRole('button', { name: '退出登录' }));
  await until(() => screen.queryByText(/^login page/) !== null);
}

describe('log-out', () => {
  test.each([
    ['the forum ends the session', false],
    ['the forum fails to answer', true],
  ])(
    'when %s: the device forgets the session, keeps the remembered login and leaves no way back',
    async (_name, failing) => {
      const cookie = (await secureGet('cookies'))!;
      expect(await signedInWith(cookie)).toBe(true);
      if (failing) {
        dev().addFault({ method: 'DELETE', path: '^/session/', kind: 'status' });
      }
      await logOutFromProfile();

      expect(screen.getByText('login page, back possible: false')).toBeTruthy();
      const ended = dev()
        .requests()
        .filter((r) => r.method === 'DELETE');
      expect(ended.map((r) => r.path)).toEqual(['/session/' + member.username]);
      // Sent with the session it ends.
      expect(ended[0].headers.cookie).toBe(cookie);
      expect(await signedInWith(cookie)).toBe(failing);

      expect(await secureGet('cookies')).toBeNull();
      expect(await secureGet('csrf')).toBeNull();
      expect(await prefs.getString('login_username')).toBe(member.username);
      expect(await secureGet('password')).toBe(member.password);
      expect(getActiveHost()).toBe(dev().host.replace('127.0.0.1', 'localhost'));
    },
  );

  test('signing in again after log-out works on the alternate host', async () => {
    await logOutFromProfile();
    await new Authenticate().login(member.username, member.password);
    const cookie = (await secureGet('cookies'))!;
    expect(await signedInWith(cookie)).toBe(true);
    const signIn = dev()
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/session')
      .at(-1)!;
    expect(signIn.headers.host).toBe(dev().host.replace('127.0.0.1', 'localhost'));
  });
});
