import AsyncStorage from '@react-native-async-storage/async-storage';

import { DRAFT_PREFIX, loadAppearance, prefs, saveAppearance } from './prefs';
import { SECURE_PREFIX } from './secureStore.web';

test('clearing the preferences keeps the sealed secure entries, the drafts and the theme', async () => {
  await AsyncStorage.setItem(SECURE_PREFIX + 'cookies', 'sealed');
  await saveAppearance('dark');
  await AsyncStorage.setItem(DRAFT_PREFIX + 'lingyu/post', '{}');
  await prefs.setString('username', 'lingyu');
  await prefs.setBool('savePassword', true);
  await prefs.clear();
  expect(await prefs.getString('username')).toBeNull();
  expect(await prefs.getBool('savePassword')).toBeNull();
  expect(await AsyncStorage.getItem(SECURE_PREFIX + 'cookies')).toBe('sealed');
  expect(await AsyncStorage.getItem(DRAFT_PREFIX + 'lingyu/post')).toBe('{}');
  expect(await loadAppearance()).toBe('dark');
});
