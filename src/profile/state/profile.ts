/*
 * Keeps the leave totals shown on the profile and fills them from the leave report's answer. Apart
 * from a reset, only the success of that report changes the contents. The employee record loaded
 * by the same feature is not kept in this slice.
 */
import { listOf, memberOf } from '@/core/api/decode';
import {
  PROFILE_SCREEN_BASIC_API_FAILURE,
  PROFILE_SCREEN_BASIC_API_REQUEST,
  PROFILE_SCREEN_BASIC_API_SUCCESS,
  PROFILE_SCREEN_LEAVE_REPORT_API_FAILURE,
  PROFILE_SCREEN_LEAVE_REPORT_API_REQUEST,
  PROFILE_SCREEN_LEAVE_REPORT_API_SUCCESS,
  RESET_STORE,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';
import type { LeaveSumRow } from '@/leave';

export interface ProfileState {
  /**
   * Null means that no report has been stored since the start or the last reset.
   */
  leaveStatistics: LeaveSumRow[] | null;
  isLeaveStatisticsLoaded: boolean;
}

export const profileInitialState: ProfileState = {
  leaveStatistics: null,
  isLeaveStatisticsLoaded: false,
};

export function profileReducer(
  state: ProfileState = profileInitialState,
  action: Action,
): ProfileState {
  switch (action.type) {
    case PROFILE_SCREEN_LEAVE_REPORT_API_SUCCESS: {
      return {
        ...state,
        // Only records can be drawn as balance tiles.
        leaveStatistics: listOf<LeaveSumRow>(memberOf(action.payload, 'sum')),
        isLeaveStatisticsLoaded: true,
      };
    }
    case RESET_STORE:
      return { ...profileInitialState };
    // These return a copy with the same contents: statistics already loaded survive a reload or a
    // failure, while the new reference counts as a change for anything that compares the slice by
    // identity.
    case PROFILE_SCREEN_LEAVE_REPORT_API_REQUEST:
    case PROFILE_SCREEN_LEAVE_REPORT_API_FAILURE:
    case PROFILE_SCREEN_BASIC_API_REQUEST:
    case PROFILE_SCREEN_BASIC_API_SUCCESS:
    case PROFILE_SCREEN_BASIC_API_FAILURE:
      return { ...state };
    default:
      return state;
  }
}
