/*
 * Holds what the leave form reads: approvers, leave types, balances and a flag that an application
 * went through. A successful load replaces its own list and leaves the other fields alone, while a
 * failed one keeps the list loaded before. The flag outlives the post that set it, so it has to be
 * reset before the next application.
 */
import {
  APPLY_LEAVE_POST_API_FAILURE,
  APPLY_LEAVE_POST_API_REQUEST,
  APPLY_LEAVE_POST_API_SUCCESS,
  APPLY_LEAVE_SUCCESS,
  HANDLE_LEAVE_GET_API_FAILURE,
  HANDLE_LEAVE_GET_API_REQUEST,
  HANDLE_LEAVE_GET_API_SUCCESS,
  LEAVE_REPORTS_GET_API_FAILURE,
  LEAVE_REPORTS_GET_API_REQUEST,
  LEAVE_REPORTS_GET_API_SUCCESS,
  LEAVE_TYPE_GET_API_FAILURE,
  LEAVE_TYPE_GET_API_REQUEST,
  LEAVE_TYPE_GET_API_SUCCESS,
  RESET_APPLY_LEAVE_SUCCESS,
  RESET_STORE,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

import type { Approver, LeaveBalance, LeaveTypeEntry } from './leaveTypes';

export interface ApplyLeaveState {
  usersWithHandleLeaveAuthorities: Approver[];
  employeeLeaveTypeArr: LeaveTypeEntry[];
  employeeLeaveReportsArr: LeaveBalance[];
  applyLeaveSuccess: boolean;
}

export const applyLeaveInitialState: ApplyLeaveState = {
  usersWithHandleLeaveAuthorities: [],
  employeeLeaveTypeArr: [],
  employeeLeaveReportsArr: [],
  applyLeaveSuccess: false,
};

/**
 * Checks the outer array, not its entries: the cast to T holds only if the dispatching code has
 * shaped them.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function applyLeaveReducer(
  state: ApplyLeaveState = applyLeaveInitialState,
  action: Action,
): ApplyLeaveState {
  switch (action.type) {
    case HANDLE_LEAVE_GET_API_SUCCESS:
      return { ...state, usersWithHandleLeaveAuthorities: list<Approver>(action.payload) };
    case LEAVE_TYPE_GET_API_SUCCESS:
      return { ...state, employeeLeaveTypeArr: list<LeaveTypeEntry>(action.payload) };
    case LEAVE_REPORTS_GET_API_SUCCESS:
      return { ...state, employeeLeaveReportsArr: list<LeaveBalance>(action.payload) };
    case APPLY_LEAVE_POST_API_SUCCESS: {
      // A missing payload becomes an empty object, so reading the flag cannot throw; the text
      // 'true' would not count as success.
      const p = (action.payload ?? {}) as { applyLeaveSuccess?: boolean };
      return { ...state, applyLeaveSuccess: p.applyLeaveSuccess === true };
    }
    case APPLY_LEAVE_SUCCESS:
      return { ...state, applyLeaveSuccess: action.payload === true };
    case RESET_APPLY_LEAVE_SUCCESS:
      return { ...state, applyLeaveSuccess: false };
    case RESET_STORE:
      // The copy is shallow and shares its arrays with the initial state, so a list must be
      // replaced, not pushed to.
      return { ...applyLeaveInitialState };
    case HANDLE_LEAVE_GET_API_REQUEST:
    case HANDLE_LEAVE_GET_API_FAILURE:
    case LEAVE_TYPE_GET_API_REQUEST:
    case LEAVE_TYPE_GET_API_FAILURE:
    case LEAVE_REPORTS_GET_API_REQUEST:
    case LEAVE_REPORTS_GET_API_FAILURE:
    case APPLY_LEAVE_POST_API_REQUEST:
    case APPLY_LEAVE_POST_API_FAILURE:
      // A failed post does not lower the flag: a true from an earlier application stays.
      return { ...state };
    default:
      return state;
  }
}
