/*
 * Folds the attendance answers into one flat picture of the shift, its breaks, its position and
 * the last days' list. Records arrive with breakStatus and closesAt already derived by the thunks,
 * so the reducer narrows field types and decides which answer may overwrite what. Status, check-in
 * and check-out answers are first tested for a shift that ended on an earlier day, which empties
 * the day fields; pause and resume answers skip that test. companyToday survives this emptying,
 * because the next load of the last days takes its date range from it.
 */
import { listOf } from '@/core/api/decode';
import {
  CHECKIN_POST_API_FAILURE,
  CHECKIN_POST_API_REQUEST,
  CHECKIN_POST_API_SUCCESS,
  CHECKINOUT_GET_API_FAILURE,
  CHECKINOUT_GET_API_REQUEST,
  CHECKINOUT_GET_API_SUCCESS,
  CHECKOUT_POST_API_FAILURE,
  CHECKOUT_POST_API_REQUEST,
  CHECKOUT_POST_API_SUCCESS,
  PAUSE_POST_API_FAILURE,
  PAUSE_POST_API_REQUEST,
  PAUSE_POST_API_SUCCESS,
  RESET_STORE,
  RESUME_POST_API_FAILURE,
  RESUME_POST_API_REQUEST,
  RESUME_POST_API_SUCCESS,
  VIEW_REPORTS_GET_API_FAILURE,
  VIEW_REPORTS_GET_API_REQUEST,
  VIEW_REPORTS_GET_API_SUCCESS,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

import type { AttendanceStatus, BreakRecord, DayEntry } from './attendanceTypes';

export interface CheckInOutState {
  checkInTime: string;
  checkOutTime: string;
  breaks: BreakRecord[];
  breakStatus: boolean;
  elapsedTime: string;
  myLat: number | '';
  myLon: number | '';
  /**
   * Stays '' until a load of the last days succeeds; an empty array then means loaded, with no
   * days to show.
   */
  checkInOutReports: DayEntry[] | '';
  /** The company's current date as the service last said it ("" before any answer). */
  companyToday: string;
  /** Device instant (ms) the service closes the open shift at; null without one. */
  closesAt: number | null;
}

export const checkInOutInitialState: CheckInOutState = {
  checkInTime: '',
  checkOutTime: '',
  breaks: [],
  breakStatus: false,
  elapsedTime: '',
  myLat: '',
  myLon: '',
  checkInOutReports: '',
  companyToday: '',
  closesAt: null,
};

/** The check-in position arrives as JSON text; anything unreadable counts as no position. */
export function parseLocation(text: unknown): { latitude: number | ''; longitude: number | '' } {
  if (typeof text !== 'string' || text === '') return { latitude: '', longitude: '' };
  try {
    const value: unknown = JSON.parse(text);
    // JSON.parse('null') gives null, whose typeof is also 'object', so the falsy test must come
    // first or the destructuring below would throw.
    if (!value || typeof value !== 'object') return { latitude: '', longitude: '' };
    const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
    // Each coordinate is judged by type on its own: 0 is kept as a real position, and {"latitude":
    // 12.5} gives 12.5 with longitude ''.
    return {
      latitude: typeof latitude === 'number' ? latitude : '',
      longitude: typeof longitude === 'number' ? longitude : '',
    };
  } catch {
    return { latitude: '', longitude: '' };
  }
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The company's date an answer carries, else the one known before. */
function todayOf(record: AttendanceStatus, known: string): string {
  // The last known date stays when an answer has none or has another shape, such as "2024-5-1",
  // since endedBeforeToday and the report range rely on zero-padded dates.
  return typeof record.today === 'string' && DATE_TEXT.test(record.today) ? record.today : known;
}

const closesAtOf = (record: AttendanceStatus): number | null =>
  typeof record.closesAt === 'number' ? record.closesAt : null;

/**
 * A shift the answer shows checked out on an earlier day than the company's today is not
 * today's: after a check-out past midnight the new day has no shift yet, and may be checked in.
 */
function endedBeforeToday(record: AttendanceStatus): boolean {
  // Zero-padded dates sort as text in calendar order: "2024-01-31" < "2024-02-01" holds. A shift
  // without check_out never counts as ended, so one left open past midnight stays on screen and
  // can still be checked out.
  const { date, today, check_out } = record;
  return (
    typeof check_out === 'string' &&
    check_out !== '' &&
    typeof date === 'string' &&
    typeof today === 'string' &&
    DATE_TEXT.test(date) &&
    DATE_TEXT.test(today) &&
    date < today
  );
}

/** The day fields of a day without a shift. */
const noShift = (): Omit<CheckInOutState, 'checkInOutReports' | 'companyToday'> => ({
  checkInTime: '',
  checkOutTime: '',
  breaks: [],
  breakStatus: false,
  elapsedTime: '',
  myLat: '',
  myLon: '',
  closesAt: null,
});

export function checkInOutReducer(
  state: CheckInOutState = checkInOutInitialState,
  action: Action,
): CheckInOutState {
  switch (action.type) {
    case CHECKINOUT_GET_API_SUCCESS:
    case CHECKIN_POST_API_SUCCESS: {
      const record = (action.payload ?? {}) as AttendanceStatus;
      if (endedBeforeToday(record)) {
        // noShift leaves out checkInOutReports and companyToday, so spreading it over the state
        // empties the day yet keeps the list already loaded.
        return { ...state, ...noShift(), companyToday: todayOf(record, state.companyToday) };
      }
      const location = parseLocation(record.checkin_location);
      return {
        ...state,
        checkInTime: textOrEmpty(record.check_in),
        checkOutTime: textOrEmpty(record.check_out),
        breaks: listOf<BreakRecord>(record.breaks),
        breakStatus: record.breakStatus === true,
        elapsedTime: textOrEmpty(record.elapsed_time),
        myLat: location.latitude,
        myLon: location.longitude,
        companyToday: todayOf(record, state.companyToday),
        closesAt: closesAtOf(record),
      };
    }
    case CHECKOUT_POST_API_SUCCESS: {
      const record = (action.payload ?? {}) as AttendanceStatus;
      if (endedBeforeToday(record)) {
        return { ...state, ...noShift(), companyToday: todayOf(record, state.companyToday) };
      }
      // Merges only what a check-out changes: check-in time, breaks, elapsed time and position
      // stay from earlier answers. closesAt goes to null because no open shift is left for the
      // service to close.
      return {
        ...state,
        checkOutTime: textOrEmpty(record.check_out),
        breakStatus: record.breakStatus === true,
        companyToday: todayOf(record, state.companyToday),
        closesAt: null,
      };
    }
    case PAUSE_POST_API_SUCCESS:
    case RESUME_POST_API_SUCCESS: {
      const record = (action.payload ?? {}) as AttendanceStatus;
      // The shift's times and position are left alone, but closesAt is taken afresh: an answer
      // without usable remaining seconds clears the earlier instant.
      return {
        ...state,
        breaks: listOf<BreakRecord>(record.breaks),
        breakStatus: record.breakStatus === true,
        companyToday: todayOf(record, state.companyToday),
        closesAt: closesAtOf(record),
      };
    }
    case VIEW_REPORTS_GET_API_SUCCESS:
      return { ...state, checkInOutReports: Array.isArray(action.payload) ? action.payload : [] };
    case RESET_STORE:
      return { ...checkInOutInitialState };
    case CHECKINOUT_GET_API_REQUEST:
    case CHECKINOUT_GET_API_FAILURE:
    case CHECKIN_POST_API_REQUEST:
    case CHECKIN_POST_API_FAILURE:
    case CHECKOUT_POST_API_REQUEST:
    case CHECKOUT_POST_API_FAILURE:
    case PAUSE_POST_API_REQUEST:
    case PAUSE_POST_API_FAILURE:
    case RESUME_POST_API_REQUEST:
    case RESUME_POST_API_FAILURE:
    case VIEW_REPORTS_GET_API_REQUEST:
    case VIEW_REPORTS_GET_API_FAILURE:
      // Listed so that a shown summary box sees the replacement and reloads.
      return { ...state };
    default:
      // Returning the same object lets subscribers that compare by reference skip unrelated
      // actions.
      return state;
  }
}
