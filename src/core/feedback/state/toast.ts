/*
 * Keeps a single toast as state: showing one replaces whatever was there, with no queue, and
 * hiding it clears its texts and target.
 */
import { HIDE_TOAST, SHOW_TOAST } from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

export interface ToastPayload {
  title?: string;
  message?: string;
  /** true: the success look; false: the failure look; absent counts as true. */
  status?: boolean;
  /** A toast about a screen opens it when tapped. */
  target?: ToastTarget | null;
}

export interface ToastTarget {
  route: string;
  params?: object;
}

export interface ToastState {
  showToast: boolean;
  status: boolean;
  title: string;
  message: string;
  target: ToastTarget | null;
}

export const toastInitialState: ToastState = {
  showToast: false,
  status: false,
  title: '',
  message: '',
  target: null,
};

export function toastReducer(state: ToastState = toastInitialState, action: Action): ToastState {
  switch (action.type) {
    case SHOW_TOAST: {
      // A show without a payload still raises a toast, with empty texts and no target.
      const p = (action.payload ?? {}) as ToastPayload;
      // Omitted fields take defaults, not the previous toast's values; `??` lets an explicit
      // `status: false` through.
      return {
        ...state,
        showToast: true,
        status: p.status ?? true,
        title: p.title ?? '',
        message: p.message ?? '',
        target: p.target ?? null,
      };
    }
    case HIDE_TOAST:
      // `status` keeps its last value: after a failure toast it stays false while hidden.
      return { ...state, showToast: false, title: '', message: '', target: null };
    default:
      return state;
  }
}
