/*
 * Shows the welcome picture and, where a package is offered, looks in the background for a newer
 * published version. The check reads the manifest from the storage host, compares it with the
 * running version and yields either null or what the dialog needs. Failures of the request end as
 * null, so they look the same as having no update. A tap goes on to the login screen without
 * waiting for the check.
 */
import { useEffect } from 'react';

import { openPackage } from './openPackage';
import {
  MANIFEST_FILE,
  offersPackage,
  PACKAGE_FILE,
  parseStrictVersion,
  shouldOfferUpdate,
  updateMessage,
} from './update';
import { WelcomePicture } from './welcomePicture';
import { getInstalledVersion } from '../app/lib/appVersion';
import { useFirstAttach, useScreenTask } from '../app/lib/useScreenTask';
import { useNavigator } from '../app/shell/navigation';
import { welcomeShown } from '../app/shell/welcomeShown';
import { useDialog } from '../app/ui/dialogs';
import { getStorageHost, limitedFetch, originOf, timeLimits } from '../forum/backend';

/** The published version text when it is newer than `installed`; null otherwise or on any failure. */
export async function fetchNewerVersion(
  storageOrigin: string,
  installed: string | null,
): Promise<string | null> {
  try {
    // An installed version that does not parse could never compare as older, so no request is
    // spent on it.
    if (installed == null || !parseStrictVersion(installed)) return null;
    // Only the body counts, whatever the status.
    const { body } = await limitedFetch(
      storageOrigin + '/' + MANIFEST_FILE,
      {},
      timeLimits.readMs,
      (r) => r.text(),
    );
    // An error page's HTML does not start with a digit, so it fails the strict parse and gives
    // null.
    return shouldOfferUpdate(installed, body) ? body : null;
  } catch {
    return null;
  }
}

export function WelcomePage() {
  const nav = useNavigator();
  const { showDialog } = useDialog();

  const check = useScreenTask(
    async () => {
      const installed = getInstalledVersion();
      // The origin travels with the result, so the package is opened from the same host the
      // manifest came from.
      const origin = originOf(getStorageHost());
      const published = await fetchNewerVersion(origin, installed);
      return installed === null || published === null ? null : { installed, published, origin };
    },
    {
      onDone: (newer) => {
        if (newer === null) return;
        const dialog = showDialog({
          title: '检测到更新',
          content: updateMessage(newer.installed, newer.published),
          actions: [
            {
              label: '确定',
              keepOpen: true,
              onPress: () => {
                // The catch comes before the finally, so a failed opening still closes the dialog
                // and leaves no unhandled rejection.
                openPackage(newer.origin + '/' + PACKAGE_FILE)
                  .catch(() => {})
                  .finally(() => dialog.close());
              },
            },
          ],
        });
      },
    },
  );
  useFirstAttach(() => {
    if (offersPackage()) void check.run();
  });
  // Leaving before the picture has loaded needs no cover either (told after the unmount, not during it).
  useEffect(() => () => void setTimeout(welcomeShown, 0), []);

  return <WelcomePicture onPress={() => nav.replace('/login')} onLoad={welcomeShown} />;
}
