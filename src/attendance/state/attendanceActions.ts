import dayjs from 'dayjs';
import { Platform } from 'react-native';

import { failureOf } from '@/core/api/apiClient';
import { dataOf, dataRecord, isRecord, listOf, MalformedAnswer, recordOf } from '@/core/api/decode';
import {
  checkIn,
  checkInOutStatus,
  checkOut,
  companyDetailById,
  employeeDetail,
  pause,
  resume,
  todaySummary,
  viewReports,
} from '@/core/api/requests';
import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, showLoader, showToast } from '@/core/feedback/actions';
import { loadUser } from '@/core/session/authActions';
import { companyReadKey, takeReadAhead } from '@/core/session/readsAhead';
import { type EmployeeRecord, userIdOf } from '@/core/session/authSlice';
import {
  COMPANY_ZONE,
  CHECKIN_POST_API_FAILURE,
  CHECKIN_POST_API_REQUEST,
  CHECKIN_POST_API_SUCCESS,
  CHECKINOUT_GET_API_FAILURE,
  CHECKINOUT_GET_API_REQUEST,
  CHECKINOUT_GET_API_SUCCESS,
  CHECKOUT_POST_API_FAILURE,
  CHECKOUT_POST_API_REQUEST,
  CHECKOUT_POST_API_SUCCESS,
  DASHBOARD_SUMMARY_GET_API_FAILURE,
  DASHBOARD_SUMMARY_GET_API_REQUEST,
  DASHBOARD_SUMMARY_GET_API_SUCCESS,
  EMPLOYEE_DETAIL_GET_API_FAILURE,
  EMPLOYEE_DETAIL_GET_API_REQUEST,
  EMPLOYEE_DETAIL_GET_API_SUCCESS,
  PAUSE_POST_API_FAILURE,
  PAUSE_POST_API_REQUEST,
  PAUSE_POST_API_SUCCESS,
  RESUME_POST_API_FAILURE,
  RESUME_POST_API_REQUEST,
  RESUME_POST_API_SUCCESS,
  VIEW_REPORTS_GET_API_FAILURE,
  VIEW_REPORTS_GET_API_REQUEST,
  VIEW_REPORTS_GET_API_SUCCESS,
  WORKING_DAYS,
  WORKING_HOURS,
} from '@/core/store/actionTypes';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { Action, FailedResponse } from '@/core/store/types';
import { monotonicNow } from '@/platform/monotonic';
import { write } from '@/platform/persistentStorage';
import { EMAIL } from '@/platform/storageSchema';

import type { MovePosition } from '../sites/movePosition';
import type { AttendanceStatus, DayEntry } from './attendanceTypes';

export { POSITION_REQUEST } from '../sites/movePosition';
const IOS_LOADER_DELAY_MS = 300;

/** Which of the three rules derives the on-break flag from an answer. */
export type BreakRule = 'status' | 'checkIn' | 'checkOut';

/** The on-break flag for an answer's record, by the exchange it came from. */
export function deriveBreakStatus(record: AttendanceStatus, rule: BreakRule): boolean {
  const own = record.breakStatus === true;
  const hasBreaks = record.breaks.length > 0;
  // After a check-in the service's own flag counts only when there are breaks: breakStatus true
  // with an empty list gives false.
  if (rule === 'checkIn') return hasBreaks ? own : false;
  // The reverse of check-in: one listed break, open or not, gives false, and the service's flag
  // counts only when the list is empty.
  if (rule === 'checkOut') return hasBreaks ? false : own;
  // The list outweighs the flag here: ends of "10:15" and null give true through the second break,
  // even if the service's flag says false. Only null marks an open break; a missing end_time does
  // not, and ?. lets a null entry pass as not open.
  return hasBreaks ? record.breaks.some((b) => b?.end_time === null) : own;
}

// A success answer without a record holding a breaks list cannot be shown: it counts as no answer.
export function statusRecordOf(body: unknown, rule: BreakRule): AttendanceStatus {
  const data = dataRecord(body, 'attendance record');
  if (!Array.isArray(data.breaks)) throw new MalformedAnswer('attendance record');
  const record = data as AttendanceStatus;
  return {
    ...record,
    breakStatus: deriveBreakStatus(record, rule),
    closesAt: closesAtOf(record.closes_in_seconds),
    receivedMono: monotonicNow(),
  };
}

