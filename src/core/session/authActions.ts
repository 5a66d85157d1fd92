/*
 * Creates the actions that fill, renew and clear the signed-in session, and runs the token
 * renewal. The plain creators only shape actions for authReducer. The renewal reads the refresh
 * token from the store and the e-mail from storage, asks the service, then either puts in the new
 * access token or records the failure.
 */
import { type ApiResponse, failureOf } from '@/core/api/apiClient';
import { dataOf, memberOf, textOf } from '@/core/api/decode';
import { refreshToken as refreshTokenRequest } from '@/core/api/requests';
import {
  REFRESH_ACCESS_TOKEN,
  REFRESH_TOKEN_POST_API_FAILURE,
  REFRESH_TOKEN_POST_API_REQUEST,
  REFRESH_TOKEN_POST_API_SUCCESS,
  RESET_AUTH,
  RESET_TOKEN,
  SET_TOKEN,
  SET_USER,
} from '@/core/store/actionTypes';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { Action } from '@/core/store/types';
import { read } from '@/platform/persistentStorage';
import { EMAIL } from '@/platform/storageSchema';

import type { TokenPayload, UserPayload } from './authSlice';

export const setToken = (payload: TokenPayload): Action<TokenPayload> => ({
  type: SET_TOKEN,
  payload,
});
export const loadUser = (payload: UserPayload): Action<UserPayload> => ({
  type: SET_USER,
  payload,
});
export const refreshAccessToken = (token: string): Action<string> => ({
  type: REFRESH_ACCESS_TOKEN,
  payload: token,
});
export const resetAuth = (): Action => ({ type: RESET_AUTH });
/**
 * The auth reducer handles this exactly as it does RESET_AUTH: the whole auth state is cleared,
 * user included.
 */
export const clearToken = (): Action => ({ type: RESET_TOKEN });

/**
 * Thrown when the service answered but sent no token, so that this case goes through the same
 * catch block as a failed request.
 */
class RenewalRefused extends Error {
  constructor(readonly response: ApiResponse) {
    super('The renewal answer carried no access token.');
  }
}

/**
 * Renews the access token with the stored e-mail and the session's refresh token. An answer
 * without a token is a refusal too.
 */
export const getNewAccessToken =
  (): AsyncAction<Promise<ApiResponse>> => async (dispatch, getState) => {
    // Taken before the first await, so the request carries the token held when the renewal began,
    // even if the store changes meanwhile.
    const { refreshToken } = getState().auth;
    let email = '';
    try {
      // A missing or unreadable e-mail becomes an empty string, and the renewal is still tried.
      email = (await read(EMAIL)) ?? '';
    } catch {
      email = '';
    }
    dispatch({ type: REFRESH_TOKEN_POST_API_REQUEST });
    try {
      const response = await refreshTokenRequest({ email, refresh_token: refreshToken });
      const token = textOf(memberOf(dataOf(response.data), 'access_token'));
      if (!token) throw new RenewalRefused(response);
      dispatch({ type: REFRESH_TOKEN_POST_API_SUCCESS, payload: response.data });
      dispatch(refreshAccessToken(token));
      return response;
    } catch (error) {
      const failure = failureOf(error);
      dispatch({ type: REFRESH_TOKEN_POST_API_FAILURE, payload: failure });
      // Only a refusal ends the session: offline or unanswered, the user stays signed in and
      // the next request renews again.
      if (failure) dispatch(resetAuth());
      // Thrown again once the store is up to date, so the caller learns that it has no new token.
      throw error;
    }
  };
