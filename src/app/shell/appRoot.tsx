import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  useRoute,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { listenForLinks, openWaiting } from './appLinks';
import { attachBrowserHistory, followNavigation } from './browserHistory';
import { DrawingErrorPage, ErrorBoundary } from './errorBoundary';
import { settleOnUnmount, settleRemovedRoutes, useNavigator } from './navigation';
import { ROUTE_NAMES, type RouteName, type RouteParams, type StackParamList } from './routes';
import { routeTable } from './routeTable';
import { AppStatusBar } from './statusBar';
import { ThemeChrome } from './themeChrome';
import { endOfflineSession } from '../../cache/accountCache';
import { onSessionEndedElsewhere } from '../../forum/backend';
import { DialogProvider } from '../ui/dialogs';
import { useColours, type Palette } from '../ui/theme';
import { ToastHost } from '../ui/toast';

const Stack = createNativeStackNavigator<StackParamList>();

// The navigator's own grounds (behind a screen sliding in) in the dark theme.
function navigatorTheme(c: Palette): Theme {
  if (c.scheme !== 'dark') return DefaultTheme;
  return { ...DarkTheme, colors: { ...DarkTheme.colors, background: c.page, card: c.bar } };
}

// The web has no metrics before the provider has measured, and it draws nothing until then: the window's size and
// no insets (the page does not ask for the area under a notch) let the first screen draw at once.
const startMetrics: Metrics | null =
  initialWindowMetrics ??
  (Platform.OS === 'web' && typeof window !== 'undefined'
    ? {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }
    : null);

// The main page, where a screen that failed to draw leads back to.
const HOME: RouteName = '/mainpage';

function ScreenFailed({ error }: { error: Error }) {
  const navigator = useNavigator();
  return <DrawingErrorPage error={error} onBack={() => navigator.clearAndPush(HOME)} />;
}

// A caller awaiting a screen must not wait forever if the screen goes away unseen. A screen that throws while
// drawing is replaced by the error page; the screens under it stay as they were.
function withResultRelease(Screen: ComponentType): ComponentType {
  function RouteScreen() {
    const resultId = (useRoute().params as RouteParams<RouteName> | undefined)?.resultId;
    useEffect(() => () => settleOnUnmount(resultId), [resultId]);
    // Each screen is the page's content; its top bar and tabs are landmarks inside it.
    return (
      <View style={styles.screen} role="main">
        <ErrorBoundary fallback={(error) => <ScreenFailed error={error} />}>
          <Screen />
        </ErrorBoundary>
      </View>
    );
  }
  RouteScreen.displayName = `Route(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return RouteScreen;
}

export type AppRootProps = {
  initialRoute?: RouteName;
  initialArg?: unknown;
  /** Screens to use instead of the route table's (tests). */
  screens?: Partial<Record<RouteName, ComponentType>>;
  /** Safe-area metrics known before the first frame (tests pass fixed ones). */
  initialMetrics?: Metrics | null;
};

/** The navigator with its screens and the dialog host. */
export function AppRoot({
  initialRoute = '/welcome',
  initialArg,
  screens,
  initialMetrics = startMetrics,
}: AppRootProps) {
  const wrapped = useMemo(() => {
    const table = { ...routeTable, ...screens };
    return Object.fromEntries(
      ROUTE_NAMES.map((name) => [name, withResultRelease(table[name])]),
    ) as Record<RouteName, ComponentType>;
  }, [screens]);
  const colours = useColours();
  const theme = useMemo(() => navigatorTheme(colours), [colours]);

  const navigation = useNavigationContainerRef<StackParamList>();
  const releases = useRef<(() => void)[]>([]);
  useEffect(
    () => () => {
      for (const release of releases.current.splice(0)) release();
    },
    [],
  );
  // Addresses and links need the navigator in place: its first state is the start of the page's history.
  const onReady = useCallback(() => {
    // A navigator started again after a failure replaces the one these were attached to.
    for (const release of releases.current.splice(0)) release();
    releases.current.push(
      attachBrowserHistory(navigation),
      listenForLinks(navigation),
      // Another tab logged out or signed in anew: this one shows nothing of the member any more.
      onSessionEndedElsewhere(() => {
        endOfflineSession();
        navigation.reset({ index: 0, routes: [{ name: '/login' }] });
      }),
    );
    followNavigation(navigation.getRootState());
  }, [navigation]);
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      settleRemovedRoutes(state);
      followNavigation(state);
      openWaiting(navigation, state);
    },
    [navigation],
  );

  // A failure outside any screen (the navigator, the dialog host) takes the whole tree; coming back starts it
  // again on the main page.
  const [restarts, setRestarts] = useState(0);
  const start = restarts === 0 ? initialRoute : HOME;

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppStatusBar />
      <ThemeChrome />
      <ErrorBoundary
        key={restarts}
        fallback={(error) => (
          <DrawingErrorPage error={error} onBack={() => setRestarts((n) => n + 1)} />
        )}
      >
        <DialogProvider>
          <NavigationContainer
            ref={navigation}
            theme={theme}
            documentTitle={{ formatter: () => 'kestal' }}
            onReady={onReady}
            onStateChange={onStateChange}
          >
            <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
              {ROUTE_NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={wrapped[name]}
                  initialParams={
                    name === initialRoute && restarts === 0
                      ? { arg: initialArg as undefined }
                      : undefined
                  }
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <ToastHost />
        </DialogProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
