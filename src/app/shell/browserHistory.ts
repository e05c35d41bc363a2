// The web page's history follows the navigation stack: one history entry per screen, the address bar showing the
// top screen's address. The browser's back and forward move through the stack like the app's own back arrow and
// a new push; an open dialog closes first. Entries left behind by a sign-out or an earlier load of the page are
// never shown again: the browser is sent back to where the app is.
import {
  CommonActions,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { addressOf } from './addresses';
import type { AppNavigation } from './appLinks';
import { waitForSignIn, waitingAddress } from './appLinks';
import { closeTopOverlay } from './overlays';
import type { RouteName } from './routes';
import { keepScrollPositions, restoreScrollPositions } from './webScroll';

type Shown = { key: string; name: RouteName; params: unknown; address: string };
type Mark = { page: string; round: number; at: number };
type Marked = { kestal?: Mark } | null;

// This load of the page; entries of an earlier load carry another.
const page = Math.random().toString(36).slice(2);
// Raised whenever the whole stack is replaced (sign-in, sign-out): older entries are stale.
let round = 0;
// History position of the stack's first screen, and of the current entry.
let base = 0;
let at = 0;
// The screens the entries base … base + shown.length - 1 stand for.
let shown: Shown[] = [];
// Screens popped by back, by position, for the forward button.
const ahead = new Map<number, Shown>();
let navigation: AppNavigation | null = null;
let started = false;
// The next state change is the browser's doing (forward): take it as it is.
let adopt = false;
// Our own history.go: the popstate it causes is expected.
let landing: (() => void) | null = null;
let work: Promise<void> = Promise.resolve();

function queue(step: () => Promise<void> | void): void {
  work = work.then(step).catch(() => {});
}

function mark(position: number): { kestal: Mark } {
  return { kestal: { page, round, at: position } };
}

/** Moves the browser by delta entries and waits until it got there. */
function travel(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    // A browser that cannot go that far sends no event.
    const timer = setTimeout(done, 3000);
    function done() {
      clearTimeout(timer);
      if (landing === done) landing = null;
      resolve();
    }
    landing = done;
    window.history.go(delta);
  });
}

async function goTo(position: number): Promise<void> {
  await travel(position - at);
  at = position;
}

function push(entry: Shown): void {
  at += 1;
  for (const p of [...ahead.keys()]) if (p >= at) ahead.delete(p);
  window.history.pushState(mark(at), '', entry.address);
}

function replace(entry: Shown): void {
  window.history.replaceState(mark(at), '', entry.address);
}

function shownOf(state: NavigationState | PartialState<NavigationState>): Shown[] {
  const out: Shown[] = [];
  for (const route of state.routes) {
    const name = route.name as RouteName;
    const arg = (route.params as { arg?: unknown } | undefined)?.arg;
    // The way in shows the address that waits for the sign-in, wherever it is on the stack.
    const wayIn = name === '/welcome' || name === '/login';
    const own = wayIn ? waitingAddress() : addressOf(name, arg);
    const address = own ?? out[out.length - 1]?.address ?? waitingAddress();
    out.push({ key: route.key ?? name, name, params: route.params, address });
  }
  return out;
}

function sync(state: NavigationState): void {
  queue(async () => {
    const next = shownOf(state);
    if (adopt) {
      adopt = false;
      shown = next;
      return;
    }
    let same = 0;
    while (same < shown.length && same < next.length && shown[same].key === next[same].key) same++;
    if (same === shown.length && same === next.length) {
      // The same screens; the top one may show something else now (the words searched for).
      const top = next[next.length - 1];
      if (top && top.address !== shown[shown.length - 1].address) replace(top);
      shown = next;
      return;
    }
    if (same === 0) {
      // A new stack (the first one, signed in, signed out): back to its first entry, which it takes over; what
      // lies ahead is stale now.
      await goTo(base);
      round += 1;
      ahead.clear();
      if (next.length > 0) replace(next[0]);
      for (let i = 1; i < next.length; i++) push(next[i]);
      shown = next;
      return;
    }
    if (next.length > same) {
      if (shown.length > same) {
        // What stood over the replaced screen is not opened again over its successor.
        for (const p of [...ahead.keys()]) if (p > base + same) ahead.delete(p);
        await goTo(base + same);
        replace(next[same]);
      } else push(next[same]);
      for (let i = same + 1; i < next.length; i++) push(next[i]);
    } else {
      for (let i = next.length; i < shown.length; i++) ahead.set(base + i, shown[i]);
      await goTo(base + next.length - 1);
    }
    shown = next;
  });
}

function travelled(marked: Marked): void {
  queue(async () => {
    const m = marked?.kestal;
    if (!m || m.page !== page || m.round !== round || m.at < base || !navigation) {
      // An entry the app has left behind: back to where it is.
      if (m && typeof m.at === 'number') await travel(at - m.at);
      return;
    }
    if (m.at === at) return;
    if (closeTopOverlay()) {
      await travel(at - m.at);
      return;
    }
    if (m.at < at) {
      const keep = m.at - base + 1;
      const count = shown.length - keep;
      for (let i = keep; i < shown.length; i++) ahead.set(base + i, shown[i]);
      shown = shown.slice(0, keep);
      at = m.at;
      if (count > 0) navigation.dispatch(StackActions.pop(count));
      return;
    }
    const again: Shown[] = [];
    for (let p = base + shown.length; p <= m.at; p++) {
      const entry = ahead.get(p);
      // A picker's choice would reach nobody: its caller stopped waiting when it closed.
      if (!entry || (entry.params as { resultId?: string } | undefined)?.resultId) break;
      again.push(entry);
    }
    if (again.length !== m.at - (base + shown.length - 1)) {
      // Screens this load of the page never showed, or pickers: stay where the app is.
      await travel(at - m.at);
      return;
    }
    at = m.at;
    adopt = true;
    // One change that keeps the screens beneath mounted.
    navigation.dispatch((current) =>
      CommonActions.reset({
        ...current,
        routes: [
          ...current.routes,
          ...again.map((e) => ({ name: e.name, params: e.params as object | undefined })),
        ],
        index: current.routes.length + again.length - 1,
      } as Parameters<typeof CommonActions.reset>[0]),
    );
  });
}

function onPopState(event: PopStateEvent): void {
  if (landing) {
    landing();
    return;
  }
  travelled(event.state as Marked);
}

/**
 * Web: ties the page's history to the navigator. The first time, the address the page was opened with waits for
 * the sign-in. Called with each navigator (the web entry may start a second one); returns the release.
 */
export function attachBrowserHistory(nav: AppNavigation): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  if (!started) {
    started = true;
    waitForSignIn(window.location.pathname + window.location.search);
    // After a reload the entry keeps its place; a fresh load is the newest entry.
    const previous = (window.history.state as Marked)?.kestal;
    at = typeof previous?.at === 'number' ? previous.at : window.history.length - 1;
    base = at;
    window.addEventListener('popstate', onPopState);
    keepScrollPositions();
  }
  navigation = nav;
  // A new navigator starts its own stack.
  shown = [];
  return () => {
    if (navigation === nav) navigation = null;
  };
}

/** Web: every state change of the navigator. */
export function followNavigation(state: NavigationState | undefined): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !started || !state) return;
  sync(state);
  restoreScrollPositions();
}
