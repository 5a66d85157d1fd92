/*
 * Keeps one flag telling that the service took a new password. Success raises it and
 * CHANGE_PASSWORD_STATUS lowers it; a later request or failure leaves it as it was, so it must be
 * lowered before it can signal another change.
 */
import {
  CHANGE_PASSWORD_POST_API_FAILURE,
  CHANGE_PASSWORD_POST_API_REQUEST,
  CHANGE_PASSWORD_POST_API_SUCCESS,
  CHANGE_PASSWORD_STATUS,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

export interface ChangePasswordState {
  changePasswordSuccess: boolean;
}

export const changePasswordInitialState: ChangePasswordState = { changePasswordSuccess: false };

export function changePasswordReducer(
  state: ChangePasswordState = changePasswordInitialState,
  action: Action,
): ChangePasswordState {
  switch (action.type) {
    case CHANGE_PASSWORD_POST_API_SUCCESS:
      return { ...state, changePasswordSuccess: true };
    case CHANGE_PASSWORD_STATUS:
      return { ...state, changePasswordSuccess: false };
    // The contents stay equal but the object is new, unlike the default branch, which keeps the
    // reference.
    case CHANGE_PASSWORD_POST_API_REQUEST:
    case CHANGE_PASSWORD_POST_API_FAILURE:
      return { ...state };
    default:
      return state;
  }
}
