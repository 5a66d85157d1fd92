import * as Location from 'expo-location';
import { Alert, Platform } from 'react-native';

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

/** The fields every Expo permission answer carries. */
interface PermissionAnswer {
  status: string;
  canAskAgain: boolean;
}

export interface PermissionSource<A extends PermissionAnswer> {
  get: () => Promise<A>;
  request: () => Promise<A>;
  /** Whether an answer gives what the caller needs. */
  grants: (answer: A) => boolean;
}

// Shown as the platform shows its own rationale: any button goes on to the system prompt.
function showRationale(rationale: PermissionRationale): Promise<void> {
  return new Promise((resolve) => {
    const proceed = () => resolve();
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        { text: rationale.buttonNeutral, onPress: proceed },
        { text: rationale.buttonNegative, onPress: proceed },
        { text: rationale.buttonPositive, onPress: proceed },
      ],
      { cancelable: true, onDismiss: proceed },
    );
  });
}

/**
 * Asks for a permission the way each platform expects. Android shows the rationale only after a
 * refusal it may still ask again about (as the system's own rule for rationales has it). A
 * refusal in the prompt just shown is "denied"; one made earlier and final is "blocked", for
 * which only the Settings page helps (iOS asks once and lists the switch there only after that).
 * Rejects when the request itself fails.
 */
export async function askPermission<A extends PermissionAnswer>(
  source: PermissionSource<A>,
  rationale: PermissionRationale,
): Promise<PermissionStatus> {
  const before = await source.get();
  if (source.grants(before)) return 'granted';
  const askedBefore = before.status !== 'undetermined';
  if (Platform.OS === 'android' && askedBefore && before.canAskAgain) {
    await showRationale(rationale);
  }
  const after = await source.request();
  if (source.grants(after)) return 'granted';
  return !askedBefore || after.canAskAgain ? 'denied' : 'blocked';
}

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
    if (!(await Location.hasServicesEnabledAsync())) return 'servicesOff';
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
