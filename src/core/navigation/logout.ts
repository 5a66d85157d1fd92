import { CommonActions, type NavigationAction } from '@react-navigation/native';

import { resetStore } from '@/core/feedback/actions';
import { resetAuth } from '@/core/session/authActions';
import type { AppDispatch } from '@/core/store/store';
import { cancelAllScheduled } from '@/platform/notifications';
import { storage } from '@/platform/storage';

import { NAVIGATION_TO_DASHBOARD } from './routes';

// The session and the reminder schedule end with the user; e-mail, device ids and the
// location choice stay with the device.
const KEYS_REMOVED_AT_LOGOUT = [
  'accessToken',
  'refreshToken',
  'userId',
  'NEXT_WEEKLY_NOTIFY',
  'WEEKLY_NOTIFY',
];

interface DrawerNavigation {
  dispatch: (action: NavigationAction) => void;
  navigate: (route: string) => void;
}

export function logout(navigation: DrawerNavigation, dispatch: AppDispatch): void {
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: NAVIGATION_TO_DASHBOARD }] }),
  );
  navigation.navigate(NAVIGATION_TO_DASHBOARD);
  for (const key of KEYS_REMOVED_AT_LOGOUT) storage.removeItem(key).catch(() => undefined);
  cancelAllScheduled().catch(() => undefined);
  dispatch(resetAuth());
  dispatch(resetStore());
}
