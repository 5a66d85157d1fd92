/*
 * Asks the service for a reset link and reports the outcome through store actions. The loader goes
 * up first and comes down on both paths, ahead of the success or error message. A failed request
 * ends as actions, not as a rejected promise, so the screen can dispatch it without awaiting.
 */
import { failureOf } from '@/core/api/apiClient';
import { forgotPassword } from '@/core/api/requests';
import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, setSuccess, showLoader } from '@/core/feedback/actions';
import {
  FORGOT_PASSWORD_POST_API_FAILURE,
  FORGOT_PASSWORD_POST_API_REQUEST,
  FORGOT_PASSWORD_POST_API_SUCCESS,
  FORGOT_PASSWORD_SUCCESS,
} from '@/core/store/actionTypes';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { Action } from '@/core/store/types';

export const RESET_LINK_SENT_TITLE = 'Awesome!';
export const RESET_LINK_SENT_MESSAGE =
  'We have send an email with a link to reset your password. Please check your email for further instructions.';

export const forgotPasswordSuccess = (value: boolean): Action<boolean> => ({
  type: FORGOT_PASSWORD_SUCCESS,
  payload: value,
});

export const forgotPasswordApi =
  (email: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch(showLoader());
    dispatch({ type: FORGOT_PASSWORD_POST_API_REQUEST });
    try {
      const response = await forgotPassword(email);
      // An answer of null or plain text is replaced by an empty object.
      const body = response.data && typeof response.data === 'object' ? response.data : {};
      // The flag comes after the spread, so a field of the same name in the answer cannot override
      // it.
      dispatch({
        type: FORGOT_PASSWORD_POST_API_SUCCESS,
        payload: { ...body, forgotPasswordSuccess: true },
      });
      dispatch(hideLoader());
      dispatch(
        setSuccess({ message_title: RESET_LINK_SENT_TITLE, message: RESET_LINK_SENT_MESSAGE }),
      );
    } catch (error) {
      const failure = failureOf(error);
      dispatch({ type: FORGOT_PASSWORD_POST_API_FAILURE, payload: failure });
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
    }
  };
