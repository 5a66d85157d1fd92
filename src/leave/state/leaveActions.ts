/*
 * Talks to the service about leaves and turns its loosely typed answers into the entries the store
 * keeps. The request thunks share one path: a request action, the call, a success action with
 * decoded data, or on any error a failure action followed by a message to the user. Errors are
 * caught here, including those thrown while decoding, so callers learn of them from the state and
 * not from a rejection. Where a loader is raised, both outcomes lower it, and it goes down before
 * a dialog is shown.
 */
import { failureOf } from '@/core/api/apiClient';
import { dataOf, listOf, memberOf, nextCursorOf, recordOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import { reportServiceError } from '@/core/api/serviceError';
import {
  clearError,
  hideLoader,
  resetStore,
  setSuccess,
  showLoader,
} from '@/core/feedback/actions';
import {
  APPLY_LEAVE_POST_API_FAILURE,
  APPLY_LEAVE_POST_API_REQUEST,
  APPLY_LEAVE_POST_API_SUCCESS,
  APPLY_LEAVE_SUCCESS,
  EMPLOYEES_GET_API_FAILURE,
  EMPLOYEES_GET_API_REQUEST,
  EMPLOYEES_GET_API_SUCCESS,
  HANDLE_LEAVE_GET_API_FAILURE,
  HANDLE_LEAVE_GET_API_REQUEST,
  HANDLE_LEAVE_GET_API_SUCCESS,
  HIDE_UPDATE_LEAVE_MODAL,
  LEAVE_REPORTS_GET_API_FAILURE,
  LEAVE_REPORTS_GET_API_REQUEST,
  LEAVE_REPORTS_GET_API_SUCCESS,
  LEAVE_TYPE_GET_API_FAILURE,
  LEAVE_TYPE_GET_API_REQUEST,
  LEAVE_TYPE_GET_API_SUCCESS,
  PRESENT_UPDATE_LEAVE_MODAL,
  RESET_APPLY_LEAVE_SUCCESS,
  RESET_UPDATE_LEAVE_STORE,
} from '@/core/store/actionTypes';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { Action } from '@/core/store/types';

import { dayCount, nameText } from '../rules/presentLeave';
import type {
  Approver,
  Identifier,
  LeaveBalance,
  LeaveRequest,
  LeaveSumRow,
  LeaveTypeEntry,
} from './leaveTypes';
import type { LeaveUpdateModalPayload } from './updateLeaveModal';

export { resetStore };

export const applyLeaveSuccess = (value: boolean): Action<boolean> => ({
  type: APPLY_LEAVE_SUCCESS,
  payload: value,
});

export const showLeaveUpdateModal = (
  payload: LeaveUpdateModalPayload,
): Action<LeaveUpdateModalPayload> => ({
  type: PRESENT_UPDATE_LEAVE_MODAL,
  payload: {
    message_title: payload.message_title,
    message: payload.message,
    presentLeaveUpdateCancelBtn: payload.presentLeaveUpdateCancelBtn,
  },
});

export const resetLeaveUpdateStore = (): Action => ({ type: RESET_UPDATE_LEAVE_STORE });

export const resetApplyLeaveSuccess = (): AsyncAction => (dispatch) => {
  dispatch({ type: RESET_APPLY_LEAVE_SUCCESS, payload: {} });
};

/**
 * Closing the dialog also clears the error, so the two do not have to be reset separately.
 */
export const hideLeaveUpdateModal = (): AsyncAction => (dispatch) => {
  dispatch({ type: HIDE_UPDATE_LEAVE_MODAL });
  dispatch(clearError());
};

/**
 * The number 0 is a valid identifier while an empty text is not, which a plain truthiness test
 * would get wrong.
 */
const isIdentifier = (value: unknown): value is Identifier =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The people one reports to; an entry without an identifier cannot be assigned and is left out. */
export function toApprovers(reportTo: unknown): Approver[] {
  // Filtering comes before mapping, which is what makes the cast of the identifier hold.
  return listOf(reportTo)
    .filter((entry) => isIdentifier(entry.id))
    .map((entry) => ({ authorityId: entry.id as Identifier, fullName: nameText(entry.name) }));
}

/** One balance per leave type; a row without a type identifier cannot be applied for. */
export function toBalances(sum: unknown): LeaveBalance[] {
  return listOf(sum)
    .filter((row) => isIdentifier(row.type_id))
    .map((row) => {
      const r = row as unknown as LeaveSumRow;
      // Both counts go through dayCount before the subtraction, so a value that is no number
      // counts as 0: allocated '12' and taken 'two' give 12 - 0 = 12.
      const allocatedDays = dayCount(r.allocated_days);
      const taken = dayCount(r.sum);
      return {
        id: r.type_id,
        sum: taken,
        allocatedDays,
        leaveType: nameText(r.leave_type),
        remainingLeave: allocatedDays - taken,
      };
    });
}

/** The approvers of one employee: the people they report to. */
/** Answers whether the approvers were loaded, so that an empty list can be told from none. */
export const usersWithHandleLeaveCapabilitiesApi =
  (employeeId: Identifier): AsyncAction<Promise<boolean>> =>
  async (dispatch) => {
    dispatch(showLoader());
    dispatch({ type: HANDLE_LEAVE_GET_API_REQUEST });
    try {
      const response = await requests.employeeDetail(employeeId);
      dispatch({
        type: HANDLE_LEAVE_GET_API_SUCCESS,
        payload: toApprovers(recordOf(dataOf(response.data)).report_to),
      });
      dispatch(hideLoader());
      return true;
    } catch (error) {
      // The failure is reduced to a plain record first, because it is stored in an action; the raw
      // error would carry the request with it.
      const failure = failureOf(error);
      dispatch({ type: HANDLE_LEAVE_GET_API_FAILURE, payload: failure });
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
      // A failed load is told by the answer, not by an exception, so a caller that ignores it sees
      // no error of its own.
      return false;
    }
  };

export const leaveTypeApi = (): AsyncAction<Promise<void>> => async (dispatch) => {
  dispatch(showLoader());
  dispatch({ type: LEAVE_TYPE_GET_API_REQUEST });
  try {
    const response = await requests.employeeLeaveType();
    // The types sit under `object`, not under `data` as in the other answers read here.
    const object = recordOf(memberOf(response.data, 'object'));
    // A type without a name gets an empty text instead of "undefined"; unlike balances, entries
    // are not filtered by identifier.
    const types: LeaveTypeEntry[] = listOf(object.leave_types).map((t) => ({
      id: t.id as Identifier,
      leaveName: String(t.name ?? ''),
      paidLeave: t.paid,
    }));
    dispatch({ type: LEAVE_TYPE_GET_API_SUCCESS, payload: types });
    dispatch(hideLoader());
  } catch (error) {
    const failure = failureOf(error);
    dispatch({ type: LEAVE_TYPE_GET_API_FAILURE, payload: failure });
    dispatch(hideLoader());
    dispatch(reportServiceError(failure));
  }
};

/** The leave balances of one user and year, one entry per leave type (no loader). */
export const leaveReportApi =
  (userId: Identifier, year?: number): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    // No loader is raised, so a caller that needs the balances has to watch the state for them.
    dispatch({ type: LEAVE_REPORTS_GET_API_REQUEST });
    try {
      const response = await requests.leaveReports(userId, year);
      dispatch({
        type: LEAVE_REPORTS_GET_API_SUCCESS,
        payload: toBalances(recordOf(dataOf(response.data)).sum),
      });
    } catch (error) {
      const failure = failureOf(error);
      dispatch({ type: LEAVE_REPORTS_GET_API_FAILURE, payload: failure });
      // Lowers a loader that another action may have raised, so that the error message is not
      // shown beneath it.
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
    }
  };

