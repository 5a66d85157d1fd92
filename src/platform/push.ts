import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import * as Notifications from './notificationsModule';

export type PushUnavailable = 'expo-go' | 'no-push-config';

const NOTICES: Record<PushUnavailable, string> = {
  'expo-go':
    'Push registration skipped: Expo Go gives no push token of this app. Use a development build.',
  'no-push-config':
    'Push registration skipped: the app config names no push service client file. Set TAMRIX_GOOGLE_SERVICES_FILE for the build and for the dev server.',
};

function hasPushConfig(): boolean {
  try {
    return Boolean(Constants.expoConfig?.android?.googleServicesFile);
  } catch {
    // No readable app config: the build cannot say it carries one.
    return false;
  }
}

/**
 * Why this app cannot get a device push token here, or null when it can. Expo Go has no push on
 * Android (the library throws) and only its own token on iOS; an Android build needs the push
 * service's client file built in.
 */
export function pushUnavailable(): PushUnavailable | null {
  if (isRunningInExpoGo()) return 'expo-go';
  if (Platform.OS === 'android' && !hasPushConfig()) return 'no-push-config';
  return null;
}

let noticed = false;

function canUsePush(): boolean {
  const reason = pushUnavailable();
  if (reason && __DEV__ && !noticed) {
    noticed = true;
    console.warn(NOTICES[reason]);
  }
  return reason === null;
}

/** The device's own push token, or null where the platform gives none. */
export async function getDeviceToken(): Promise<string | null> {
  if (!canUsePush()) return null;
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

/** Called whenever the platform hands out a new push token. */
export function addTokenListener(listener: (token: string) => void): () => void {
  if (!canUsePush()) return () => undefined;
  const subscription = Notifications.addPushTokenListener((token) => {
    if (typeof token.data === 'string') listener(token.data);
  });
  return () => subscription.remove();
}

export function newInstallationId(): string {
  return Crypto.randomUUID();
}
