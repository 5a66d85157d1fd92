/*
 * Builds the feedback actions that drive the loader, the message modal and the toast, and that
 * record errors, successes and the offline state. Plain creators return one action for the
 * reducers, while the AsyncAction ones receive dispatch and send several in a fixed order, some of
 * them later from a timer. The module-level toastTimer is the one piece of state kept here, shared
 * by showToast and hideToast.
 */
import { Platform } from 'react-native';

import {
  HIDE_LOADER,
  HIDE_MODAL,
  HIDE_TOAST,
  PRESENT_LOADER,
  PRESENT_MODAL,
  RESET_ERROR,
  RESET_STORE,
  SET_ERROR,
  SET_NET_INFO,
  SET_SUCCESS,
  SHOW_TOAST,
} from '@/core/store/actionTypes';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { Action } from '@/core/store/types';

import type { ModalPayload } from './state/modal';
import type { ToastPayload } from './state/toast';

export const TOAST_DURATION_MS = 4500;
export const IOS_MODAL_DELAY_MS = 300;

export const OFFLINE_TITLE = 'Sorry !!';
export const OFFLINE_MESSAGE =
  'Looks like your device is not connected to internet. Please try again.';

export const showLoader = (): Action => ({ type: PRESENT_LOADER });
export const hideLoader = (): Action => ({ type: HIDE_LOADER });
export const showModal = (payload: ModalPayload): Action<ModalPayload> => ({
  type: PRESENT_MODAL,
  payload,
});
export const clearError = (): Action => ({ type: RESET_ERROR });
export const resetStore = (): Action => ({ type: RESET_STORE });

/**
 * Closing also resets the error slice, so a message the user has dismissed does not stay behind as
 * the current error.
 */
export const hideModal = (): AsyncAction => (dispatch) => {
  dispatch({ type: HIDE_MODAL });
  dispatch(clearError());
};

// iOS cannot present a modal while another one is still animating away.
function openModalSoon(open: () => void): void {
  if (Platform.OS === 'ios') setTimeout(open, IOS_MODAL_DELAY_MS);
  else open();
}

export const setError =
  (payload: ModalPayload): AsyncAction =>
  (dispatch) => {
    // Recorded straight away, even where the modal opens IOS_MODAL_DELAY_MS later, so the error
    // slice is current before anything shows.
    dispatch({ type: SET_ERROR, payload });
    openModalSoon(() => dispatch(showModal(payload)));
  };

export const setSuccess =
  (payload: ModalPayload): AsyncAction =>
  (dispatch) => {
    dispatch({ type: SET_SUCCESS, payload });
    openModalSoon(() => dispatch(showModal(payload)));
  };

// The most recently started auto-hide timer; older ones keep running.
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export const hideToast = (): AsyncAction => (dispatch) => {
  dispatch({ type: HIDE_TOAST });
  // Without this, a toast hidden early would leave its timer running, and that timer could cut a
  // later toast short.
  if (toastTimer !== null) {
    clearTimeout(toastTimer);
    toastTimer = null;
  }
};

export const showToast =
  (payload: ToastPayload): AsyncAction =>
  (dispatch) => {
    dispatch({ type: SHOW_TOAST, payload });
    toastTimer = setTimeout(() => dispatch(hideToast()), TOAST_DURATION_MS);
  };

export const showNetInfo = (): AsyncAction => (dispatch) => {
  dispatch(showModal({ message_title: OFFLINE_TITLE, message: OFFLINE_MESSAGE }));
  dispatch({ type: SET_NET_INFO, payload: { isNetworkConnected: false } });
};
