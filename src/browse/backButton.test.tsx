// Android's hardware back button on the main page and over it.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';

import { MainPage } from './mainpage';
import { DEMO_ACCOUNTS, withDevForum, signInAs } from '../../test/forum';
import { renderApp } from '../../test/render';

// The Android back button's module (Jest runs as iOS, where it does nothing); Jest hoists this above the imports.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const dev = withDevForum();

let exitApp: jest.SpyInstance;
beforeEach(async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // Replaced so that a press nobody handles is only recorded.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const member = DEMO_ACCOUNTS[0];
  await signInAs(member.username);
  dev().clearRequests();
});
afterEach(() => jest.restoreAllMocks());

const pressBack = () =>
  act(() => {
    // The event the Android BackHandler listens for: it asks its handlers, the latest added first,
    // and calls exitApp when none of them takes the press.
    DeviceEventEmitter.emit('hardwareBackPress');
  });

function NotificationList() {
  return <Text>notification list</Text>;
}

function openMainPage() {
  renderApp({
    initialRoute: '/mainpage',
    screens: { '/mainpage': MainPage, '/notification': NotificationList },
  });
}

/**
 * Gives null when there is no mark, but throws when the notification button itself is not on
 * screen.
 */
const notificationDot = () => within(screen.getByLabelText('通知')).queryByLabelText('未读');

test('on the main page the back button closes the app', async () => {
  openMainPage();
  await screen.findByLabelText('通知');
  pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('over the main page it goes back to it, with no result: the unread mark stays', async () => {
  openMainPage();
  await screen.findByLabelText('通知');
  // The member has unread notifications.
  await waitFor(() => expect(notificationDot()).not.toBeNull());
  // Pressed only once the mark has been seen; otherwise its presence at the end would not show
  // that it had stayed.
  fireEvent.press(screen.getByLabelText('通知'));
  expect(await screen.findByText('notification list')).toBeTruthy();
  pressBack();
  // Lets promises settled by the pop run, so that a result handed to the main page would have had
  // its chance to clear the mark.
  await act(async () => {});
  expect(screen.queryByText('notification list')).toBeNull();
  expect(exitApp).not.toHaveBeenCalled();
  expect(notificationDot()).not.toBeNull();
});
