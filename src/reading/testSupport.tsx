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

export function addFault(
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
): void {
  dev.addFault(
    rule.kind === 'delay' ? { ...rule, kind: 'delay' } : { kind: 'status', status: 500, ...rule },
  );
}

export function clearFaults(dev: DevForum): void {
  dev.clearFaults();
}

/** Requests of one method whose path matches, oldest first. */
export function sent(dev: DevForum, method: string, path: RegExp) {
  return dev.requests().filter((r) => r.method === method && path.test(r.path));
}
