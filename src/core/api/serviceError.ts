import { setError } from '@/core/feedback/actions';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { FailedResponse } from '@/core/store/types';

import { failureMessage } from './apiClient';

export const SORRY = 'Sorry!';

/** Shows the service's refusal under "Sorry!"; a call that got no answer shows nothing here. */
export const reportServiceError =
  (failure: FailedResponse | undefined): AsyncAction =>
  (dispatch) => {
    if (!failure) return;
    dispatch(
      setError({
        message_title: SORRY,
        message: failureMessage(failure),
        statusCode: failure.status,
      }),
    );
  };
