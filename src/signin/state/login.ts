/*
 * Answers each of the three login actions with a fresh empty object and everything else with the
 * state it was given, so only the object's identity ever changes.
 */
import {
  LOGIN_POST_API_FAILURE,
  LOGIN_POST_API_REQUEST,
  LOGIN_POST_API_SUCCESS,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

// Nothing reads it; the exchange's actions still replace the record.
export type LoginState = Record<string, never>;

export const loginInitialState: LoginState = {};

export function loginReducer(state: LoginState = loginInitialState, action: Action): LoginState {
  switch (action.type) {
    case LOGIN_POST_API_REQUEST:
    case LOGIN_POST_API_SUCCESS:
    case LOGIN_POST_API_FAILURE:
      return {};
    default:
      return state;
  }
}
