/*
 * Holds the last recorded error, filled by SET_ERROR and emptied by RESET_ERROR or RESET_STORE.
 * Payload fields that are absent become null, so nothing of an earlier error survives into the
 * next one.
 */
import { RESET_ERROR, RESET_STORE, SET_ERROR } from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

import type { ModalPayload } from './modal';

export interface ErrorState {
  message_title: string | null;
  message: string | null;
  statusCode: unknown;
}

export const errorInitialState: ErrorState = {
  message_title: null,
  message: null,
  statusCode: null,
};

export function errorReducer(state: ErrorState = errorInitialState, action: Action): ErrorState {
  switch (action.type) {
    case SET_ERROR: {
      const p = (action.payload ?? {}) as ModalPayload;
      return {
        ...state,
        message_title: p.message_title ?? null,
        message: p.message ?? null,
        statusCode: p.statusCode ?? null,
      };
    }
    case RESET_ERROR:
    case RESET_STORE:
      // A fresh copy, so a reset yields a new object even when the state was already empty.
      return { ...errorInitialState };
    default:
      return state;
  }
}
