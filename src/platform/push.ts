import * as Crypto from 'expo-crypto';
import * as Notifications from 'expo-notifications';

/** The device's own push token, or null where the platform gives none. */
export async function getDeviceToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

/** Called whenever the platform hands out a new push token. */
export function addTokenListener(listener: (token: string) => void): () => void {
  const subscription = Notifications.addPushTokenListener((token) => {
    if (typeof token.data === 'string') listener(token.data);
  });
  return () => subscription.remove();
}

export function newInstallationId(): string {
  return Crypto.randomUUID();
}
