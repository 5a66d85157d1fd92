/*
 * Joins the slice reducers into the app's single reducer and gives core's RootState type its
 * fields. Each action reaches every slice reducer, which sees only its own part of the state. When
 * all of them return the record they were given, combineReducers returns the previous root object
 * too.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { applyLeaveReducer } from '@/leave/state/applyLeave';
import { checkInOutReducer } from '@/attendance/state/checkInOut';
import { moveQueueReducer } from '@/attendance/queue/moveQueue';
import { dashboardReducer } from '@/attendance/state/dashboard';
import { errorReducer } from '@/core/feedback/state/error';
import { loaderReducer } from '@/core/feedback/state/loader';
import { modalReducer } from '@/core/feedback/state/modal';
import { networkReducer } from '@/core/feedback/state/network';
import { toastReducer } from '@/core/feedback/state/toast';
import { authReducer } from '@/core/session/authSlice';
import { addLeaveReducer } from '@/leave/state/addLeave';
import { updateLeaveModalReducer } from '@/leave/state/updateLeaveModal';
import { changePasswordReducer } from '@/profile/state/changePassword';
import { editProfileReducer } from '@/profile/state/editProfile';
import { profileReducer } from '@/profile/state/profile';
import { forgotPasswordReducer } from '@/signin/state/forgotPassword';
import { loginReducer } from '@/signin/state/login';

/**
 * The keys are the property names in the state: getState().auth comes from `auth` here, so
 * renaming one breaks its readers.
 */
export const rootReducer = combineReducers({
  login: loginReducer,
  dashboard: dashboardReducer,
  forgotPassword: forgotPasswordReducer,
  checkInOut: checkInOutReducer,
  moveQueue: moveQueueReducer,
  applyLeave: applyLeaveReducer,
  profile: profileReducer,
  changePassword: changePasswordReducer,
  editProfile: editProfileReducer,
  loader: loaderReducer,
  modal: modalReducer,
  network: networkReducer,
  auth: authReducer,
  addLeave: addLeaveReducer,
  error: errorReducer,
  toast: toastReducer,
  updateLeaveModal: updateLeaveModalReducer,
});

/**
 * Derived from the reducer, so a slice added above enters RootState by itself. Merging it into
 * core's interface lets core use the type without importing any slice.
 */
type CombinedState = ReturnType<typeof rootReducer>;

// Completes core's RootState with every slice named above.
declare module '@/core/store/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RootState extends CombinedState {}
}

export type { RootState } from '@/core/store/types';
