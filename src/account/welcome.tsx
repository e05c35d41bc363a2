import * as Linking from 'expo-linking';
import { useEffect } from 'react';

import { useDialog, useMounted } from '../app/errorDialog';
import { useNavigator } from '../app/navigation';
import { welcomeShown } from '../app/welcomeShown';
import { getStorageHost, originOf } from '../forum/backend';
import {
  getInstalledVersion,
  MANIFEST_FILE,
  offersPackage,
  PACKAGE_FILE,
  parseStrictVersion,
  shouldOfferUpdate,
  updateMessage,
} from './update';
import { WelcomePicture } from './welcomePicture';

/** The published version text when it is newer than `installed`; null otherwise or on any failure. */
export async function fetchNewerVersion(
  storageOrigin: string,
  installed: string | null,
): Promise<string | null> {
  try {
    if (installed == null || !parseStrictVersion(installed)) return null;
    const res = await fetch(storageOrigin + '/' + MANIFEST_FILE);
    // Only the body counts, whatever the status.
    const body = await res.text();
    return shouldOfferUpdate(installed, body) ? body : null;
  } catch {
    return null;
  }
}

export function WelcomePage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const { showDialog } = useDialog();

  useEffect(() => {
    if (!offersPackage()) return;
    const installed = getInstalledVersion();
    const origin = originOf(getStorageHost());
    void fetchNewerVersion(origin, installed).then((published) => {
      if (published === null || installed === null || !mounted.current) return;
      const dialog = showDialog({
        title: '检测到更新',
        content: updateMessage(installed, published),
        actions: [
          {
            label: '确定',
            keepOpen: true,
            onPress: () => {
              Linking.openURL(origin + '/' + PACKAGE_FILE)
                .catch(() => {})
                .finally(() => dialog.close());
            },
          },
        ],
      });
    });
  }, [mounted, showDialog]);
  // Leaving before the picture has loaded needs no cover either (told after the unmount, not during it).
  useEffect(() => () => void setTimeout(welcomeShown, 0), []);

  return <WelcomePicture onPress={() => nav.replace('/login')} onLoad={welcomeShown} />;
}

export default WelcomePage;
