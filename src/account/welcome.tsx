import { Image, type ImageLoadEventData } from 'expo-image';
import * as Linking from 'expo-linking';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useDialog, useMounted } from '../app/errorDialog';
import { firstScreenShown } from '../app/laterScreens';
import { useNavigator } from '../app/navigation';
// The hosts alone: the rest of the forum client is not needed before the first tap.
import { getStorageHost, originOf } from '../forum/hosts';
import {
  getInstalledVersion,
  MANIFEST_FILE,
  PACKAGE_FILE,
  parseStrictVersion,
  shouldOfferUpdate,
  updateMessage,
} from './update';

const WELCOME = require('../../assets/welcome/welcome6.jpg');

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
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);

  useEffect(() => {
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

  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (width > 0 && height > 0) setAspectRatio(width / height);
    firstScreenShown();
  };

  return (
    <Pressable
      style={styles.fill}
      onPress={() => nav.replace('/login')}
      accessibilityRole="button"
      accessibilityLabel="欢迎，点按进入"
      android_ripple={{ color: 'rgba(0,0,0,0.12)', foreground: true }}
    >
      <Image
        source={WELCOME}
        onLoad={onLoad}
        contentFit="contain"
        // The first thing shown: fetched at once and ahead of everything else (web).
        loading="eager"
        priority="high"
        style={aspectRatio ? [styles.picture, { aspectRatio }] : styles.whole}
        accessibilityLabel="欢迎图片"
        testID="welcome-picture"
      />
    </Pressable>
  );
}

export default WelcomePage;

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', backgroundColor: '#ffffff' },
  picture: { width: '100%' },
  whole: { width: '100%', height: '100%' },
});
