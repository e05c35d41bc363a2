/*
 * Draws the loading picture from the placeholder hook in a 100 by 100 box, centred in a layer that
 * fills its parent; it keeps no state, so it shows for as long as it is rendered.
 */
import { StyleSheet, View } from 'react-native';

import { Picture } from './picture';
import { usePlaceholders } from './usePlaceholders';

/** The loading animation centred over the screen; it lets every touch through. */
export function LoadingOverlay() {
  const { loading } = usePlaceholders();
  return (
    <View style={styles.overlay} pointerEvents="none">
      <Picture
        alt="加载中"
        source={loading}
        style={styles.gif}
        contentFit="contain"
        testID="loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  gif: { width: 100, height: 100 },
});
