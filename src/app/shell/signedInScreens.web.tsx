import type { ComponentType } from 'react';

import { lazyCode, lazyScreen } from './lazyScreen.web';
import { ACCOUNT_ROUTES, ROUTE_NAMES, type RouteName, type SignedInRoute } from './routes';
import { loadShortcodeTable } from '../../forum/backend';

// The web's start loads the way in (welcome, login, registration) and nothing more. The signed-in screens come
// in a chunk of their own, asked for as the member taps 登录, so it arrives while the forum checks the password.
const code = lazyCode(() =>
  Promise.all([import('./signedInRoutes'), loadShortcodeTable()]).then(([m]) => m.signedInRoutes),
);

/** Starts fetching the signed-in screens; resolves once they are in (fails as the fetch does). */
export function loadSignedInScreens(): Promise<void> {
  return code.load().then(() => {});
}

const signedIn = ROUTE_NAMES.filter(
  (n): n is SignedInRoute => !(ACCOUNT_ROUTES as readonly RouteName[]).includes(n),
);

export const signedInScreens = Object.fromEntries(
  signedIn.map((name): [SignedInRoute, ComponentType] => [
    name,
    lazyScreen(code, (table) => table[name] as ComponentType, name),
  ]),
) as Record<SignedInRoute, ComponentType>;
