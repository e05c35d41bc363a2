// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Test files: Jest tests beside their subject.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

// React in any form: the forum client and the development forum run without it.
const REACT = ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*'];

const APP_ONLY = {
  target: './src',
  from: ['./devforum', './test'],
  message: 'the app never imports the development forum or the test helpers',
};
const FACE_ONLY = {
  target: './src/!(forum)/**/*',
  from: './src/forum',
  except: ['./backend.ts'],
  message: "import the forum client through 'src/forum/backend'",
};

// The feature folders: the screens and what only they use.
const FEATURES = ['account', 'browse', 'composing', 'games', 'inbox', 'mall', 'profile', 'reading'];
const BELOW_FEATURES = {
  target: ['./src/cache', './src/app/lib', './src/app/ui'],
  from: FEATURES.map((feature) => './src/' + feature),
  message:
    'the device cache and the shared logic and display pieces serve every feature and import none',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', 'devforum/data/*', 'coverage/*'],
  },
  {
    // Packages first, then our own modules, a blank line between, each group in alphabetical order. The native stand-ins (test/standIns) come
    // before everything: their mocks must be in place before the modules they stand in for load.
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
          pathGroups: ['../../test/standIns', '../../../test/standIns'].map((pattern) => ({
            pattern,
            group: 'builtin',
            position: 'before',
          })),
          pathGroupsExcludedImportTypes: [],
        },
      ],
      // A chain of conditions reads as if/else or a lookup, not as ternaries inside ternaries.
      'no-nested-ternary': 'error',
    },
  },
  {
    // The app never reaches the development forum, the test home or Node's own modules; outside the forum
    // client, only its face (src/forum/backend) is imported.
    files: ['src/**'],
    ignores: TESTS,
    rules: {
      'import/no-nodejs-modules': 'error',
      'import/no-restricted-paths': ['error', { zones: [APP_ONLY, FACE_ONLY, BELOW_FEATURES] }],
    },
  },
  {
    files: ['src/forum/**', 'devforum/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: REACT, message: 'the forum client and the development forum hold no React' },
          ],
        },
      ],
    },
  },
]);
