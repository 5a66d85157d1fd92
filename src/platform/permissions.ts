import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { askPermission, type PermissionSource } from './permissionsAsk';
import type {
  LocationPermissionState,
  PermissionRationale,
  PermissionStatus,
} from './permissionsTypes';

export type {
  LocationPermissionState,
  PermissionRationale,
  PermissionStatus,
} from './permissionsTypes';

// Check-in positions need a precise grant: Android's approximate one (coarse) does not count.
function grantsLocation(answer: Location.LocationPermissionResponse): boolean {
  if (answer.status !== Location.PermissionStatus.GRANTED) return false;
  return Platform.OS !== 'android' || answer.android?.accuracy === 'fine';
}

const foregroundLocation: PermissionSource<Location.LocationPermissionResponse> = {
  get: () => Location.getForegroundPermissionsAsync(),
  // Fine and coarse together: Android 12 and later ignore a request for fine alone.
  request: () => Location.requestForegroundPermissionsAsync(),
  grants: grantsLocation,
};

/**
 * The location permission while in use (Android: precise), without asking the user. Switched-off
 * location services come first: iOS then reports every app as denied.
 */
export async function checkLocationPermission(): Promise<LocationPermissionState> {
  try {
    if ((await Location.hasServicesEnabledAsync()) === false) return 'servicesOff';
    const answer = await Location.getForegroundPermissionsAsync();
    if (grantsLocation(answer)) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  } catch {
    return 'unavailable';
  }
}

/**
 * Asks for the location permission while in use: fine location on Android, with the rationale;
 * on iOS the system prompt shows the purpose text from the app's configuration. Never "always":
 * the client reads the position only while it is in use.
 */
export function requestLocationPermission(
  rationale: PermissionRationale,
): Promise<PermissionStatus> {
  return askPermission(foregroundLocation, rationale);
}
