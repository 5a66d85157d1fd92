import * as Location from 'expo-location';

import type { PermissionRationale, PermissionStatus } from './permissionsTypes';

export type { PermissionRationale, PermissionStatus } from './permissionsTypes';

function statusOf(answer: Location.LocationPermissionResponse): PermissionStatus {
  if (answer.status === Location.PermissionStatus.GRANTED) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

/** The location permission while in use, without asking the user. */
export async function checkLocationPermission(): Promise<PermissionStatus> {
  try {
    if (!(await Location.hasServicesEnabledAsync())) return 'unavailable';
    return statusOf(await Location.getForegroundPermissionsAsync());
  } catch {
    return 'unavailable';
  }
}

/**
 * Asks for the location permission while in use. The system draws its own prompt; the rationale
 * is accepted for callers on every platform but the native module has no place for it.
 * Rejects when the request itself fails.
 */
export async function requestLocationPermission(
  rationale: PermissionRationale,
): Promise<PermissionStatus> {
  void rationale;
  return statusOf(await Location.requestForegroundPermissionsAsync());
}

/** Asks for the permission to locate the device also in the background; the answer is not used. */
export function requestAlwaysLocationPermission(): void {
  Location.requestForegroundPermissionsAsync()
    .then(() => Location.requestBackgroundPermissionsAsync())
    .catch(() => undefined);
}
