import type { ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { Picture } from '../app/ui/picture';
import { themed, useColours } from '../app/ui/theme';

const WELCOME = require('../../assets/welcome/welcome6.jpg');

type Props = {
  onPress: () => void;
  /** Called once the picture has loaded. */
  onLoad?: () => void;
};

/** The welcome picture, the whole screen one button. It needs nothing but itself, so the web draws it first. */
export function WelcomePicture({ onPress, onLoad }: Props) {
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const styles = useStyles();
  const colours = useColours();

  const loaded = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (width > 0 && height > 0) setAspectRatio(width / height);
    onLoad?.();
  };

  return (
    <Pressable
      style={styles.fill}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="欢迎，点按进入"
      android_ripple={{ color: colours.ripple, foreground: true }}
    >
      <Picture
        alt="欢迎图片"
        source={WELCOME}
        onLoad={loaded}
        contentFit="contain"
        // The first thing shown: fetched at once and ahead of everything else (web).
        loading="eager"
        priority="high"
        style={aspectRatio ? [styles.picture, { aspectRatio }] : styles.whole}
        testID="welcome-picture"
      />
    </Pressable>
  );
}

const useStyles = themed((c) => ({
  fill: { flex: 1, justifyContent: 'center', backgroundColor: c.surface },
  picture: { width: '100%' },
  whole: { width: '100%', height: '100%' },
}));
