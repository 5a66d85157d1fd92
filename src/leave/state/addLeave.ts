/*
 * Holds the active employees offered by a picker and whether the service has more than were
 * loaded.
 */
import {
  EMPLOYEES_GET_API_FAILURE,
  EMPLOYEES_GET_API_REQUEST,
  EMPLOYEES_GET_API_SUCCESS,
  RESET_STORE,
} from '@/core/store/actionTypes';
import type { EmployeeRecord } from '@/core/session/authSlice';
import type { Action } from '@/core/store/types';

export interface AddLeaveState {
  activeEmployeeList: EmployeeRecord[];
  /** The service holds more active employees than the list: they are found by a search. */
  moreActiveEmployees: boolean;
}

export const addLeaveInitialState: AddLeaveState = {
  activeEmployeeList: [],
  moreActiveEmployees: false,
};

export function addLeaveReducer(
  state: AddLeaveState = addLeaveInitialState,
  action: Action,
): AddLeaveState {
  switch (action.type) {
    // The `more` flag travels beside the payload, and anything but a literal true counts as false.
    // A payload that is no list becomes an empty one, so readers can rely on an array.
    case EMPLOYEES_GET_API_SUCCESS:
      return {
        ...state,
        activeEmployeeList: Array.isArray(action.payload)
          ? (action.payload as EmployeeRecord[])
          : [],
        moreActiveEmployees: (action as { more?: unknown }).more === true,
      };
    case RESET_STORE:
      return { ...addLeaveInitialState };
    // The previous list stays in place while loading and after a failure.
    case EMPLOYEES_GET_API_REQUEST:
    case EMPLOYEES_GET_API_FAILURE:
      return { ...state };
    default:
      return state;
  }
}
