/*
 * Keeps one flag telling that a reset request has succeeded. The request's success action raises
 * it, and the screen lowers it through a separate action.
 */
import {
  FORGOT_PASSWORD_POST_API_FAILURE,
  FORGOT_PASSWORD_POST_API_REQUEST,
  FORGOT_PASSWORD_POST_API_SUCCESS,
  FORGOT_PASSWORD_SUCCESS,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

export interface ForgotPasswordState {
  forgotPasswordSuccess: boolean;
}

export const forgotPasswordInitialState: ForgotPasswordState = { forgotPasswordSuccess: false };

export function forgotPasswordReducer(
  state: ForgotPasswordState = forgotPasswordInitialState,
  action: Action,
): ForgotPasswordState {
  switch (action.type) {
    case FORGOT_PASSWORD_POST_API_SUCCESS: {
      // A missing payload becomes an empty object, so the flag turns false instead of the read
      // throwing. Only a strict true raises it; the text "true" does not.
      const p = (action.payload ?? {}) as Partial<ForgotPasswordState>;
      return { ...state, forgotPasswordSuccess: p.forgotPasswordSuccess === true };
    }
    case FORGOT_PASSWORD_SUCCESS:
      return { ...state, forgotPasswordSuccess: action.payload === true };
    case FORGOT_PASSWORD_POST_API_REQUEST:
    case FORGOT_PASSWORD_POST_API_FAILURE:
      return { ...state };
    default:
      return state;
  }
}
