/*
 * Runs the app with links handed in as the system would, on both phone platforms, and checks which
 * screen ends up showing. Stub screens reduce the way in and the screens around the topic to one
 * button each, while the topic screen is the real one. The link listeners the app registers are
 * captured in a set, through which a test delivers a url at a chosen moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform, Pressable, Text } from 'react-native';

import { forgetWaiting } from './appLinks';
import { useNavigator } from './navigation';
import type { RouteName } from './routes';
import { withDevForum, signInAs } from '../../../test/forum';
import { renderApp } from '../../../test/render';
import { screens as reading } from '../../reading/screens';

const dev = withDevForum();

const THREAD = '【讨论】《星海旅人》第三章的结局大家怎么看？';

// The way in and the screens around the topic, as buttons naming themselves.
function step(name: string, to: RouteName, how: 'replace' | 'push') {
  return function Step() {
    const nav = useNavigator();
    return (
      <Pressable accessibilityRole="button" onPress={() => nav[how](to as '/login')}>
        <Text>{name}</Text>
      </Pressable>
    );
  };
}
/**
 * The stubs follow the spread so that they win over a real screen of the same route. Pressing
 * login puts the main page on top, which lets a waiting link open.
 */
const screens = {
  ...reading,
  '/welcome': step('welcome', '/login', 'replace'),
  '/login': step('login', '/mainpage', 'replace'),
  '/mainpage': step('main page', '/minesweeper', 'push'),
  '/minesweeper': step('game', '/minesweeper', 'push'),
};

// The system's link events, as the app subscribes to them.
const listeners = new Set<(event: { url: string }) => void>();

/** Hands the app a link the way the system does while it runs. */
async function linkArrives(url: string) {
  // The set is copied because a listener may be added or removed while the link is handled.
  await act(async () => {
    for (const listener of [...listeners]) listener({ url });
  });
}

const topicLink = (id: number) => `http://${dev().host}/t/topic/${id}`;

describe.each(['android', 'ios'] as const)('links on %s', (os) => {
  let id: number;
  beforeEach(async () => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Linking, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'url') listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as unknown as ReturnType<
        typeof Linking.addEventListener
      >;
    });
    (Linking.getInitialURL as jest.Mock).mockResolvedValue(null);
    // The waiting screen lives in a module variable and would carry over from one test to the
    // next.
    forgetWaiting();
    id = dev().seedKeys()['thread'];
    await signInAs('lingyu');
  });

  test('a link arriving while the app runs opens the topic over the current screen', async () => {
    renderApp({ initialRoute: '/mainpage', screens });
    fireEvent.press(await screen.findByText('main page'));
    await screen.findByText('game');
    await linkArrives(`kestal://t/topic/${id}`);
    expect(await screen.findByText(THREAD)).toBeTruthy();
    // Going back to the game shows that the topic was pushed over it and did not replace it.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('game')).toBeTruthy();

    // The forum's own address of a topic opens it too; another host's or a page the app has not do nothing.
    await linkArrives('https://other.example/t/topic/' + id);
    await linkArrives(`http://${dev().host}/latest`);
    await linkArrives(`kestal://t/topic/abc`);
    expect(screen.getByText('game')).toBeTruthy();
    await linkArrives(topicLink(id));
    expect(await screen.findByText(THREAD)).toBeTruthy();
  });

  test('a cold start with a link goes through welcome and login, then opens the topic over the main page', async () => {
    // Set before rendering, since listenForLinks asks for the initial link as soon as it is
    // called.
    (Linking.getInitialURL as jest.Mock).mockResolvedValue(topicLink(id));
    renderApp({ screens });
    fireEvent.press(await screen.findByText('welcome'));
    fireEvent.press(await screen.findByText('login'));
    expect(await screen.findByText(THREAD)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The topic does not open a second time on this return, because openWaiting clears the waiting
    // screen before pushing it.
    expect(await screen.findByText('main page')).toBeTruthy();
  });

  test('a link arriving before the sign-in waits for it', async () => {
    renderApp({ initialRoute: '/login', screens });
    await screen.findByText('login');
    await linkArrives(`kestal://t/topic/${id}`);
    // signInAs has already run in beforeEach, yet the link waits: openLink looks for a signed-in
    // route in the navigation stack, not for a stored session.
    expect(screen.queryByText(THREAD)).toBeNull();
    fireEvent.press(screen.getByText('login'));
    expect(await screen.findByText(THREAD)).toBeTruthy();
  });
});
