// What other features may use of attendance; the app wires its screens and reducers directly.
export {
  APP_LOCATION_PERMISSION,
  IN_APP_LOCATION_PERMISSION,
  MonthShortcut,
} from './rules/calendar';
export {
  default as checkPermision,
  makeInAppLocationPermission,
  readFlag,
} from './state/locationPermission';
export type { WorkingHours } from './state/attendanceTypes';
