import { Suspense, use, type ComponentType } from 'react';

import { ACCOUNT_ROUTES, ROUTE_NAMES, type RouteName, type SignedInRoute } from './routes';

// The web's start loads the way in (welcome, login, registration) and nothing more. The signed-in screens come
// in a chunk of their own, asked for as the member taps 登录, so it arrives while the forum checks the password.
type Table = typeof import('./signedInRoutes').signedInRoutes;

let table: Table | null = null;
let loading: Promise<Table> | null = null;

function load(): Promise<Table> {
  loading ??= import('./signedInRoutes').then(
    (m) => (table = m.signedInRoutes),
    (e: unknown) => {
      // Asked again by the next screen that needs it.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Starts fetching the signed-in screens; resolves once they are in (fails as the fetch does). */
export function loadSignedInScreens(): Promise<void> {
  return load().then(() => {});
}

function lazyScreen(name: SignedInRoute): ComponentType {
  function Waiting() {
    const Screen = (table ?? use(load()))[name] as ComponentType;
    return <Screen />;
  }
  function SignedInScreen() {
    if (table) {
      const Screen = table[name] as ComponentType;
      return <Screen />;
    }
    return (
      <Suspense fallback={null}>
        <Waiting />
      </Suspense>
    );
  }
  SignedInScreen.displayName = `Lazy(${name})`;
  return SignedInScreen;
}

const signedIn = ROUTE_NAMES.filter(
  (n): n is SignedInRoute => !(ACCOUNT_ROUTES as readonly RouteName[]).includes(n),
);

export const signedInScreens = Object.fromEntries(
  signedIn.map((name) => [name, lazyScreen(name)]),
) as Record<SignedInRoute, ComponentType>;
