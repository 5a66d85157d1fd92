/*
 * Runs the profile feature's calls to the service: reading the employee, reading leave totals,
 * saving basic data or an image, and changing the password. Each call dispatches a request action,
 * awaits the service and then dispatches a success or failure action, so callers learn of a
 * refusal through the store or the returned boolean and not through a rejected promise. An
 * employee record that comes back goes through storeRecord into the session state, from which the
 * later calls take their employeeId.
 */
import dayjs from 'dayjs';

import { failureOf, failureMessage } from '@/core/api/apiClient';
import { dataOf, dataRecord, isRecord } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import { reportServiceError, SORRY } from '@/core/api/serviceError';
import {
  hideLoader,
  resetStore,
  setSuccess,
  showLoader,
  showModal,
  showToast,
} from '@/core/feedback/actions';
import { type EmployeeRecord, userIdOf } from '@/core/session/authSlice';
import { loadUser } from '@/core/session/authActions';
import {
  CHANGE_PASSWORD_POST_API_FAILURE,
  CHANGE_PASSWORD_POST_API_REQUEST,
  CHANGE_PASSWORD_POST_API_SUCCESS,
  CHANGE_PASSWORD_STATUS,
  EDIT_PROFILE_BASIC_GET_API_FAILURE,
  EDIT_PROFILE_BASIC_GET_API_REQUEST,
  EDIT_PROFILE_BASIC_GET_API_SUCCESS,
  EDIT_PROFILE_PUT_API_FAILURE,
  EDIT_PROFILE_PUT_API_REQUEST,
  EDIT_PROFILE_PUT_API_SUCCESS,
  EDIT_PROFILE_STATUS,
  EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_FAILURE,
  EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_REQUEST,
  EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_SUCCESS,
  PROFILE_SCREEN_BASIC_API_FAILURE,
  PROFILE_SCREEN_BASIC_API_REQUEST,
  PROFILE_SCREEN_BASIC_API_SUCCESS,
  PROFILE_SCREEN_LEAVE_REPORT_API_FAILURE,
  PROFILE_SCREEN_LEAVE_REPORT_API_REQUEST,
  PROFILE_SCREEN_LEAVE_REPORT_API_SUCCESS,
} from '@/core/store/actionTypes';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { Action, FailedResponse } from '@/core/store/types';

export { resetStore };

export const PROFILE_UPDATED = 'Your Profile information is updated.';
export const PASSWORD_UPDATED = 'password updated';

/**
 * The index signature admits extra fields, so the compiler does not report a misspelled additional
 * key; only the named fields are checked for presence and type.
 */
export interface BasicInfoBody {
  first_name: string;
  middle_name: string;
  last_name: string;
  email: string;
  job_title: string;
  mobile: string;
  status: unknown;
  [field: string]: unknown;
}

export interface ChangePasswordBody {
  old_password: string;
  new_password: string;
  password_confirmation: string;
  [field: string]: unknown;
}

export interface ProfileImageBody {
  profile_image: string;
  [field: string]: unknown;
}

export const profileScreenBasicApiRequest = (): Action => ({
  type: PROFILE_SCREEN_BASIC_API_REQUEST,
});
export const profileScreenBasicApiSuccess = (body: unknown): Action => ({
  type: PROFILE_SCREEN_BASIC_API_SUCCESS,
  payload: body,
});
export const profileScreenBasicApiFailure = (failure?: FailedResponse): Action => ({
  type: PROFILE_SCREEN_BASIC_API_FAILURE,
  payload: failure,
});
export const profileScreenLeaveStatisticsApiRequest = (): Action => ({
  type: PROFILE_SCREEN_LEAVE_REPORT_API_REQUEST,
});
export const profileScreenLeaveStatisticsApiSuccess = (data: unknown): Action => ({
  type: PROFILE_SCREEN_LEAVE_REPORT_API_SUCCESS,
  payload: data,
});
export const profileScreenLeaveStatisticsApiFailure = (failure?: FailedResponse): Action => ({
  type: PROFILE_SCREEN_LEAVE_REPORT_API_FAILURE,
  payload: failure,
});
export const editProfileStatus = (): Action => ({ type: EDIT_PROFILE_STATUS });
export const changePasswordStatus = (): Action => ({ type: CHANGE_PASSWORD_STATUS });

/** The record of an employee answer, or null when the answer carries none. */
function employeeRecordOf(body: unknown): EmployeeRecord | null {
  // Returning null instead of throwing lets the image upload count as a success even when its
  // answer carries no record.
  const data = dataOf(body);
  return isRecord(data) ? (data as EmployeeRecord) : null;
}

/** Keeps a freshly loaded employee record as the signed-in user. */
const storeRecord =
  (record: EmployeeRecord): AsyncAction =>
  (dispatch, getState) => {
    // The id found in the record wins; only null or undefined falls back to the employeeId already
    // in the session, so a record without an id does not erase it. loginDateTime gets the device's
    // local day without a time. Nothing is returned here, so callers cannot wait for loadUser.
    dispatch(
      loadUser({
        user: record,
        loginDateTime: dayjs().format('YYYY-MM-DD'),
        isUserDataLoaded: true,
        employeeId: userIdOf(record) ?? getState().auth.employeeId,
      }),
    );
  };

