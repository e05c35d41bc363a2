// Rendering the whole app (real navigator and dialog host) in screen tests.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppRoot } from '../src/app/shell/appRoot';
import type { RouteName } from '../src/app/shell/routes';

const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type RenderAppOptions = {
  /** Route shown first (default "/welcome"). */
  initialRoute?: RouteName;
  /** Argument of the first route, as a caller would pass it. */
  initialArg?: unknown;
  /** Stand-in screens for some routes, e.g. a probe that opens the screen under test. */
  screens?: Partial<Record<RouteName, ComponentType>>;
};

export function renderApp({ initialRoute, initialArg, screens }: RenderAppOptions = {}) {
  return render(
    <AppRoot
      initialRoute={initialRoute}
      initialArg={initialArg}
      screens={screens}
      initialMetrics={testMetrics}
    />,
  );
}

/** A piece rendered alone, inside the phone's safe area as the app provides it. */
export function renderInSafeArea(ui: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={testMetrics}>{ui}</SafeAreaProvider>);
}

/**
 * The Android back button while a Modal is up: the Modal that holds `element` hears it (onRequestClose), not
 * the screen beneath.
 */
export function pressBackOn(element: ReactTestInstance) {
  fireEvent(modalOf(element), 'requestClose');
}

/** The Modal that holds `element`. */
export function modalOf(element: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = element;
  while (node && typeof node.props.onRequestClose !== 'function') node = node.parent;
  if (!node) throw new Error('the element is not inside a Modal');
  return node;
}

/** Waits until the screen's loading picture is gone. */
export function loadingGone() {
  return waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/**
 * Scrolls a list away from its end and back, as a member reaching the bottom does: the next page
 * loads once per arrival there.
 */
export function scrollListToEnd(list: ReactTestInstance) {
  const at = (y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 5000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  at(0);
  at(4200);
}

/**
 * A control's name from its fixed label, whatever it shows after it ("点赞" finds "点赞，2"): names carry the
 * control's count or value after the label.
 */
export function named(label: string): RegExp {
  return new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(，.+)?$');
}
