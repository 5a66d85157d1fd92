import { createAppStore } from '@/core/store/store';
import { memory } from '@/testing/memoryStorage';

import { logout } from './logout';

jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));
// The navigation library ships ES modules only; its reset action is a plain record.
jest.mock('@react-navigation/native', () => ({
  CommonActions: { reset: (payload: object) => ({ type: 'RESET', payload }) },
}));
const mockCancelAll = jest.fn(async () => undefined);
jest.mock('@/platform/notifications', () => ({ cancelAllScheduled: () => mockCancelAll() }));

test('logout ends the session and the reminders, and keeps what belongs to the device', async () => {
  const kept = {
    email: 'a@b.test',
    deviceid: 'd',
    endpointid: 'e',
    IN_APP_LOCATION_PERMISSION: 'true',
  };
  const removed = {
    accessToken: 'a',
    refreshToken: 'r',
    userId: 'u',
    WEEKLY_NOTIFY: 'true',
    NEXT_WEEKLY_NOTIFY: '2021-04-11T23:59:59.999Z',
  };
  for (const [k, v] of Object.entries({ ...kept, ...removed })) memory.set(k, v);
  const actions: string[] = [];
  const store = createAppStore({ actionLog: (line) => actions.push(line.replace('action ', '')) });
  store.dispatch({ type: 'SET_TOKEN', payload: { accessToken: 'a', refreshToken: 'r' } });
  store.dispatch({ type: 'WORKING_DAYS', payload: [1, 2] });
  const navigation = { dispatch: jest.fn(), navigate: jest.fn() };

  logout(navigation, store.dispatch);
  await new Promise((resolve) => setImmediate(resolve));

  expect(navigation.dispatch).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'RESET',
      payload: expect.objectContaining({ routes: [{ name: 'Dashboard' }] }),
    }),
  );
  expect(navigation.navigate).toHaveBeenCalledWith('Dashboard');
  expect(Object.fromEntries(memory)).toEqual(kept);
  expect(mockCancelAll).toHaveBeenCalledTimes(1);
  expect(actions.slice(-2)).toEqual(['RESET_AUTH', 'RESET_STORE']);
  expect(store.getState().auth.isAuthenticated).toBe(false);
  expect(store.getState().dashboard.workingDays).toEqual([1, 2]);
});
