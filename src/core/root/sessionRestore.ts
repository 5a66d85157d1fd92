import { loadUser, resetAuth, setToken } from '@/core/session/authActions';
import type { AsyncAction } from '@/core/store/asyncAction';
import { read } from '@/platform/persistentStorage';

/** Signs the user in from the stored session, or clears it; a storage failure counts as none. */
export const restoreSession = (): AsyncAction<Promise<void>> => async (dispatch) => {
  try {
    const userId = await read('userId');
    const accessToken = await read('accessToken');
    const refreshToken = await read('refreshToken');
    if (accessToken && refreshToken) {
      dispatch(setToken({ accessToken, refreshToken }));
      dispatch(loadUser({ employeeId: userId ?? '', user: {} }));
    } else {
      dispatch(resetAuth());
    }
  } catch {
    dispatch(resetAuth());
  }
};
