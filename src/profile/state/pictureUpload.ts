import { showLoader } from '@/core/feedback/actions';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { PickedImageResult } from '@/platform/imagePicker';

import { editProfileUploadImageApi } from './profileActions';

/** The data address the service takes, with its blank after the comma. */
export function pictureBody(mimeType: string, base64: string) {
  return { profile_image: `data:${mimeType};base64, ${base64}` };
}

/** A picked picture goes up behind the loader; a result without one sends nothing. */
export const uploadPicture =
  (result: PickedImageResult): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    if (!result.mimeType || !result.base64) return;
    dispatch(showLoader());
    await dispatch(editProfileUploadImageApi(pictureBody(result.mimeType, result.base64)));
  };
