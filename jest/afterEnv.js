/* global jest, beforeEach */
// Screen tests wait on a real local forum; a full parallel run on a busy or slow machine (a cold disk cache) can
// take seconds where a quiet one takes milliseconds. Only a failing wait ever lasts this long.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);

// Drafts outlive sign-ins by design; a test starts without those of the tests before it.
beforeEach(async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  const keys = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith('kestal.draft.')));
});
