/*
 * Writes two preferences beside a sealed entry, two device choices and a draft, then clears once
 * and expects only the preferences to read as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  APPEARANCE_KEY,
  DRAFT_PREFIX,
  loadDeviceChoice,
  prefs,
  saveDeviceChoice,
  TEXT_SIZE_KEY,
} from './prefs';
import { SECURE_PREFIX } from './secureStore.web';

test('clearing the preferences keeps the sealed secure entries, the drafts, the theme and the text size', async () => {
  await AsyncStorage.setItem(SECURE_PREFIX + 'cookies', 'sealed');
  await saveDeviceChoice(APPEARANCE_KEY, 'dark');
  await saveDeviceChoice(TEXT_SIZE_KEY, 'xlarge');
  await AsyncStorage.setItem(DRAFT_PREFIX + 'lingyu/post', '{}');
  await prefs.setString('username', 'lingyu');
  await prefs.setBool('savePassword', true);
  await prefs.clear();
  expect(await prefs.getString('username')).toBeNull();
  expect(await prefs.getBool('savePassword')).toBeNull();
  // Read straight from AsyncStorage, because prefs answers from its in-memory map first when the
  // device has refused a write, and that would not show what is really stored.
  expect(await AsyncStorage.getItem(SECURE_PREFIX + 'cookies')).toBe('sealed');
  expect(await AsyncStorage.getItem(DRAFT_PREFIX + 'lingyu/post')).toBe('{}');
  expect(await loadDeviceChoice(APPEARANCE_KEY)).toBe('dark');
  expect(await loadDeviceChoice(TEXT_SIZE_KEY)).toBe('xlarge');
});
