// Screen tests of this folder import this first: the animation and gesture libraries need their
// native halves, and FlashList measures nothing in tests; their own test stand-ins replace them.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  require('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
require('@shopify/flash-list/jestSetup');
