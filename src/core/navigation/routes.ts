/**
 * Holds the route names that navigation calls and the address table in linking.ts share, so a
 * screen has to be registered under the same string to be reached. The strings do not always
 * mirror the constants, as with 'Setting' and 'Applyleave', so use the constant.
 */
export const NAVIGATION_TO_DASHBOARD = 'Dashboard';
export const NAVIGATION_TO_ATTENDANCE = 'Attendance';
export const NAVIGATION_TO_APPLY_LEAVE = 'Applyleave';
export const NAVIGATION_TO_APPROVAL_LEAVE = 'Approvalleave';
/**
 * A nested stack: linking.ts places ReportLeave and EditLeave inside it, with ReportLeave kept
 * underneath.
 */
export const NAVIGATION_TO_REPORT_STACK = 'ReportStack';
export const NAVIGATION_TO_ADD_LEAVE_MANUALLY = 'AddLeaveManually';
export const NAVIGATION_TO_PROFILE = 'Profile';
export const NAVIGATION_TO_SETTINGS = 'Setting';
export const NAVIGATION_TO_MY_REPORT_LEAVE = 'ReportLeave';
export const NAVIGATION_TO_EDIT_LEAVE = 'EditLeave';
export const NAVIGATION_TO_ADMIN_PEOPLE = 'AdminPeople';
export const NAVIGATION_TO_ADMIN_LEAVE_POLICY = 'AdminLeavePolicy';
export const NAVIGATION_TO_ADMIN_HOLIDAYS = 'AdminHolidays';
export const NAVIGATION_TO_ADMIN_SITES = 'AdminSites';
export const NAVIGATION_TO_ADMIN_COMPANY = 'AdminCompany';
export const NAVIGATION_TO_TEAM_TODAY = 'TeamToday';
export const NAVIGATION_TO_TIMESHEETS = 'Timesheets';

/**
 * Also the initial route in linking.ts, so a sign-in page opened by its address has this one
 * beneath it.
 */
export const NAVIGATION_TO_LOGIN = 'Login';
export const NAVIGATION_TO_FORGOT_PASSWORD = 'ForgotPassword';
export const NAVIGATION_TO_MY_PROFILE = 'MyProfile';
export const NAVIGATION_TO_EDIT_PROFILE = 'EditProfile';
export const NAVIGATION_TO_CHANGE_PASSWORD = 'ChangePassword';

export const NAVIGATION_TO_ADMIN_PEOPLE_LIST = 'AdminPeopleList';
export const NAVIGATION_TO_ADMIN_PERSON = 'AdminPerson';
export const NAVIGATION_TO_ADMIN_PEOPLE_IMPORT = 'AdminPeopleImport';

/** A day's correction form; its params are exactly `{ date: 'YYYY-MM-DD' }`. */
export const NAVIGATION_TO_REQUEST_CORRECTION = 'RequestCorrection';
/**
 * The date stays a string because it travels in the address query.
 */
export type RequestCorrectionParams = { date: string };
export const NAVIGATION_TO_MY_CORRECTIONS = 'MyCorrections';
export const NAVIGATION_TO_CORRECTION_APPROVALS = 'CorrectionApprovals';