/**
 * Translates the form's names into those of the service. Values pass through unchanged and
 * unchecked, so the dates must already be in the service's format.
 */
export function applyBody(request: LeaveRequest) {
  return {
    user_id: request.userId,
    start_date: request.startDate,
    end_date: request.endDate,
    assigned_to: request.assignedTo,
    is_half_day: request.isHalfDay,
    half: request.halfDay,
    type_id: request.typeId,
    reason: request.reason,
  };
}

export const applyLeaveApi =
  (request: LeaveRequest): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    const body = applyBody(request);
    dispatch(showLoader());
    dispatch({ type: APPLY_LEAVE_POST_API_REQUEST });
    try {
      const response = await requests.applyLeave(body);
      // Spreading needs an object; an empty or textual answer becomes an empty one.
      const answer = typeof response.data === 'object' && response.data ? response.data : {};
      dispatch({
        type: APPLY_LEAVE_POST_API_SUCCESS,
        payload: { ...answer, applyLeaveSuccess: true },
      });
      dispatch(hideLoader());
      // The loader is already down, so the dialog is not covered.
      dispatch(setSuccess({ message: 'Leave applied', message_title: 'Success' }));
    } catch (error) {
      const failure = failureOf(error);
      dispatch({ type: APPLY_LEAVE_POST_API_FAILURE, payload: failure });
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
    }
  };

/** Employees for a picker, filtered by the query (for example only the active ones). */
export const listEmployees =
  (query: Record<string, string>): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    // Loading changes nothing in the list itself: addLeaveReducer keeps the earlier employees
    // until a success replaces them.
    dispatch(showLoader());
    dispatch({ type: EMPLOYEES_GET_API_REQUEST });
    try {
      const response = await requests.getEmployeeList(query);
      // `more` is placed beside the payload, where addLeaveReducer looks for it, so that the
      // payload stays a plain list.
      dispatch({
        type: EMPLOYEES_GET_API_SUCCESS,
        payload: listOf(dataOf(response.data)),
        // Asked with a limit, a cursor says the list is not the whole company.
        more: nextCursorOf(response.data) !== null,
      });
      dispatch(hideLoader());
    } catch (error) {
      const failure = failureOf(error);
      dispatch({ type: EMPLOYEES_GET_API_FAILURE, payload: failure });
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
    }
  };