// An answer without a record is as useless to the screens as no answer at all.
async function loadRecord(employeeId: string) {
  // Both forms are handed back because the callers need both: the success action carries the whole
  // body, while storeRecord takes just the employee record.
  const response = await requests.employeeDetail(employeeId);
  const body: unknown = response.data;
  return { body, record: dataRecord(body, 'employee record') as EmployeeRecord };
}

export const getUserProfileData = (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
  // The id is read once, before the await, so a session change during the request does not alter
  // which employee is being asked for.
  const { employeeId } = getState().auth;
  dispatch(profileScreenBasicApiRequest());
  try {
    const { body, record } = await loadRecord(employeeId);
    dispatch(profileScreenBasicApiSuccess(body));
    // This still runs inside the try, so an error thrown while storing the record also ends in the
    // failure action, although the success action has already gone out.
    dispatch(storeRecord(record));
  } catch (error) {
    const failure = failureOf(error);
    dispatch(profileScreenBasicApiFailure(failure));
    // failureOf can yield nothing; the failure action is then dispatched without a payload and no
    // modal opens.
    if (failure) {
      dispatch(showModal({ message_title: SORRY, message: failureMessage(failure) }));
    }
  }
};

export const getUserLeaveStatistics =
  (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
    const { employeeId } = getState().auth;
    dispatch(profileScreenLeaveStatisticsApiRequest());
    try {
      const response = await requests.leaveReports(employeeId);
      // The reducer looks for "sum" directly in the payload, so the answer's data member is
      // unwrapped here; passing the whole body, as the basic profile call does, would put "sum"
      // one level too deep.
      dispatch(profileScreenLeaveStatisticsApiSuccess(dataOf(response.data)));
    } catch (error) {
      // A failure here shows no message, unlike the other calls; statistics loaded earlier stay in
      // the store.
      dispatch(profileScreenLeaveStatisticsApiFailure(failureOf(error)));
    }
  };

export const editProfileGetApi = (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
  const { employeeId } = getState().auth;
  dispatch(showLoader());
  dispatch({ type: EDIT_PROFILE_BASIC_GET_API_REQUEST });
  try {
    const { body, record } = await loadRecord(employeeId);
    dispatch({ type: EDIT_PROFILE_BASIC_GET_API_SUCCESS, payload: body });
    // The loader goes down before the record is stored and, in the failure branch, before the
    // error is reported. Both branches must hide it, because it was shown before the request
    // began.
    dispatch(hideLoader());
    dispatch(storeRecord(record));
  } catch (error) {
    const failure = failureOf(error);
    dispatch({ type: EDIT_PROFILE_BASIC_GET_API_FAILURE, payload: failure });
    dispatch(hideLoader());
    dispatch(reportServiceError(failure));
  }
};

export const editProfileApi =
  (body: BasicInfoBody): AsyncAction<Promise<void>> =>
  async (dispatch, getState) => {
    const { employeeId } = getState().auth;
    dispatch(showLoader());
    dispatch({ type: EDIT_PROFILE_PUT_API_REQUEST });
    try {
      // The employee id travels apart from the body, so the edited fields are passed on exactly as
      // the caller supplied them.
      const response = await requests.editProfile({ employeeId }, body);
      dispatch({ type: EDIT_PROFILE_PUT_API_SUCCESS, payload: response.data });
      dispatch(hideLoader());
      // This call does not pass its answer to storeRecord, unlike the profile reads and the image
      // upload. A caller that needs the refreshed session record can follow it with one of those
      // reads.
      dispatch(setSuccess({ message: PROFILE_UPDATED, message_title: 'Success' }));
    } catch (error) {
      const failure = failureOf(error);
      dispatch({ type: EDIT_PROFILE_PUT_API_FAILURE, payload: failure });
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
    }
  };

export const editProfileUploadImageApi =
  (body: ProfileImageBody): AsyncAction<Promise<void>> =>
  async (dispatch, getState) => {
    const { employeeId } = getState().auth;
    dispatch({ type: EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_REQUEST });
    try {
      const response = await requests.editProfileUploadImage({ employeeId }, body);
      dispatch({ type: EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_SUCCESS, payload: response.data });
      const record = employeeRecordOf(response.data);
      // With no record in the answer the session user is left as it was, and the upload still
      // finishes on the success path without an error message.
      if (record) dispatch(storeRecord(record));
      dispatch(hideLoader());
    } catch (error) {
      const failure = failureOf(error);
      dispatch(hideLoader());
      dispatch({ type: EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_FAILURE, payload: failure });
      dispatch(reportServiceError(failure));
    }
  };

/** Resolves to whether the service accepted the change; a refusal is not an error here. */
export const changePasswordApi =
  (body: ChangePasswordBody): AsyncAction<Promise<boolean>> =>
  async (dispatch) => {
    dispatch(showLoader());
    dispatch({ type: CHANGE_PASSWORD_POST_API_REQUEST });
    try {
      // The body alone is sent; no employee id is read from the session for this call.
      const response = await requests.updatePassword(body);
      dispatch({ type: CHANGE_PASSWORD_POST_API_SUCCESS, payload: response.data });
      dispatch(hideLoader());
      dispatch(showToast({ title: 'Success', message: PASSWORD_UPDATED, status: true }));
      return true;
    } catch (error) {
      const failure = failureOf(error);
      dispatch({ type: CHANGE_PASSWORD_POST_API_FAILURE, payload: failure });
      dispatch(hideLoader());
      dispatch(reportServiceError(failure));
      // The error has already been reported at this point, so a caller needs the false only to
      // decide what to do next, such as keeping the form open.
      return false;
    }
  };
