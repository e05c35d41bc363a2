// Opening screens by address: the address the web page was loaded with, and links handed to the phone app.
// The way in stays as it is: welcome, login, then the addressed screen over the main page.
import {
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { isSignedInRoute, linkAddress, targetOf, addressOf, type Target } from './addresses';
import type { RouteName, StackParamList } from './routes';

export type AppNavigation = NavigationContainerRef<StackParamList>;

// The screen to open once the member has signed in.
let waiting: Target | null = null;

/** The address the way-in screens show: the screen waiting for the sign-in, else the main page. */
export function waitingAddress(): string {
  return (waiting && addressOf(waiting.route, waiting.arg)) ?? '/';
}

/** Keeps the screen an address names until the member has signed in; the main page's own address names none. */
export function waitForSignIn(address: string): void {
  const target = targetOf(address);
  waiting = target && target.route !== '/mainpage' ? target : null;
}

function open(navigation: AppNavigation, target: Target): void {
  // Dispatched untyped: the stack's params are uniform wrappers around the argument.
  navigation.dispatch(StackActions.push(target.route, { arg: target.arg as undefined }));
}

function signedIn(state: NavigationState | undefined): boolean {
  return (state?.routes ?? []).some((r) => isSignedInRoute(r.name as RouteName));
}

/**
 * Called on every navigation change: once the main page is on top after signing in, the waiting screen opens
 * over it.
 */
export function openWaiting(navigation: AppNavigation, state: NavigationState | undefined): void {
  if (!waiting || !state) return;
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name !== '/mainpage') return;
  const target = waiting;
  waiting = null;
  open(navigation, target);
}

/**
 * A link from outside the app: over the current screen when signed in, else after the sign-in. Links that name no
 * screen of the app change nothing.
 */
export function openLink(navigation: AppNavigation, url: string): void {
  const address = linkAddress(url);
  if (address === null) return;
  const target = targetOf(address);
  if (!target || target.route === '/mainpage') return;
  const state = navigation.isReady() ? navigation.getRootState() : undefined;
  if (state && signedIn(state)) open(navigation, target);
  else waiting = target;
}

/** Phones: the link that started the app, and those arriving while it runs. Returns the unsubscribe. */
export function listenForLinks(navigation: AppNavigation): () => void {
  if (Platform.OS === 'web') return () => {};
  let live = true;
  Linking.getInitialURL()
    .then((url) => {
      if (live && url) openLink(navigation, url);
    })
    .catch(() => {});
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    openLink(navigation, url);
  });
  return () => {
    live = false;
    subscription.remove();
  };
}

/** For tests: nothing waiting. */
export function forgetWaiting(): void {
  waiting = null;
}
