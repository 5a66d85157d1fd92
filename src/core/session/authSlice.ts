/*
 * Holds the signed-in session: tokens, user id, employee record and sign-in flags. The state
 * starts and ends as authInitialState, where empty strings mean "none". SET_TOKEN marks the user
 * as signed in, SET_USER fills in who that is, and REFRESH_ACCESS_TOKEN swaps one token while
 * leaving the rest. Tokens and user arrive in separate actions, so neither case touches the
 * other's fields.
 */
import {
  REFRESH_ACCESS_TOKEN,
  RESET_AUTH,
  RESET_TOKEN,
  SET_TOKEN,
  SET_USER,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

/** The employee record as the service sends it; stored whole. */
export type EmployeeRecord = Record<string, unknown> & {
  user_id?: string | number;
  first_name?: string;
  middle_name?: string;
  last_name?: string;
  email?: string;
  job_title?: string;
  mobile?: string | number;
  status?: unknown;
  profile_image?: string | null;
  company_id?: string | number;
};

/** The record's user id, or null when it holds none that could name a user. */
export function userIdOf(record: EmployeeRecord): string | null {
  // Typed as unknown because the service's data may not match the declared type. The number 9
  // gives '9', while null, an object, an empty string or NaN gives null.
  const id: unknown = record.user_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

export interface AuthState {
  accessToken: string;
  refreshToken: string;
  employeeId: string;
  /**
   * An empty string until a record is set; an empty object is also possible, as after a restored
   * session.
   */
  user: EmployeeRecord | '';
  countryCode: string;
  loginDateTime: string;
  isUserDataLoaded: boolean;
  isAuthenticated: boolean;
}

export interface TokenPayload {
  accessToken: string;
  refreshToken: string;
}

export interface UserPayload {
  user?: EmployeeRecord | '';
  employeeId?: string | number | null;
  isUserDataLoaded?: boolean;
  countryCode?: string;
  loginDateTime?: string;
}

export const authInitialState: AuthState = {
  accessToken: '',
  refreshToken: '',
  employeeId: '',
  user: '',
  countryCode: '',
  loginDateTime: '',
  isUserDataLoaded: false,
  isAuthenticated: false,
};

export function authReducer(state: AuthState = authInitialState, action: Action): AuthState {
  switch (action.type) {
    case SET_TOKEN: {
      const p = (action.payload ?? {}) as Partial<TokenPayload>;
      return {
        ...state,
        accessToken: p.accessToken ?? '',
        refreshToken: p.refreshToken ?? '',
        isAuthenticated: true,
      };
    }
    // Replaces all the user fields at once: whatever the payload leaves out falls back to its
    // default. A payload with a user but no employeeId therefore blanks the id, so callers have to
    // pass it again.
    case SET_USER: {
      const p = (action.payload ?? {}) as UserPayload;
      return {
        ...state,
        user: p.user ?? '',
        employeeId: p.employeeId == null ? '' : String(p.employeeId),
        isUserDataLoaded: p.isUserDataLoaded ?? false,
        countryCode: p.countryCode ?? '',
        loginDateTime: p.loginDateTime ?? '',
      };
    }
    case REFRESH_ACCESS_TOKEN:
      return { ...state, accessToken: typeof action.payload === 'string' ? action.payload : '' };
    // Returns a copy, so the shared initial object is never itself the state.
    case RESET_AUTH:
    case RESET_TOKEN:
      return { ...authInitialState };
    default:
      return state;
  }
}
