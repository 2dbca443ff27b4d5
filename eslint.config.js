const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'server/data/*', '**/*.json'],
  },
  {
    // Only the platform layer may reach native and expo-* libraries.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-*',
                '@react-native-async-storage/*',
                '@react-native-community/*',
                'react-native-background-actions',
              ],
              message: 'Reach platform facilities through src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
