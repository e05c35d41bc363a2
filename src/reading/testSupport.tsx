// What the reading screens' tests share: signing in, opening a screen over a caller, faults.
import { configure } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { DevForum } from '../../devforum/server';
import { DEMO_ACCOUNTS } from '../../devforum/testing';
import { useNavigator } from '../app/navigation';
import type { RouteArgs } from '../app/routes';
import { renderApp } from '../app/testing';
import { Authenticate } from '../forum/backend';
import { screens } from './screens';

// The machine is shared; a reload after a write can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

export async function signInAs(username: string): Promise<void> {
  const account = DEMO_ACCOUNTS.find((a) => a.username === username);
  await new Authenticate().login(username, account?.password ?? `${username}-seed-password`);
}

let opening: { route: '/topic' | '/reply'; arg: RouteArgs['/topic'] } | null = null;

/** The caller beneath: opens the screen under test once, then shows "caller". */
function Caller() {
  const navigator = useNavigator();
  useEffect(() => {
    if (opening) navigator.push(opening.route, opening.arg);
    opening = null;
  }, [navigator]);
  return <Text>caller</Text>;
}

function Probe({ name }: { name: string }) {
  return <Text>{name}</Text>;
}
function probe(name: string) {
  return function NamedProbe() {
    return <Probe name={name} />;
  };
}

/** Renders the app with a caller beneath `route`; other screens are probes naming themselves. */
export function openOverCaller(route: '/topic' | '/reply', id: number) {
  opening = { route, arg: { id } };
  return renderApp({
    initialRoute: '/mainpage',
    screens: {
      ...screens,
      '/mainpage': Caller,
      '/profile': probe('profile page'),
      '/post': probe('composer'),
      '/tag': probe('tag page'),
    },
  });
}

export async function addFault(
  dev: DevForum,
  rule: {
    method?: string;
    path: string;
    status?: number;
    times?: number;
    /** A delay answers normally after delayMs, unless a status is given too. */
    kind?: 'status' | 'delay';
    delayMs?: number;
  },
): Promise<void> {
  const response = await fetch(dev.url + '/__dev/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule.kind === 'delay' ? rule : { kind: 'status', status: 500, ...rule }),
  });
  if (!response.ok) throw new Error('fault not accepted: ' + response.status);
}

export async function clearFaults(dev: DevForum): Promise<void> {
  await fetch(dev.url + '/__dev/faults', { method: 'DELETE' });
}

/** Requests of one method whose path matches, oldest first. */
export function sent(dev: DevForum, method: string, path: RegExp) {
  return dev.requests().filter((r) => r.method === method && path.test(r.path));
}

/**
 * Retries `check` with real pauses between tries until it passes or `ms` have gone by. Used where
 * a reload follows a write: the forum gets real time to answer between the tries.
 */
export async function eventually(check: () => void, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      // Outside act: the list's own batched cell updates get to run between the tries.
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
