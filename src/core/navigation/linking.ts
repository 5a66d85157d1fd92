import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import {
  NAVIGATION_TO_ADD_LEAVE_MANUALLY,
  NAVIGATION_TO_ADMIN_COMPANY,
  NAVIGATION_TO_ADMIN_HOLIDAYS,
  NAVIGATION_TO_ADMIN_SITES,
  NAVIGATION_TO_ADMIN_LEAVE_POLICY,
  NAVIGATION_TO_ADMIN_PEOPLE,
  NAVIGATION_TO_ADMIN_PEOPLE_IMPORT,
  NAVIGATION_TO_ADMIN_PEOPLE_LIST,
  NAVIGATION_TO_ADMIN_PERSON,
  NAVIGATION_TO_APPLY_LEAVE,
  NAVIGATION_TO_APPROVAL_LEAVE,
  NAVIGATION_TO_ATTENDANCE,
  NAVIGATION_TO_CORRECTION_APPROVALS,
  NAVIGATION_TO_DASHBOARD,
  NAVIGATION_TO_MY_CORRECTIONS,
  NAVIGATION_TO_REQUEST_CORRECTION,
  NAVIGATION_TO_EDIT_LEAVE,
  NAVIGATION_TO_MY_REPORT_LEAVE,
  NAVIGATION_TO_PROFILE,
  NAVIGATION_TO_REPORT_STACK,
  NAVIGATION_TO_SETTINGS,
  NAVIGATION_TO_TIMESHEETS,
  NAVIGATION_TO_CHANGE_PASSWORD,
  NAVIGATION_TO_EDIT_PROFILE,
  NAVIGATION_TO_FORGOT_PASSWORD,
  NAVIGATION_TO_LOGIN,
  NAVIGATION_TO_MY_PROFILE,
  NAVIGATION_TO_TEAM_TODAY,
} from './routes';

// Browser addresses for the routes, so that back, forward and reload behave on the web.
type Config = NonNullable<LinkingOptions<ParamListBase>['config']>;

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: {
    // The sign-in stack opened (or reloaded) on another page keeps the login page under it, as
    // the nested stacks below keep their first screen. The drawer has no such route and skips it.
    initialRouteName: NAVIGATION_TO_LOGIN,
    screens: {
      [NAVIGATION_TO_LOGIN]: 'login',
      [NAVIGATION_TO_FORGOT_PASSWORD]: 'forgot-password',
      [NAVIGATION_TO_DASHBOARD]: 'dashboard',
      [NAVIGATION_TO_ATTENDANCE]: 'attendance',
      // The day rides in the query (?date=YYYY-MM-DD).
      [NAVIGATION_TO_REQUEST_CORRECTION]: 'attendance/correction',
      [NAVIGATION_TO_MY_CORRECTIONS]: 'attendance/corrections',
      [NAVIGATION_TO_CORRECTION_APPROVALS]: 'approvals/corrections',
      [NAVIGATION_TO_APPLY_LEAVE]: 'apply-leave',
      // A nested stack opened by its address still has its first screen under the one shown.
      [NAVIGATION_TO_REPORT_STACK]: {
        initialRouteName: NAVIGATION_TO_MY_REPORT_LEAVE,
        screens: {
          [NAVIGATION_TO_MY_REPORT_LEAVE]: 'leaves',
          // The address names the leave by its id; the leave itself travels in memory only
          // (a stringified "undefined" is left out of the address).
          [NAVIGATION_TO_EDIT_LEAVE]: {
            path: 'leaves/edit',
            stringify: { item: () => 'undefined' },
          },
        },
      },
      [NAVIGATION_TO_APPROVAL_LEAVE]: 'approvals',
      [NAVIGATION_TO_TEAM_TODAY]: 'team',
      [NAVIGATION_TO_ADD_LEAVE_MANUALLY]: 'add-leave',
      [NAVIGATION_TO_TIMESHEETS]: 'timesheets',
      [NAVIGATION_TO_PROFILE]: {
        // A reload deeper in the stack keeps My Profile under it, for back and the menu.
        initialRouteName: NAVIGATION_TO_MY_PROFILE,
        screens: {
          [NAVIGATION_TO_MY_PROFILE]: 'profile',
          [NAVIGATION_TO_EDIT_PROFILE]: 'profile/edit',
          [NAVIGATION_TO_CHANGE_PASSWORD]: 'profile/password',
        },
      },
      [NAVIGATION_TO_SETTINGS]: 'settings',
      [NAVIGATION_TO_ADMIN_PEOPLE]: {
        initialRouteName: NAVIGATION_TO_ADMIN_PEOPLE_LIST,
        screens: {
          [NAVIGATION_TO_ADMIN_PEOPLE_LIST]: 'admin/people',
          // The person's id rides in the query (?id=); without one the form adds a person.
          [NAVIGATION_TO_ADMIN_PERSON]: 'admin/people/person',
          [NAVIGATION_TO_ADMIN_PEOPLE_IMPORT]: 'admin/people/import',
        },
      },
      [NAVIGATION_TO_ADMIN_LEAVE_POLICY]: 'admin/leave-policy',
      [NAVIGATION_TO_ADMIN_HOLIDAYS]: 'admin/holidays',
      [NAVIGATION_TO_ADMIN_SITES]: 'admin/sites',
      [NAVIGATION_TO_ADMIN_COMPANY]: 'admin/company',
    } as Config['screens'],
  },
};
