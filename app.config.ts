import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { BackgroundActionsProps } from './plugins/with_background_actions';

const ACCENT = '#4CAF50';

export const LOCATION_WHEN_IN_USE_USAGE =
  'Quelvarine uses your location to report your position to your school and to show it on the map.';
export const LOCATION_ALWAYS_USAGE =
  'Quelvarine reports your position to your school once a minute, also while the app is closed, and tells your family when you enter or leave the school.';

export const CAMERA_USAGE =
  'Quelvarine uses the camera to read the QR code posted in a room, to record your attendance there.';

const backgroundActions: BackgroundActionsProps = {
  locationWhenInUseUsage: LOCATION_WHEN_IN_USE_USAGE,
  locationAlwaysUsage: LOCATION_ALWAYS_USAGE,
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quelvarine',
  slug: 'quelvarine',
  scheme: 'quelvarine',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.quelvarine.app',
    supportsTablet: false,
  },
  android: {
    package: 'com.quelvarine.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ],
    // Shared storage comes with expo-file-system, drawing over other apps with the native template and
    // React Native's debug build; the app uses neither.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_WHEN_IN_USE_USAGE,
        locationAlwaysAndWhenInUsePermission: LOCATION_ALWAYS_USAGE,
        locationAlwaysPermission: LOCATION_ALWAYS_USAGE,
        isAndroidBackgroundLocationEnabled: true,
        isIosBackgroundLocationEnabled: true,
        // The app never reads motion activity; false drops the text the plugin would add.
        motionUsagePermission: false,
      },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: ACCENT }],
    [
      'expo-splash-screen',
      { image: './assets/image/logos/Quelvarine.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    'expo-secure-store',
    // The app's icons on the phones: a font installed with the app, so every icon draws on the first frame.
    ['expo-font', { fonts: ['./assets/fonts/QuelvarineSymbols.ttf'] }],
    // The camera only reads codes: no microphone text on iOS, no RECORD_AUDIO on Android.
    [
      'expo-camera',
      { cameraPermission: CAMERA_USAGE, microphonePermission: false, recordAudioAndroid: false },
    ],
    // A path, not an import: Expo compiles a TypeScript plugin it resolves itself, but not one this file imports.
    ['./plugins/with_background_actions', backgroundActions],
  ],
});
