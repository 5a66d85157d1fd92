import { Platform } from 'react-native';

import { checkLocationPermission, requestLocationPermission } from '@/platform/permissions';
import { read, write } from '@/platform/persistentStorage';
import type { FlagKey } from '@/platform/storageSchema';

import {
  ALREADY_LAUNCHED,
  APP_LOCATION_PERMISSION,
  IN_APP_LOCATION_PERMISSION,
} from '@/platform/storageSchema';

const RATIONALE = {
  title: 'App Location Permission',
  message: 'App needs access to your Location so you can take Check-In and Check-out location.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** A stored flag; absent, unreadable or anything but "true" counts as false. */
export function readFlag(key: FlagKey): Promise<boolean> {
  return read(key).catch(() => false);
}

function writeFlag(key: FlagKey, value: boolean): Promise<void> {
  return write(key, value).catch(() => undefined);
}

export const makeAppLocationPermission = (value: boolean) =>
  writeFlag(APP_LOCATION_PERMISSION, value);

export const makeInAppLocationPermission = (value: boolean) =>
  writeFlag(IN_APP_LOCATION_PERMISSION, value);

/**
 * Checks the permission without asking and brings both flags up to date. Location services
 * switched off say nothing about the permission: the flags stay as they are (no position can be
 * had now, so the answer is false), and the user's in-app choice survives turning them on again.
 */
export default async function checkPermision(): Promise<boolean> {
  const status = await checkLocationPermission();
  if (status === 'servicesOff') return false;
  if (status === 'granted') {
    await makeAppLocationPermission(true);
    return true;
  }
  await makeAppLocationPermission(false);
  await makeInAppLocationPermission(false);
  return false;
}

/** Marks the first start and asks the system for the location permission. */
export async function CheckAndroidAndIOSLocationPermission(): Promise<void> {
  if (!(await readFlag(ALREADY_LAUNCHED))) {
    void writeFlag(ALREADY_LAUNCHED, true);
    void makeInAppLocationPermission(true);
  }
  // iOS: asked while in use only (never "always": the position is read only in the foreground);
  // the answer is not waited for, the next check brings the flags up to date.
  if (Platform.OS === 'ios') {
    requestLocationPermission(RATIONALE).catch(() => undefined);
    return;
  }
  try {
    const status = await requestLocationPermission(RATIONALE);
    if (status !== 'granted') void makeInAppLocationPermission(false);
  } catch {
    // A request that failed says nothing about the permission: the flags stay.
  }
}
