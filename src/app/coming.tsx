import { View } from 'react-native';

import { AppBar } from './ui/appBar';
import { Picture } from './ui/picture';
import { themed, useColours } from './ui/theme';

const comingPicture = require('../../assets/coming.png');

/** Placeholder body for a feature that is not there yet. */
export function ComingSoonWidget() {
  const styles = useStyles();
  return (
    <View style={styles.area}>
      <Picture alt="敬请期待" source={comingPicture} style={styles.picture} contentFit="contain" />
    </View>
  );
}

/** Placeholder screen: a black bar with a back arrow over a ComingSoonWidget. */
export function ComingSoonPage() {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={styles.page}>
      <AppBar color={colours.onBar} />
      <ComingSoonWidget />
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  area: { flex: 1, backgroundColor: c.page, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 240, height: 240 },
}));
