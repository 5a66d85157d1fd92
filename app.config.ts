import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Identifiers are deployment settings; the defaults only serve local builds.
const iosBundleId = process.env.TAMRIX_IOS_BUNDLE_ID ?? 'app.tamrix.hr';
const androidPackage = process.env.TAMRIX_ANDROID_PACKAGE ?? 'app.tamrix.hr';
// Push on Android needs the cloud messaging file of the deployment; without it the client skips
// push registration and the build carries no messaging setup.
const googleServicesFile = process.env.TAMRIX_GOOGLE_SERVICES_FILE || undefined;

/** The name the root component is registered under with the platform. */
export const REGISTERED_NAME = 'TamrixHR';

const WHITE = '#FFFFFF';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The image picker's camera asks for shared-storage writing before it takes a photo on Android 9
 * and older (API 28); from Android 10 on nothing in the app writes shared storage, so the
 * permission the libraries declare up to API 32 is cut back to those old systems.
 */
const withStorageOnlyForOldCamera: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== WRITE_STORAGE,
    );
    permissions.push({
      $: {
        'android:name': WRITE_STORAGE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      } as { 'android:name': string },
    });
    manifest['uses-permission'] = permissions;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withStorageOnlyForOldCamera({
    ...config,
    name: 'Tamrix HR',
    slug: 'tamrix-hr',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './src/assets/image/icon.png',
    ios: {
      bundleIdentifier: iosBundleId,
      supportsTablet: false,
    },
    android: {
      package: androidPackage,
      adaptiveIcon: {
        foregroundImage: './src/assets/image/adaptive-icon.png',
        backgroundColor: WHITE,
      },
      // The libraries add the rest: the network, reminder vibration and re-arming after a restart.
      permissions: [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'CAMERA',
        'POST_NOTIFICATIONS',
      ],
      // Exact alarms are denied by default from Android 14 and the notifications library offers no
      // way to ask for them; reminders take the system's inexact alarm instead (see the README).
      blockedPermissions: [
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'Tamrix HR', shortName: 'Tamrix HR' },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      [
        'expo-notifications',
        { icon: './src/assets/image/tamrix.png', color: '#000000', defaultChannel: 'reminder' },
      ],
      [
        'expo-location',
        {
          // The position is read only while the app is in use, at check-in and check-out.
          locationWhenInUsePermission:
            'Tamrix HR records where you check in and out when you allow it.',
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Tamrix HR uses the camera to take your profile picture.',
          photosPermission: 'Tamrix HR lets you choose a profile picture.',
          microphonePermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './src/assets/image/splash.png',
          backgroundColor: WHITE,
          // Android 12+ shows the picture inside a circle of 192 of its 288 dp: the wide logo
          // must stay narrower than that circle.
          imageWidth: 160,
          ios: { imageWidth: 200 },
        },
      ],
      'expo-system-ui',
      'expo-dev-client',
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
