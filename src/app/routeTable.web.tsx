import { lazy, Suspense, type ComponentType } from 'react';

import { WelcomePage } from '../account/welcome';
import { setLaterScreensLoader } from './laterScreens';
import { ROUTE_NAMES, type RouteName } from './routes';

// The web build draws the welcome screen from the first bundle alone; every other screen (screenTable.tsx) comes
// in one chunk of its own, fetched once the welcome picture shows, so the welcome picture waits only for its own code.
type ScreenTable = typeof import('./screenTable');

let loading: Promise<ScreenTable> | null = null;
function loadScreens(): Promise<ScreenTable> {
  loading ??= import('./screenTable');
  return loading;
}

function lazyRoute(name: RouteName): ComponentType {
  const Screen = lazy(() => loadScreens().then((m) => ({ default: m.screenTable[name] })));
  function LazyRoute() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  LazyRoute.displayName = `Lazy(${name})`;
  return LazyRoute;
}

export const routeTable: Record<RouteName, ComponentType> = {
  ...(Object.fromEntries(ROUTE_NAMES.map((name) => [name, lazyRoute(name)])) as Record<
    RouteName,
    ComponentType
  >),
  '/welcome': WelcomePage,
};

// Fetched before the first tap, but after the welcome picture so as not to hold it up; a few seconds at most
// if it never shows.
setLaterScreensLoader(() => void loadScreens());
if (typeof window !== 'undefined') setTimeout(() => void loadScreens(), 3000);
