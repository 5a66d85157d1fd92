/*
 * Reducer for the dashboard: today's summary and the company's working time and zone. They load
 * independently, the summary through its own request and the working time setting by setting, with
 * the zone last. A store reset clears only the summary.
 */
import { dataOf, isRecord } from '@/core/api/decode';
import {
  COMPANY_ZONE,
  DASHBOARD_SUMMARY_GET_API_FAILURE,
  DASHBOARD_SUMMARY_GET_API_REQUEST,
  DASHBOARD_SUMMARY_GET_API_SUCCESS,
  EMPLOYEE_DETAIL_GET_API_FAILURE,
  EMPLOYEE_DETAIL_GET_API_REQUEST,
  EMPLOYEE_DETAIL_GET_API_SUCCESS,
  RESET_STORE,
  WORKING_DAYS,
  WORKING_HOURS,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

import type { AttendanceStatus, WorkingHours } from './attendanceTypes';

export interface DashboardState {
  todaySummary: AttendanceStatus | null;
  /**
   * Says that a load has ended, not that it succeeded: it turns true on failure too, and then an
   * earlier summary stays in place.
   */
  isSummaryDataLoaded: boolean;
  workingDays: (string | number)[];
  workingHours: WorkingHours;
  /** The company whose working time this is ("" before its settings arrive), and its zone. */
  companyId: string;
  companyTimeZone: string;
}

export const dashboardInitialState: DashboardState = {
  todaySummary: null,
  isSummaryDataLoaded: false,
  workingDays: [],
  workingHours: {},
  companyId: '',
  companyTimeZone: '',
};

export function dashboardReducer(
  state: DashboardState = dashboardInitialState,
  action: Action,
): DashboardState {
  switch (action.type) {
    case DASHBOARD_SUMMARY_GET_API_SUCCESS: {
      // The payload is the whole answer, so the record is taken out of its data first; without one
      // the summary becomes null.
      const data = dataOf(action.payload);
      return {
        ...state,
        todaySummary: isRecord(data) ? (data as AttendanceStatus) : null,
        isSummaryDataLoaded: true,
      };
    }
    case DASHBOARD_SUMMARY_GET_API_FAILURE:
      return { ...state, isSummaryDataLoaded: true };
    case WORKING_DAYS:
      return { ...state, workingDays: Array.isArray(action.payload) ? action.payload : [] };
    case WORKING_HOURS: {
      const p = action.payload;
      // The first test is needed because typeof null is also "object"; a payload that is no object
      // clears the hours to {}.
      return { ...state, workingHours: p && typeof p === 'object' ? (p as WorkingHours) : {} };
    }
    case COMPANY_ZONE: {
      const p = (action.payload ?? {}) as { companyId?: unknown; timeZone?: unknown };
      return {
        ...state,
        companyId: typeof p.companyId === 'string' ? p.companyId : '',
        companyTimeZone: typeof p.timeZone === 'string' ? p.timeZone : '',
      };
    }
    case RESET_STORE:
      // The company's working time survives a logout: reminders keep their inputs.
      return { ...state, todaySummary: null, isSummaryDataLoaded: false };
    case EMPLOYEE_DETAIL_GET_API_REQUEST:
    case EMPLOYEE_DETAIL_GET_API_SUCCESS:
    case EMPLOYEE_DETAIL_GET_API_FAILURE:
    case DASHBOARD_SUMMARY_GET_API_REQUEST:
      // A new object with the same contents, so a comparison by reference sees a change.
      return { ...state };
    default:
      return state;
  }
}
