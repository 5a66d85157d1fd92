/*
 * Carries a sign-in from posted credentials to a started session. loginApi marks the request,
 * sends it, checks the answer, saves the session on the device and then ends in either the success
 * or the failure action. The request action shows the loader and both endings hide it, so a new
 * way out of loginApi has to dispatch one of them too.
 */
import { failureOf } from '@/core/api/apiClient';
import { dataOf, isRecord, textOf } from '@/core/api/decode';
import { login } from '@/core/api/requests';
import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, showLoader } from '@/core/feedback/actions';
import { loadUser, setToken } from '@/core/session/authActions';
import { sessionStarted } from '@/core/session/readsAhead';
import {
  LOGIN_POST_API_FAILURE,
  LOGIN_POST_API_REQUEST,
  LOGIN_POST_API_SUCCESS,
} from '@/core/store/actionTypes';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { FailedResponse } from '@/core/store/types';
import { write } from '@/platform/persistentStorage';
import { ACCESS_TOKEN, REFRESH_TOKEN, USER_ID } from '@/platform/storageSchema';

interface LoginData {
  access_token: string;
  refresh_token: string;
  user_id: string | number;
  /** Lets the company's settings be read beside the user record; older services leave it out. */
  company_id?: string;
}

export const loginApiRequestAction = (): AsyncAction => (dispatch) => {
  dispatch({ type: LOGIN_POST_API_REQUEST });
  dispatch(showLoader());
};

export const loginApiSuccessAction =
  (body: { data: LoginData }): AsyncAction =>
  (dispatch) => {
    const { data } = body;
    dispatch({ type: LOGIN_POST_API_SUCCESS, payload: data });
    dispatch(setToken({ accessToken: data.access_token, refreshToken: data.refresh_token }));
    // The id may arrive as a number; 42 is handed on here as "42", the same text that loginApi
    // stores under USER_ID.
    dispatch(loadUser({ employeeId: String(data.user_id), user: {} }));
    sessionStarted(dispatch, {
      employeeId: String(data.user_id),
      companyId: data.company_id ?? null,
    });
    dispatch(hideLoader());
  };

export const loginApiFailureAction =
  (failure: FailedResponse | undefined): AsyncAction =>
  (dispatch) => {
    dispatch({ type: LOGIN_POST_API_FAILURE, payload: failure });
    dispatch(hideLoader());
    dispatch(reportServiceError(failure));
  };

/**
 * Narrows an unchecked answer to LoginData, or gives null when the data is not a record, a token
 * is missing or empty, or the user id is neither text nor number.
 */
function readLoginData(body: unknown): LoginData | null {
  const data = dataOf(body);
  if (!isRecord(data)) return null;
  const accessToken = textOf(data.access_token);
  const refreshToken = textOf(data.refresh_token);
  const userId = data.user_id;
  if (!accessToken || !refreshToken) return null;
  if (typeof userId !== 'string' && typeof userId !== 'number') return null;
  const companyId = textOf(data.company_id);
  // An empty company id leaves the key out altogether, and the success action then passes null to
  // sessionStarted.
  return {
    access_token: accessToken,
    refresh_token: refreshToken,
    user_id: userId,
    ...(companyId ? { company_id: companyId } : {}),
  };
}

/** Signs in with the credentials as JSON text; the session is stored before it is marked. */
export const loginApi =
  (body: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch(loginApiRequestAction());
    let answer: unknown;
    try {
      answer = (await login(body)).data;
    } catch (error) {
      dispatch(loginApiFailureAction(failureOf(error)));
      return;
    }
    const data = readLoginData(answer);
    if (!data) {
      // An answer without a session is a refusal, not a sign-in.
      dispatch(loginApiFailureAction({ status: 502, data: answer }));
      return;
    }
    // The writes are awaited before the success action, so a rejected one ends in the failure
    // action and the store is not told of a session the device failed to keep.
    try {
      await write(ACCESS_TOKEN, data.access_token);
      await write(REFRESH_TOKEN, data.refresh_token);
      await write(USER_ID, String(data.user_id));
    } catch {
      dispatch(
        loginApiFailureAction({
          status: 0,
          data: { message: 'The session could not be saved on this device. Please try again.' },
        }),
      );
      return;
    }
    dispatch(loginApiSuccessAction({ data }));
  };