/** The device instant the service will close an open shift at, from the seconds it has left. */
function closesAtOf(secondsLeft: unknown): number | null {
  return typeof secondsLeft === 'number' && Number.isFinite(secondsLeft) && secondsLeft >= 0
    ? Date.now() + secondsLeft * 1000
    : null;
}

/** The failed answer, or undefined for no answer (and for an answer that could not be used). */
export const failureFrom = (error: unknown): FailedResponse | undefined =>
  error instanceof MalformedAnswer ? undefined : failureOf(error);

export const hideLoaderSoon = (): AsyncAction => (dispatch) => {
  if (Platform.OS === 'ios') setTimeout(() => dispatch(hideLoader()), IOS_LOADER_DELAY_MS);
  else dispatch(hideLoader());
};

export const employeeDetailApiRequestAction = (): Action => ({
  type: EMPLOYEE_DETAIL_GET_API_REQUEST,
});
export const employeeDetailApiSuccessAction = (body: unknown): Action => ({
  type: EMPLOYEE_DETAIL_GET_API_SUCCESS,
  payload: body,
});
export const employeeDetailApiFailureAction = (failure?: FailedResponse): Action => ({
  type: EMPLOYEE_DETAIL_GET_API_FAILURE,
  payload: failure,
});
export const summaryApiRequestAction = (): Action => ({ type: DASHBOARD_SUMMARY_GET_API_REQUEST });
export const summaryApiSuccessAction = (body: unknown): Action => ({
  type: DASHBOARD_SUMMARY_GET_API_SUCCESS,
  payload: body,
});
export const summaryApiFailureAction = (failure?: FailedResponse): Action => ({
  type: DASHBOARD_SUMMARY_GET_API_FAILURE,
  payload: failure,
});

/** Today's local date, "YYYY-MM-DD". */
export const localToday = (): string => dayjs().format('YYYY-MM-DD');

/** A setting's JSON value; an unreadable one counts as unset. */
function settingValue(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return undefined;
  }
}

export const getCompanyInfo =
  (companyId: unknown): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    try {
      if (typeof companyId !== 'string' && typeof companyId !== 'number') return;
      const response = await companyDetailById(companyId);
      const company = recordOf(dataOf(response.data));
      if (!Array.isArray(company.settings)) return;
      // The list is the company's whole: a setting it lacks is unset, not the last company's.
      const values = new Map<unknown, unknown>();
      for (const setting of listOf(company.settings)) {
        values.set(setting.setting_name, settingValue(setting.setting_value));
      }
      dispatch({ type: WORKING_DAYS, payload: values.get('working_days') });
      dispatch({ type: WORKING_HOURS, payload: values.get('working_hours') });
      dispatch({
        type: COMPANY_ZONE,
        payload: { companyId: String(companyId), timeZone: company.timezone },
      });
    } catch {
      // Unread, the settings stay as they were: reminders keep their inputs.
    }
  };

export const employeeDetailApi = (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
  const { employeeId } = getState().auth;
  dispatch(employeeDetailApiRequestAction());
  let body: unknown;
  try {
    body = (await employeeDetail(employeeId)).data;
  } catch (error) {
    const failure = failureOf(error);
    dispatch(employeeDetailApiFailureAction(failure));
    dispatch(reportServiceError(failure));
    return;
  }
  const data = dataOf(body);
  if (!isRecord(data)) {
    dispatch(employeeDetailApiFailureAction(undefined));
    return;
  }
  const record = data as EmployeeRecord;
  if (typeof record.email === 'string') {
    write(EMAIL, record.email).catch(() => undefined);
  }
  dispatch(employeeDetailApiSuccessAction(body));
  // The sign-in may have read this company already, beside this record.
  const company = record.company_id;
  const readBeside =
    (typeof company === 'string' || typeof company === 'number') &&
    takeReadAhead(companyReadKey(String(company))) !== undefined;
  if (!readBeside) void dispatch(getCompanyInfo(company));
  dispatch(
    loadUser({
      user: record,
      loginDateTime: localToday(),
      isUserDataLoaded: true,
      // A record without a usable id must not sign every later request over to nobody.
      employeeId: userIdOf(record) ?? getState().auth.employeeId,
    }),
  );
};

