import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { WelcomePicture } from '../account/welcomePicture';
import type { RouteName } from './shell/routes';
import { ThemeChrome } from './shell/themeChrome';
import { onWelcomeShown } from './shell/welcomeShown';

// The web's first bundle draws the welcome picture and nothing else. The navigator with the way in (welcome, login,
// registration) comes in one chunk fetched once the picture shows (or at the first tap) and takes over, so the
// picture waits for no other code; the signed-in screens come in another, asked for at the tap on 登录.
type Root = typeof import('./shell/appRoot');

let loading: Promise<Root> | null = null;
function loadRoot(): Promise<Root> {
  loading ??= import('./shell/appRoot').catch((e: unknown) => {
    // Asked again at the next tap.
    loading = null;
    throw e;
  });
  return loading;
}

// The chunk is fetched after the picture so as not to hold it up; this long at most if the picture never loads.
const LOAD_ANYWAY_MS = 3000;
// The cover goes once the welcome screen's own picture has loaded, or after this long.
const COVER_AT_MOST_MS = 1000;

export function MainApp() {
  const [root, setRoot] = useState<Root | null>(null);
  // A tap on the first bundle's picture goes where the welcome screen's tap goes.
  const [firstRoute, setFirstRoute] = useState<RouteName>('/welcome');
  const [covering, setCovering] = useState(true);
  // A click lands where both its press and its release did: the cover stays while a press on it lasts.
  const pressing = useRef(false);
  const uncoverLater = useRef(false);

  const load = useCallback(() => {
    // Drawn in slices: the navigator's first drawing beneath the picture keeps the page answering taps.
    loadRoot().then(
      (m) => startTransition(() => setRoot(m)),
      () => {},
    );
  }, []);

  useEffect(() => {
    const timer = setTimeout(load, LOAD_ANYWAY_MS);
    return () => clearTimeout(timer);
  }, [load]);

  // At once, not at React's next render: a press that starts after this call must find the welcome screen.
  const removeCover = useCallback(() => flushSync(() => setCovering(false)), []);

  useEffect(() => {
    if (!root || firstRoute !== '/welcome') return;
    const uncover = () => {
      onWelcomeShown(null);
      if (pressing.current) uncoverLater.current = true;
      else removeCover();
    };
    onWelcomeShown(uncover);
    const timer = setTimeout(uncover, COVER_AT_MOST_MS);
    return () => {
      clearTimeout(timer);
      onWelcomeShown(null);
    };
  }, [root, firstRoute, removeCover]);

  const pressStarted = () => {
    pressing.current = true;
    const ended = () => {
      window.removeEventListener('pointerup', ended, true);
      window.removeEventListener('pointercancel', ended, true);
      pressing.current = false;
      // After the click this release may bring, which must still find the cover.
      setTimeout(() => uncoverLater.current && removeCover(), 0);
    };
    window.addEventListener('pointerup', ended, true);
    window.addEventListener('pointercancel', ended, true);
  };

  // Keyed children: the picture stays the same element when the navigator arrives beneath it (any change to the
  // picture's own elements would draw it anew, leaving a frame without it). Once the navigator is there the cover
  // is hidden from assistive technology; a tap on it starts the navigator afresh on the login screen.
  return (
    <View style={styles.fill}>
      <ThemeChrome />
      {root && <root.AppRoot key={firstRoute} initialRoute={firstRoute} />}
      {covering && firstRoute === '/welcome' && (
        <View
          key="cover"
          style={StyleSheet.absoluteFill}
          aria-hidden={root !== null}
          onPointerDown={pressStarted}
        >
          <WelcomePicture
            // After the frame that paints the picture: running the chunk takes a while.
            onLoad={() => requestAnimationFrame(() => setTimeout(load, 0))}
            onPress={() => {
              setFirstRoute('/login');
              load();
            }}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
