// What the reading screens' tests share: opening a screen over a caller.
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderApp } from './render';
import { useNavigator } from '../src/app/shell/navigation';
import type { RouteArgs } from '../src/app/shell/routes';
import { screens } from '../src/reading/screens';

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
