// Splits the tests into three projects by folder: the app's run under Expo's preset with their own
// setup, the forum's and scripts' in plain Node. Those two match `.test.ts` only, so a `.test.tsx`
// there would not run.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The app's sources and the app config beside them.
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/app.config.test.ts'],
      setupFiles: ['<rootDir>/test/jest/setup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/jest/afterEnv.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|html-entities|linkify-it|uc.micro|mdurl))',
      ],
    },
    {
      displayName: 'devforum',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devforum/**/*.test.ts'],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
