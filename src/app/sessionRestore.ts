import { loadUser, resetAuth, setToken } from '@/core/session/authActions';
import type { AsyncAction } from '@/core/store/asyncAction';
import { storage } from '@/platform/storage';

/** Signs the user in from the stored session, or clears it; a storage failure counts as none. */
export const restoreSession = (): AsyncAction<Promise<void>> => async (dispatch) => {
  try {
    const userId = await storage.getItem('userId');
    const accessToken = await storage.getItem('accessToken');
    const refreshToken = await storage.getItem('refreshToken');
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
