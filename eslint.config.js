/**
 * Sets the lint rules for the project: Expo's shared ones first, then local entries that relax
 * require in tests and keep sources outside src/platform from importing certain device modules
 * directly.
 */
const { defineConfig } = require('eslint/config');
const expo = require('eslint-config-expo/flat');

// Entries apply in order and a later one wins for the same rule, so the local ones must follow
// expo, a nested list that defineConfig flattens. An entry holding only ignores drops those paths
// from linting altogether; beside files, ignores narrows just that entry, so src/platform still
// gets Expo's rules.
module.exports = defineConfig([
  expo,
  {
    ignores: ['dist/*', 'dist-android/*', 'server/*', 'tools/*', 'node_modules/*', '.expo/*', 'bench/out/*'],
  },
  {
    // jest.mock factories must require what they use.
    files: ['src/**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // The phone is reached only through the platform seam.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['BackHandler', 'Alert', 'ToastAndroid', 'Keyboard', 'Dimensions', 'Linking'],
              message: 'Use the platform seam (src/platform).',
            },
            {
              name: 'react-native',
              importNames: ['FlatList'],
              message:
                'Use List or RefreshList from src/platform: the web loads the list in a chunk of its own.',
            },
            { name: '@react-native-async-storage/async-storage', message: 'Use platform.store.' },
            { name: 'expo-secure-store', message: 'Use platform.store.' },
            { name: 'expo-image-picker', message: 'Use the picture picking of src/foundation.' },
            { name: 'expo-image-manipulator', message: 'Use the picture picking of src/foundation.' },
            { name: 'react-native-pager-view', message: 'Use Pager from src/platform.' },
          ],
        },
      ],
    },
  },
]);
