/*
 * Turns the events of the HTTP client into store actions, so the client itself needs no knowledge
 * of the store; dispatch is captured once and used by each hook.
 */
import { hideLoader, setError, showNetInfo } from '@/core/feedback/actions';
import { getNewAccessToken, resetAuth } from '@/core/session/authActions';
import type { AppDispatch } from '@/core/store/types';

import { installTransport } from './apiClient';
import { SORRY } from './serviceError';

/** Connects the one HTTP client to the store: offline notice, renewal, sign-out. */
export function installStoreTransport(dispatch: AppDispatch, baseUrl?: string): void {
  installTransport(
    {
      onOffline: () => {
        dispatch(hideLoader());
        dispatch(showNetInfo());
      },
      renew: () => dispatch(getNewAccessToken()),
      onRenewalFailed: () => dispatch(resetAuth()),
      // Only a message arrives here, so setError gets no statusCode, unlike in reportServiceError.
      onRefused: (message) => {
        dispatch(hideLoader());
        dispatch(setError({ message_title: SORRY, message }));
      },
    },
    baseUrl,
  );
}
