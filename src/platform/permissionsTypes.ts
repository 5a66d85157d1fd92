/** Only "granted" counts as permission. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';

/**
 * What a check of the location permission finds. "servicesOff": the device's location services
 * are switched off, which says nothing about the permission and must not be taken for a refusal.
 */
export type LocationPermissionState = PermissionStatus | 'servicesOff';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}
