/*
 * Reads the user id and both tokens from storage, then either fills the auth state or resets it.
 * Both tokens are required, while a missing user id becomes an empty string. The tokens are
 * dispatched before the session start is announced, so reads begun there find them in the store.
 */
import { loadUser, resetAuth, setToken } from '@/core/session/authActions';
import { sessionStarted } from '@/core/session/readsAhead';
import type { AsyncAction } from '@/core/store/asyncAction';
import { read } from '@/platform/persistentStorage';
import { ACCESS_TOKEN, REFRESH_TOKEN, USER_ID } from '@/platform/storageSchema';

/** Signs the user in from the stored session, or clears it; a storage failure counts as none. */
export const restoreSession = (): AsyncAction<Promise<void>> => async (dispatch) => {
  try {
    const userId = await read(USER_ID);
    const accessToken = await read(ACCESS_TOKEN);
    const refreshToken = await read(REFRESH_TOKEN);
    if (accessToken && refreshToken) {
      dispatch(setToken({ accessToken, refreshToken }));
      dispatch(loadUser({ employeeId: userId ?? '', user: {} }));
      // No company id is stored, so the company read is not started ahead here.
      sessionStarted(dispatch, { employeeId: userId ?? '', companyId: null });
    } else {
      dispatch(resetAuth());
    }
  } catch {
    dispatch(resetAuth());
  }
};
