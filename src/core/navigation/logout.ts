import { CommonActions, type NavigationAction } from '@react-navigation/native';

import * as requests from '@/core/api/requests';
import { resetStore } from '@/core/feedback/actions';
import { resetAuth } from '@/core/session/authActions';
import type { AsyncAction } from '@/core/store/asyncAction';
import type { AppDispatch } from '@/core/store/types';
import { cancelAllScheduled } from '@/platform/notifications';
import { remove } from '@/platform/persistentStorage';
import { SESSION_KEYS } from '@/platform/storageSchema';

import { NAVIGATION_TO_DASHBOARD } from './routes';

// A storage that does not answer must not keep the user signed in.
const REMOVAL_WAIT_MS = 3000;

interface DrawerNavigation {
  dispatch: (action: NavigationAction) => void;
  navigate: (route: string) => void;
}

const sessionOf: AsyncAction<{ token: string; userId: string }> = (_dispatch, getState) => {
  const { accessToken, employeeId } = getState().auth;
  return { token: accessToken, userId: employeeId };
};

/**
 * Ends the session on the device first (storage, reminders), then shows the sign-in stack.
 * The service is told too, without waiting: signing out works offline as well.
 */
export async function logout(navigation: DrawerNavigation, dispatch: AppDispatch): Promise<void> {
  const session = dispatch(sessionOf);
  if (session.token) requests.logout(session).catch(() => undefined);
  // The session and the reminder schedule end with the user; e-mail, device ids and the
  // location choice stay with the device.
  const removals = SESSION_KEYS.map((key) => remove(key).catch(() => undefined));
  cancelAllScheduled().catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(removals),
    new Promise((resolve) => {
      timer = setTimeout(resolve, REMOVAL_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  // In one pass with the sign-out, so the dashboard is never shown again with the old session.
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: NAVIGATION_TO_DASHBOARD }] }),
  );
  navigation.navigate(NAVIGATION_TO_DASHBOARD);
  dispatch(resetAuth());
  dispatch(resetStore());
}
