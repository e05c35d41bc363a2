/*
 * Draws the loading image from usePlaceholders at 100 by 100 points in the middle of a layer that
 * fills its parent, outside the layout flow, so showing or removing it moves nothing else.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { usePlaceholders } from './usePlaceholders';

/** The loading animation centred over the screen; it lets every touch through. */
export function LoadingOverlay() {
  const { loading } = usePlaceholders();
  return (
    <View style={styles.overlay} pointerEvents="none">
      <Image
        source={loading}
        style={styles.gif}
        contentFit="contain"
        accessibilityLabel="加载中"
        testID="loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  gif: { width: 100, height: 100 },
});