/** The status loads stay silent on 404: there is simply nothing to show yet. */
const reportUnless404 =
  (failure: FailedResponse | undefined): AsyncAction =>
  (dispatch) => {
    // A failure of undefined, meaning no usable answer, stays silent too, unlike in the posts
    // below, which hand it to reportServiceError.
    if (failure && failure.status !== 404) dispatch(reportServiceError(failure));
  };

export const todaySummaryApi = (): AsyncAction<Promise<void>> => async (dispatch) => {
  dispatch(summaryApiRequestAction());
  try {
    const body = recordOf((await todaySummary()).data);
    const data = statusRecordOf(body, 'status');
    // The reducer unwraps the payload with dataOf, so the finished record goes back under data in
    // its envelope instead of going out bare as in checkInOutApi.
    dispatch(summaryApiSuccessAction({ ...body, data }));
  } catch (error) {
    const failure = failureFrom(error);
    dispatch(summaryApiFailureAction(failure));
    dispatch(reportUnless404(failure));
  }
};

export const checkInOutApi = (): AsyncAction<Promise<void>> => async (dispatch) => {
  dispatch(showLoader());
  dispatch({ type: CHECKINOUT_GET_API_REQUEST });
  try {
    const record = statusRecordOf((await checkInOutStatus()).data, 'status');
    // The loader stays: the last days' load that follows takes it down.
    dispatch({ type: CHECKINOUT_GET_API_SUCCESS, payload: record });
  } catch (error) {
    const failure = failureFrom(error);
    dispatch({ type: CHECKINOUT_GET_API_FAILURE, payload: failure });
    dispatch(hideLoader());
    dispatch(reportUnless404(failure));
  }
};

/**
 * The last six calendar days, both ends included, ending on the company's today as the service
 * last said it (else the device's today): a date kept from an earlier load would miss today's
 * check-in after midnight, and the device's zone may not be the company's.
 */
export function reportRange(companyToday: string): { start_date: string; end_date: string } {
  const end = /^\d{4}-\d{2}-\d{2}$/.test(companyToday) ? dayjs(companyToday) : dayjs();
  const last = end.isValid() ? end : dayjs();
  // Five days back plus the end day make six: 2026-03-02 gives 2026-02-25 to 2026-03-02.
  return {
    start_date: last.subtract(5, 'day').format('YYYY-MM-DD'),
    end_date: last.format('YYYY-MM-DD'),
  };
}

export function dayEntriesOf(body: unknown): DayEntry[] {
  const entries = listOf(dataOf(body)).map((row) => ({
    id: String(row.id),
    date: typeof row.date === 'string' ? row.date : '',
    checkIn: typeof row.check_in === 'string' ? row.check_in : null,
    checkOut: typeof row.check_out === 'string' ? row.check_out : null,
    // Not the user's own check-out: the row says so, so that it gets corrected.
    closedByService: row.closed_by_service === true,
    corrected: row.corrected === true,
  }));
  return entries.map((entry, index) => (index === 0 ? { ...entry, backgroundColor: true } : entry));
}

export const viewWeeklyReportApi = (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
  const { employeeId } = getState().auth;
  dispatch({ type: VIEW_REPORTS_GET_API_REQUEST });
  try {
    // Read at the moment of the call: after a check-in the success action has already stored the
    // date its answer carried, so the range ends on it.
    const range = reportRange(getState().checkInOut.companyToday);
    const response = await viewReports({ employeeId, ...range });
    dispatch({ type: VIEW_REPORTS_GET_API_SUCCESS, payload: dayEntriesOf(response.data) });
    dispatch(hideLoaderSoon());
  } catch (error) {
    const failure = failureOf(error);
    dispatch({ type: VIEW_REPORTS_GET_API_FAILURE, payload: failure });
    dispatch(hideLoader());
    dispatch(reportServiceError(failure));
  }
};

