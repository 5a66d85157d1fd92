import type { AsyncAction } from '@/core/store/asyncAction';
import { takePendingPicture } from '@/platform/imagePicker';
import { uploadPicture } from '@/profile';

/**
 * At start, for a signed-in user: a photo Android finished while it had closed the app goes up as
 * a fresh pick would, instead of being lost.
 */
export const uploadPendingPicture =
  (): AsyncAction<Promise<void>> => async (dispatch, getState) => {
    if (!getState().auth.isAuthenticated) return;
    const picture = await takePendingPicture();
    if (picture) await dispatch(uploadPicture(picture));
  };
