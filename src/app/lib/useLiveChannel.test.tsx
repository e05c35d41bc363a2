/*
 * Follows a thread's channel on a real screen against the dev forum and plays the app leaving and
 * returning through the recorded AppState listener. The forum tells how many polls it holds and
 * how many it was sent, the screen how many messages it heard.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, Platform, Text, type AppStateStatus } from 'react-native';

import { useLiveChannel } from './useLiveChannel';
import { sent, signInAs, withDevForum } from '../../../test/forum';
import { renderApp } from '../../../test/render';
import { duringAct, eventually, pause } from '../../../test/wait';

const dev = withDevForum();

// Installed by the first screen that follows a channel; kept to play the app leaving the foreground.
const appState = jest.spyOn(AppState, 'addEventListener');
/**
 * The hook registers its listener once and not again for later screens, so the second and third
 * rows rely on the call recorded during the first.
 */
const tellApp = (state: AppStateStatus) =>
  act(() => {
    for (const [, listener] of appState.mock.calls)
      (listener as (s: AppStateStatus) => void)(state);
  });

/** Follows the thread's channel and shows how many messages it heard. */
function Follower() {
  const [heard, setHeard] = useState(0);
  useLiveChannel(`/topic/${dev().seedKeys().thread}`, 0, {
    onMessage: () => setHeard((n) => n + 1),
  });
  return <Text>{`heard ${heard}`}</Text>;
}

const polls = () => sent(dev(), 'POST', /^\/message-bus\//).length;

test.each([
  ['android', 'background'],
  ['ios', 'background'],
  ['ios', 'inactive'],
] as const)(
  'on %s, the app going %s ends the poll and sends none; back in front it polls at once and catches up',
  async (os, away) => {
    jest.replaceProperty(Platform, 'OS', os);
    await signInAs('lingyu');
    renderApp({ initialRoute: '/mainpage', screens: { '/mainpage': Follower } });
    await eventually(() => expect(dev().forum.bus.held()).toBe(1));
    expect(appState).toHaveBeenCalled();

    tellApp(away);
    await eventually(() => expect(dev().forum.bus.held()).toBe(0));
    // Counted only once no poll is held, so that any later one stands out.
    const count = polls();
    await duringAct(() =>
      dev().actAs({
        username: 'qingchen',
        method: 'POST',
        path: '/posts',
        form: { raw: '后台时的回复', topic_id: dev().seedKeys().thread },
      }),
    );
    // A poll that is not sent gives nothing to wait for, hence a fixed pause.
    await pause(300);
    expect(polls()).toBe(count);
    expect(screen.getByText('heard 0')).toBeTruthy();

    // The screen stayed on top, so its subscription was never renewed: the one reply posted
    // meanwhile arrives as two messages through the resumed channel.
    tellApp('active');
    await eventually(() => expect(screen.getByText('heard 2')).toBeTruthy());
  },
);