/**
 * Reads today's status and the last days again without the loader or a message: the screen
 * catches up with what the service holds (a move whose answer was lost, a shift the service
 * closed, a new day). A failure leaves what is shown.
 */
export const refreshAttendanceApi =
  (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
    dispatch({ type: CHECKINOUT_GET_API_REQUEST });
    try {
      const record = statusRecordOf((await checkInOutStatus()).data, 'status');
      dispatch({ type: CHECKINOUT_GET_API_SUCCESS, payload: record });
    } catch (error) {
      dispatch({ type: CHECKINOUT_GET_API_FAILURE, payload: failureFrom(error) });
      return;
    }
    dispatch({ type: VIEW_REPORTS_GET_API_REQUEST });
    try {
      const range = reportRange(getState().checkInOut.companyToday);
      const response = await viewReports({ employeeId: getState().auth.employeeId, ...range });
      dispatch({ type: VIEW_REPORTS_GET_API_SUCCESS, payload: dayEntriesOf(response.data) });
    } catch (error) {
      dispatch({ type: VIEW_REPORTS_GET_API_FAILURE, payload: failureOf(error) });
    }
  };

/** A refused move means the screen's picture of the shift is not the service's: read it again. */
export const refreshWhenRefused =
  (failure: FailedResponse | undefined): AsyncAction =>
  (dispatch) => {
    if (failure?.status === 409) void dispatch(refreshAttendanceApi());
  };

type Coordinate = number | null;

const postAttendance = (
  kind: 'checkIn' | 'checkOut',
  latitude: Coordinate,
  longitude: Coordinate,
  where?: MovePosition,
): AsyncAction<Promise<void>> => {
  const isIn = kind === 'checkIn';
  const [request, success, failed] = isIn
    ? [CHECKIN_POST_API_REQUEST, CHECKIN_POST_API_SUCCESS, CHECKIN_POST_API_FAILURE]
    : [CHECKOUT_POST_API_REQUEST, CHECKOUT_POST_API_SUCCESS, CHECKOUT_POST_API_FAILURE];
  return async (dispatch) => {
    dispatch(showLoader());
    dispatch({ type: request });
    try {
      const position = where?.fix ?? { latitude, longitude };
      const reason = where?.offSiteReason ? { off_site_reason: where.offSiteReason } : {};
      const response = isIn
        ? await checkIn({ checkin_location: position, ...reason })
        : await checkOut({ checkout_location: position, ...reason });
      const record = statusRecordOf(response.data, kind);
      dispatch({ type: success, payload: record });
      void dispatch(viewWeeklyReportApi());
      dispatch(
        showToast({ title: 'Success', message: isIn ? 'Checked In' : 'Checked Out', status: true }),
      );
    } catch (error) {
      const failure = failureFrom(error);
      dispatch({ type: failed, payload: failure });
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
      dispatch(refreshWhenRefused(failure));
    }
  };
};

export const checkInApi = (
  latitude: Coordinate = null,
  longitude: Coordinate = null,
  where?: MovePosition,
) => postAttendance('checkIn', latitude, longitude, where);

export const checkOutApi = (
  latitude: Coordinate = null,
  longitude: Coordinate = null,
  where?: MovePosition,
) => postAttendance('checkOut', latitude, longitude, where);

const breakMove =
  (kind: 'pause' | 'resume'): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    const [request, success, failed] =
      kind === 'pause'
        ? [PAUSE_POST_API_REQUEST, PAUSE_POST_API_SUCCESS, PAUSE_POST_API_FAILURE]
        : [RESUME_POST_API_REQUEST, RESUME_POST_API_SUCCESS, RESUME_POST_API_FAILURE];
    dispatch(showLoader());
    dispatch({ type: request });
    try {
      const response = kind === 'pause' ? await pause() : await resume();
      dispatch({ type: success, payload: statusRecordOf(response.data, 'status') });
      dispatch(hideLoaderSoon());
    } catch (error) {
      const failure = failureFrom(error);
      dispatch({ type: failed, payload: failure });
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
      dispatch(refreshWhenRefused(failure));
    }
  };

export const pauseApi = () => breakMove('pause');
export const resumeApi = () => breakMove('resume');
