// What other features may use of attendance; the app wires its screens and reducers directly.
export {
  default as checkPermision,
  makeInAppLocationPermission,
  readFlag,
} from './state/locationPermission';
export type { WorkingHours } from './state/attendanceTypes';
export { getCompanyInfo } from './state/attendanceActions';
export type { OffSitePolicy, SiteRules, WorkSite } from './sites/sitePlace';
