/* global jest, beforeAll, beforeEach, afterEach, afterAll */
// The one place test timeouts are set. Screen tests wait on a real local forum; a full parallel run on a busy or
// slow machine (a cold disk cache) can take seconds where a quiet one takes milliseconds, and a screen test that
// signs in, loads and writes several times can take tens of seconds then. Only a failing wait ever lasts this long.
const rntl = require('@testing-library/react-native');
const { format } = require('node:util');

rntl.configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(60000);

// A test's screens are unmounted (inside act) the moment it ends: answers and list timers still on their way would otherwise
// update them outside act before the library's own (deferred) cleanup.
beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(async () => {
  await rntl.cleanupAsync();
  // The app's one live channel starts each test anew: no subscription, no poll, its availability unknown.
  require('../../src/forum/messageBus').liveChannel.stop();
});

// A quiet run: a console.error or console.warn nobody expected fails the test that printed it, so a real warning
// (an update outside act, a deprecation) cannot drown among others. A test that expects one says so with
// allowConsole (test/console.ts).
const printed = [];
globalThis.__allowedConsole = [];
for (const level of ['error', 'warn']) {
  const original = console[level];
  console[level] = (...args) => {
    const text = format(...args);
    if (globalThis.__allowedConsole.some((a) => a.level === level && a.pattern.test(text))) return;
    printed.push(`console.${level}: ${text}`);
    original(...args);
  };
}

function takeUnexpected() {
  const found = printed.splice(0);
  return found.length === 0
    ? null
    : new Error(
        `Unexpected console output (say allowConsole(...) if the test expects it):\n${found
          .map((line) => line.split('\n').slice(0, 4).join('\n'))
          .join('\n\n')}`,
      );
}

beforeEach(() => {
  printed.length = 0;
});

afterEach(() => {
  globalThis.__allowedConsole = [];
  const error = takeUnexpected();
  if (error) throw error;
});

afterAll(() => {
  const error = takeUnexpected();
  if (error) throw error;
});

// Drafts outlive sign-ins by design; a test starts without those of the tests before it.
beforeEach(async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  const keys = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith('kestal.draft.')));
});
