/*
 * Exercises the welcome page's update check end to end against a real local HTTP server standing
 * in as the storage host. Each test sets the text that server publishes, renders the page and
 * looks for the update dialog or the login screen. The request counter separates a check that
 * found nothing from one that never ran. The platform is replaced before each test and restored
 * after it, so a test may switch it freely.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'http';
import type { AddressInfo } from 'net';
import { Linking, Platform, Text } from 'react-native';

import { WelcomePage } from './welcome';
import { renderApp } from '../../test/render';
import { pause } from '../../test/wait';
import { overrideSettings, resetSettings } from '../forum/hosts';

// The version name the package-information service reports for the running app.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.2' }));
const INSTALLED = '1.4.2';

function LoginProbe() {
  return <Text>login screen</Text>;
}

let published = '';
let requests = 0;
const storage = http.createServer((req, res) => {
  requests += 1;
  res.end(published);
});

// Port 0 lets the system pick a free port, so the host setting can only be written once listening
// has finished.
beforeAll(async () => {
  await new Promise<void>((r) => storage.listen(0, '127.0.0.1', r));
  overrideSettings({ storageHost: `127.0.0.1:${(storage.address() as AddressInfo).port}` });
});
afterAll(async () => {
  resetSettings();
  await new Promise((r) => storage.close(r));
});
beforeEach(() => {
  requests = 0;
  // The package is an Android APK; iOS is never offered it.
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

const screens = { '/welcome': WelcomePage, '/login': LoginProbe };

describe('WelcomePage', () => {
  test('a newer published version offers the package, which "确定" opens', async () => {
    published = '1.5.0';
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderApp({ initialRoute: '/welcome', screens });
    expect(await screen.findByText('检测到更新')).toBeTruthy();
    expect(screen.getByText('当前版本 1.4.2\n最新版本 1.5.0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // The button keeps the dialog open until opening the package settles, so its disappearance has
    // to be waited for.
    await waitFor(() => expect(screen.queryByText('检测到更新')).not.toBeOnTheScreen());
    const { port } = storage.address() as AddressInfo;
    expect(open).toHaveBeenCalledWith(`http://127.0.0.1:${port}/app-release.apk`);
    open.mockRestore();
  });

  test('iOS does not look for a package at all', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    published = '1.5.0';
    renderApp({ initialRoute: '/welcome', screens });
    // An absence cannot be awaited, so this gives a wrongly started request time to arrive.
    await pause(100);
    expect(requests).toBe(0);
    expect(screen.queryByText('检测到更新')).toBeNull();
  });

  // In turn: an equal version, a prerelease that semver ranks below 1.4.2, and a newer version
  // refused for its trailing newline.
  test.each([[INSTALLED], ['1.4.2-rc.1'], ['1.5.0\n']])(
    'published %j shows nothing, and a tap opens the login screen',
    async (version) => {
      published = version;
      renderApp({ initialRoute: '/welcome', screens });
      await waitFor(() => expect(requests).toBe(1));
      // Let the answer reach the screen before looking for a dialog.
      await pause(50);
      expect(screen.queryByText('检测到更新')).toBeNull();
      fireEvent.press(screen.getByLabelText('欢迎，点按进入'));
      expect(await screen.findByText('login screen')).toBeTruthy();
    },
  );
});
