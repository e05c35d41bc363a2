import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigator } from './navigation';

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
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.barArea}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            style={styles.back}
            onPress={() => navigator.pop()}
          >
            <MaterialIcons name="arrow-back" size={24} color="#ffffff" />
          </Pressable>
        </View>
      </SafeAreaView>
      <ComingSoonWidget />
    </View>
  );
}

export default ComingSoonPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eeeeee' },
  barArea: { backgroundColor: '#000000' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, backgroundColor: '#eeeeee', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 240, height: 240 },
});
