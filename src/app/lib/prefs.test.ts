/*
 * Seeds the store by three routes (AsyncStorage directly, saveStored and the forum's prefs),
 * clears it once with KEPT_THROUGH_SIGN_IN, then reads each entry back by the route that wrote it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadStored, saveStored } from './deviceChoiceStore';
import { APPEARANCE_KEY, DRAFT_PREFIX, KEPT_THROUGH_SIGN_IN, TEXT_SIZE_KEY } from './prefs';
import { prefs } from '../../forum/prefs';
import { SECURE_PREFIX } from '../../forum/secureStore.web';
import { clearStores } from '../../forum/session';

test('clearing the preferences keeps the sealed secure entries, the drafts, the theme and the text size', async () => {
  await AsyncStorage.setItem(SECURE_PREFIX + 'cookies', 'sealed');
  await saveStored(APPEARANCE_KEY, 'dark');
  await saveStored(TEXT_SIZE_KEY, 'xlarge');
  // The kept list holds only the prefix, so this longer key survives only if list entries also
  // match as prefixes.
  await AsyncStorage.setItem(DRAFT_PREFIX + 'lingyu/post', '{}');
  await prefs.setString('username', 'lingyu');
  await prefs.setBool('savePassword', true);
  await clearStores(KEPT_THROUGH_SIGN_IN);
  expect(await prefs.getString('username')).toBeNull();
  expect(await prefs.getBool('savePassword')).toBeNull();
  // No entry of the list covers this key: clearStores has to spare it by itself.
  expect(await AsyncStorage.getItem(SECURE_PREFIX + 'cookies')).toBe('sealed');
  expect(await AsyncStorage.getItem(DRAFT_PREFIX + 'lingyu/post')).toBe('{}');
  expect(await loadStored(APPEARANCE_KEY)).toBe('dark');
  expect(await loadStored(TEXT_SIZE_KEY)).toBe('xlarge');
});
