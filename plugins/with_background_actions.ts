import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withInfoPlist,
  withPlugins,
} from 'expo/config-plugins';

/** The library's own service; its manifest declares it without a type, which Android 14 refuses to start. */
export const BACKGROUND_ACTIONS_SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

const BACKGROUND_ACTIONS_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

export interface BackgroundActionsProps {
  /** Why the app reads the location while it is in use (iOS). */
  locationWhenInUseUsage: string;
  /** Why the app reads the location while it is closed (iOS). */
  locationAlwaysUsage: string;
}

const withLocationService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const services = (application.service ??= []);
    const declared = services.find((service) => service.$['android:name'] === BACKGROUND_ACTIONS_SERVICE);
    const attributes = {
      'android:name': BACKGROUND_ACTIONS_SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
    } as const;
    if (declared) Object.assign(declared.$, attributes);
    else services.push({ $: { ...attributes } });
    return modConfig;
  });

// The library keeps iOS work alive only for the short time the system grants a background task; the
// location background mode is what lets the tracking go on while the app is closed.
const withLocationBackgroundMode: ConfigPlugin<BackgroundActionsProps> = (config, props) =>
  withInfoPlist(config, (modConfig) => {
    const plist = modConfig.modResults;
    const modes = new Set<string>(Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : []);
    modes.add('location');
    plist.UIBackgroundModes = [...modes];
    plist.NSLocationWhenInUseUsageDescription = props.locationWhenInUseUsage;
    plist.NSLocationAlwaysAndWhenInUseUsageDescription = props.locationAlwaysUsage;
    plist.NSLocationAlwaysUsageDescription = props.locationAlwaysUsage;
    return modConfig;
  });

/** Native declarations for react-native-background-actions, which ships no config plugin of its own. */
const withBackgroundActions: ConfigPlugin<BackgroundActionsProps> = (config, props) =>
  withPlugins(config, [
    [AndroidConfig.Permissions.withPermissions, BACKGROUND_ACTIONS_PERMISSIONS],
    withLocationService,
    [withLocationBackgroundMode, props],
  ]);

export default withBackgroundActions;
