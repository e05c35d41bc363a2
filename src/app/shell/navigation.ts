import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import type {
  RouteArgList,
  RouteArgs,
  RouteName,
  RouteParams,
  RouteResults,
  StackParamList,
} from './routes';
import { isNotKeptOffline } from '../../forum/backend';
import { closeAllDialogs, subscribeDialogClosed, type ErrorDialog } from '../ui/dialogs';

type StackNav = NativeStackNavigationProp<StackParamList>;

// Callers waiting for a pushed screen's result, keyed by an id carried in that screen's params.
// A route that leaves the stack without pop(result) (system back, replace, reset) settles with undefined.
type Pending = { resolve: (value: unknown) => void; seen: boolean };
const pending = new Map<string, Pending>();
let nextResultId = 0;

function settle(resultId: string | undefined, value: unknown): void {
  if (!resultId) return;
  const entry = pending.get(resultId);
  if (!entry) return;
  pending.delete(resultId);
  entry.resolve(value);
}

/** Settles the waiting callers whose routes are no longer on the stack. MainApp calls it on every state change. */
export function settleRemovedRoutes(
  state: NavigationState | PartialState<NavigationState> | undefined,
): void {
  const present = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as { resultId?: string } | undefined)?.resultId;
    if (id) present.add(id);
  }
  for (const [id, entry] of [...pending]) {
    if (present.has(id)) entry.seen = true;
    // Only routes that were on the stack once count as removed; a push may not have landed yet.
    else if (entry.seen) settle(id, undefined);
  }
}

/** Fallback for a screen that unmounts while its caller still waits. */
export function settleOnUnmount(resultId: string | undefined): void {
  settle(resultId, undefined);
}

/** The navigator of the screen serving route `Self`: what it pops with is that route's result. */
export type Navigator<Self extends RouteName = RouteName> = {
  push<R extends RouteName>(route: R, ...arg: RouteArgList<R>): void;
  /** Pushes and resolves with what the screen pops with; undefined when it leaves otherwise. */
  pushForResult<R extends RouteName>(
    route: R,
    ...arg: RouteArgList<R>
  ): Promise<RouteResults[R] | undefined>;
  /** Replaces the calling screen. */
  replace<R extends RouteName>(route: R, ...arg: RouteArgList<R>): void;
  /** Removes every route (and open dialog), then shows the given one alone. */
  clearAndPush<R extends RouteName>(route: R, ...arg: RouteArgList<R>): void;
  /** Closes the calling screen, handing result to a caller that awaits it. */
  pop(result?: RouteResults[Self]): void;
  /** Records what the calling screen shows now as its argument, so its address follows; nothing reopens. */
  setArg<R extends RouteName>(route: R, ...arg: RouteArgList<R>): void;
};

function paramsOf(arg: unknown, resultId?: string): RouteParams<RouteName> {
  const params: RouteParams<RouteName> = { arg: arg as undefined };
  if (resultId) params.resultId = resultId;
  return params;
}

export function useNavigator<Self extends RouteName = RouteName>(): Navigator<Self> {
  const navigation = useNavigation<StackNav>();
  const route = useRoute();
  const resultId = (route.params as { resultId?: string } | undefined)?.resultId;

  return useMemo<Navigator<Self>>(() => {
    // The typed param list is per route; the wrapped params are uniform, so dispatch untyped.
    const nav = navigation as unknown as {
      dispatch: StackNav['dispatch'];
      canGoBack(): boolean;
    };
    return {
      push(name, ...arg) {
        nav.dispatch(StackActions.push(name, paramsOf(arg[0])));
      },
      pushForResult(name, ...arg) {
        const id = `result-${++nextResultId}`;
        return new Promise((resolve) => {
          pending.set(id, { resolve: resolve as (v: unknown) => void, seen: false });
          nav.dispatch(StackActions.push(name, paramsOf(arg[0], id)));
        });
      },
      replace(name, ...arg) {
        nav.dispatch(StackActions.replace(name, paramsOf(arg[0])));
      },
      clearAndPush(name, ...arg) {
        closeAllDialogs();
        nav.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name, params: paramsOf(arg[0]) }] }),
        );
      },
      pop(result) {
        settle(resultId, result);
        if (nav.canGoBack()) nav.dispatch(StackActions.pop());
        else if (Platform.OS === 'android') BackHandler.exitApp();
      },
      setArg(_name, ...arg) {
        nav.dispatch(CommonActions.setParams({ arg: arg[0] }));
      },
    };
  }, [navigation, resultId]);
}

/** The argument the screen was opened with. */
export function useRouteArg<R extends RouteName>(): RouteArgs[R] {
  const route = useRoute();
  return (route.params as RouteParams<R> | undefined)?.arg as RouteArgs[R];
}

/** What the screen serving route `R` works with: the argument it was opened with, and its navigator. */
export function useScreen<R extends RouteName>(): { arg: RouteArgs[R]; navigator: Navigator<R> } {
  const arg = useRouteArg<R>();
  const navigator = useNavigator<R>();
  return { arg, navigator };
}

/**
 * Runs `onAttach` when the screen is first shown, each time it becomes the top screen again,
 * and each time a dialog closes while it is the top screen.
 */
export function useAttach(onAttach: () => void): void {
  const navigation = useNavigation();
  const callback = useRef(onAttach);
  useLayoutEffect(() => {
    callback.current = onAttach;
  });

  useEffect(() => {
    let focused = false;
    const attach = () => {
      focused = true;
      callback.current();
    };
    if (navigation.isFocused()) attach();
    const offFocus = navigation.addListener('focus', () => {
      if (!focused) attach();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    const offDialog = subscribeDialogClosed(() => {
      if (navigation.isFocused()) callback.current();
    });
    return () => {
      offFocus();
      offBlur();
      offDialog();
    };
  }, [navigation]);
}

/**
 * Runs `load` at each attachment until one run has succeeded: a screen whose first load failed tries again
 * when it is back on top or a dialog over it closed (not a failure's own dialog).
 */
export function useAttachUntilLoaded(load: () => Promise<{ ok: boolean }>): void {
  const loaded = useRef(false);
  useAttach(() => {
    if (loaded.current) return;
    void load().then((outcome) => {
      if (outcome.ok) loaded.current = true;
    });
  });
}

/**
 * The failure of a pushed screen's load: shown in its dialog, and when it leaves the screen nothing to show
 * (`lost`: by default, offline and not kept on the device) the screen closes once the dialog has.
 */
export function useLoadFailure(
  { showErrorDialog, showErrorDialogThen }: ErrorDialog,
  lost: (error: unknown) => boolean = isNotKeptOffline,
): (error: unknown) => void {
  const navigator = useNavigator();
  return useCallback(
    (error: unknown) => {
      if (lost(error)) showErrorDialogThen(error, () => navigator.pop());
      else showErrorDialog(error);
    },
    [lost, navigator, showErrorDialog, showErrorDialogThen],
  );
}
