/* global jest */
// Screen tests wait on a real local forum; a full parallel run on a busy or slow machine (a cold disk cache) can
// take seconds where a quiet one takes milliseconds. Only a failing wait ever lasts this long.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);
