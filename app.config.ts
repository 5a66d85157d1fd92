import type { ConfigContext, ExpoConfig } from 'expo/config';

// Identifiers are deployment settings; the defaults only serve local builds.
const iosBundleId = process.env.TAMRIX_IOS_BUNDLE_ID ?? 'app.tamrix.hr';
const androidPackage = process.env.TAMRIX_ANDROID_PACKAGE ?? 'app.tamrix.hr';

/** The name the root component is registered under with the platform. */
export const REGISTERED_NAME = 'TamrixHR';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tamrix HR',
  slug: 'tamrix-hr',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'Tamrix HR records where you check in and out when you allow it.',
      NSCameraUsageDescription: 'Tamrix HR uses the camera to take your profile picture.',
      NSPhotoLibraryUsageDescription: 'Tamrix HR lets you choose a profile picture.',
    },
  },
  android: {
    package: androidPackage,
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tamrix HR', shortName: 'Tamrix HR' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-notifications',
      { icon: './src/assets/image/tamrix.png', color: '#000000', defaultChannel: 'reminder' },
    ],
    'expo-location',
    'expo-image-picker',
    'expo-splash-screen',
  ],
  extra: {
    registeredName: REGISTERED_NAME,
    notifications: {
      iosShowInForeground: true,
      androidMode: 'default',
      androidCollapsedTitle: true,
    },
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? null,
  },
});
