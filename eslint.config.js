const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NATIVE_LIBRARIES = {
  group: [
    'expo-*',
    '@react-native-async-storage/*',
    '@react-native-community/*',
    'react-native-background-actions',
    'react-native-webview',
    'leaflet',
  ],
  message: 'Reach platform facilities through src/platform.',
};

const BACKGROUND_SERVICE = {
  group: ['**/background_service'],
  message: 'Screens reach the background service through services.background (BackgroundPort).',
};

const SCREENS_SIDE = {
  group: [
    '**/composition',
    '**/services_context',
    '**/auth_service',
    '**/pages/**',
    '**/widgets/*',
    '**/sidebar/*',
    '**/navigation/*',
    '**/shell/*',
  ],
  message: 'The background service shares nothing with the screens but the preferences store.',
};

/** The background service and what it builds on; none of it may reach into the screens' side. */
const BACKGROUND_SIDE = [
  'src/services/background_*.ts',
  'src/services/geofence_service.ts',
  'src/services/family_feed.ts',
  'src/services/keyed_lock.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'server/data/*', '**/*.json', '**/*.generated.ts'],
  },
  {
    // Only the platform layer may reach native and expo-* libraries, and only the background
    // composition may reach the background service's class.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/services/background_*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_LIBRARIES, BACKGROUND_SERVICE] }] },
  },
  {
    files: BACKGROUND_SIDE,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_LIBRARIES, SCREENS_SIDE] }] },
  },
]);
