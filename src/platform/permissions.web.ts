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

// How long the browser's own prompt may stay open before the request counts as failed.
const PROMPT_TIMEOUT_MS = 30000;

// A browser cannot tell switched-off location services from a refusal: it never says "servicesOff".
export async function checkLocationPermission(): Promise<LocationPermissionState> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
  try {
    const answer = await navigator.permissions.query({ name: 'geolocation' });
    if (answer.state === 'granted') return 'granted';
    return answer.state === 'denied' ? 'blocked' : 'denied';
  } catch {
    return 'unavailable';
  }
}

/** The browser has no request call of its own: asking for one position raises its prompt. */
export async function requestLocationPermission(
  rationale: PermissionRationale,
): Promise<PermissionStatus> {
  void rationale;
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
  if ((await checkLocationPermission()) === 'blocked') return 'blocked';
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('denied');
        else reject(new Error(error.message));
      },
      { timeout: PROMPT_TIMEOUT_MS, maximumAge: Infinity },
    );
  });
}
