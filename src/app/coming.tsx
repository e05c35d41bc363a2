import { Image, StyleSheet, View } from 'react-native';

import { AppBar } from './appBar';
import { GREY_200 } from './colours';

const comingPicture = require('../../assets/coming.png');

/** Placeholder body for a feature that is not there yet. */
export function ComingSoonWidget() {
  return (
    <View style={styles.area}>
      <Image source={comingPicture} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

/** Placeholder screen: a black bar with a back arrow over a ComingSoonWidget. */
export function ComingSoonPage() {
  return (
    <View style={styles.page}>
      <AppBar color="#ffffff" />
      <ComingSoonWidget />
    </View>
  );
}

export default ComingSoonPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GREY_200 },
  area: { flex: 1, backgroundColor: GREY_200, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 240, height: 240 },
});
