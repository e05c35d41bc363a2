// The picture viewer's "保存图片": the button, and the saving that it and a long press on the picture start.
import { useCallback, useRef } from 'react';
import { Pressable, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SAVE_TEXTS, savePicture } from './savePicture';
import { Icon } from '../app/ui/icon';
import { themed, useColours } from '../app/ui/theme';
import { showToast } from '../app/ui/toast';
import { MIN_TARGET } from '../app/ui/touch';

/** Saves a picture and says how it went; a second save while one runs is not started. */
export function useSavePicture(): { save(url: string | undefined): Promise<void> } {
  const saving = useRef(false);
  const save = useCallback(async (url: string | undefined) => {
    if (!url || saving.current) return;
    saving.current = true;
    try {
      const saved = await savePicture(url);
      showToast(saved.ok ? SAVE_TEXTS.saved : saved.reason);
    } finally {
      saving.current = false;
    }
  }, []);
  return { save };
}

export function SavePictureButton({ onPress }: { onPress(): void }) {
  const styles = useStyles();
  const colours = useColours();
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, { bottom: 16 + insets.bottom }]}
      onPress={onPress}
    >
      <Icon name="save-alt" size={20} color={colours.onBar} />
      <Text style={styles.text}>保存图片</Text>
    </Pressable>
  );
}

const useStyles = themed((c) => ({
  button: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 18,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: c.floatingLabel,
  },
  text: { color: c.onBar, fontSize: 15, marginLeft: 6 },
}));
