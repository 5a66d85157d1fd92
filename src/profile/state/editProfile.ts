/*
 * Keeps the flag by which the edit form learns that a record is waiting for it. Only the load made
 * for that form raises it; saving or uploading a picture does not, and the flag stays up until
 * EDIT_PROFILE_STATUS lowers it.
 */
import {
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
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

export interface EditProfileState {
  /** A fresh record for the edit form has arrived and was not taken into the form yet. */
  editProfileSuccess: boolean;
}

export const editProfileInitialState: EditProfileState = { editProfileSuccess: false };

export function editProfileReducer(
  state: EditProfileState = editProfileInitialState,
  action: Action,
): EditProfileState {
  switch (action.type) {
    case EDIT_PROFILE_BASIC_GET_API_SUCCESS:
      return { ...state, editProfileSuccess: true };
    case EDIT_PROFILE_STATUS:
      return { ...state, editProfileSuccess: false };
    // These only renew the state object. A failed or repeated load therefore does not lower a flag
    // already raised by an earlier one.
    case EDIT_PROFILE_PUT_API_REQUEST:
    case EDIT_PROFILE_PUT_API_SUCCESS:
    case EDIT_PROFILE_PUT_API_FAILURE:
    case EDIT_PROFILE_BASIC_GET_API_REQUEST:
    case EDIT_PROFILE_BASIC_GET_API_FAILURE:
    case EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_REQUEST:
    case EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_SUCCESS:
    case EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_FAILURE:
      return { ...state };
    // RESET_STORE lands here too, so the flag outlives a logout.
    default:
      return state;
  }
}
