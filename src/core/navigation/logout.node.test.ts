/*
 * Runs logout against a real store, first with planted storage and a fake navigation, then against
 * a running test service. The first test looks at the end state: what storage keeps, what
 * navigation receives and which store actions come last. The service cases look at order: removals
 * and store actions land in the one list mockEvents, so their positions can be compared. They also
 * try the old refresh token to see whether the session lives on. Storage, mockEvents and
 * mockOnline are shared, so those cases reset them before signing in.
 */
import { resetTransportState } from '@/core/api/apiClient';
import { setToken } from '@/core/session/authActions';
import { WORKING_DAYS } from '@/core/store/actionTypes';
import { createAppStore } from '@/app/store/store';
import { memory } from '@/testing/memoryStorage';
import { signedInStore } from '@/testing/serviceStore';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { logout } from './logout';

// Storage as on a phone: a removal completes a turn after it was asked for.
const mockEvents: string[] = [];
// Jest lifts this call above the imports, so the factory has to require the memory map itself and
// may use outer variables only if their names start with "mock".
jest.mock('@/platform/storage', () => {
  const { memory: values } = require('@/testing/memoryStorage');
  return {
    storage: {
      getItem: async (key: string) => values.get(key) ?? null,
      setItem: async (key: string, value: string) => void values.set(key, value),
      removeItem: async (key: string) => {
        // The pause makes a missing wait visible: a logout that did not await its removals would
        // log RESET_AUTH before the "removed" entries.
        await new Promise((resolve) => setImmediate(resolve));
        values.delete(key);
        mockEvents.push(`removed ${key}`);
      },
    },
  };
});
let mockOnline = true;
jest.mock('@/platform/network', () => ({
  fetchNetworkState: async () => ({ isConnected: mockOnline }),
}));
// The navigation library ships ES modules only; its reset action is a plain record.
jest.mock('@react-navigation/native', () => ({
  CommonActions: { reset: (payload: object) => ({ type: 'RESET', payload }) },
}));
const mockCancelAll = jest.fn(async () => undefined);
// The arrow function puts off reading mockCancelAll until the call, since the factory can run
// before that constant is set.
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
  store.dispatch(setToken({ accessToken: 'a', refreshToken: 'r' }));
  store.dispatch({ type: WORKING_DAYS, payload: [1, 2] });
  const navigation = { dispatch: jest.fn(), navigate: jest.fn() };

  await logout(navigation, store.dispatch);

  expect(navigation.dispatch).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'RESET',
      payload: expect.objectContaining({ routes: [{ name: 'Dashboard' }] }),
    }),
  );
  expect(navigation.navigate).toHaveBeenCalledWith('Dashboard');
  // Compares the whole map, so a session key left behind fails the test just as a lost device key
  // does.
  expect(Object.fromEntries(memory)).toEqual(kept);
  expect(mockCancelAll).toHaveBeenCalledTimes(1);
  expect(actions.slice(-2)).toEqual(['RESET_AUTH', 'RESET_STORE']);
  expect(store.getState().auth.isAuthenticated).toBe(false);
  // RESET_STORE leaves the working days alone, which is why the days dispatched above are still
  // expected.
  expect(store.getState().dashboard.workingDays).toEqual([1, 2]);
});

describe('against the service', () => {
  let service: TestServer;
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(() => service.close());

  /** Whether the service still renews with this refresh token, i.e. the session lives on. */
  async function renews(refreshToken: string): Promise<boolean> {
    const answer = await fetch(`${service.url}/v1/identities/renewtoken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: '', refresh_token: refreshToken }),
    });
    return answer.status === 200;
  }

  test.each([
    ['online', true],
    ['offline', false],
  ])('%s: the stored session is gone before the sign-in shows', async (_case, online) => {
    memory.clear();
    // Emptied in place, because the storage mock pushes to this same array.
    mockEvents.length = 0;
    mockOnline = true;
    resetTransportState();
    const store = await signedInStore(service, 'employee3@tamrix.test', {
      actionLog: (line) => mockEvents.push(line.replace('action ', '')),
    });
    // Read before logout, which blanks the token in the store.
    const { refreshToken } = store.getState().auth;
    mockOnline = online;

    await logout({ dispatch: () => undefined, navigate: () => undefined }, store.dispatch);

    const signOut = mockEvents.indexOf('RESET_AUTH');
    expect(signOut).toBeGreaterThan(-1);
    for (const key of ['accessToken', 'refreshToken', 'userId']) {
      const removed = mockEvents.indexOf(`removed ${key}`);
      // A missing entry has index -1, which would pass the "less than" check below, so its
      // presence is checked first.
      expect(removed).toBeGreaterThan(-1);
      expect(removed).toBeLessThan(signOut);
    }
    expect(store.getState().auth.isAuthenticated).toBe(false);
    // Nothing to tell the user: no offline notice, no message.
    expect(store.getState().modal.presentModal).toBe(false);

    // The service hears of it when it can be reached, without the logout waiting for it.
    mockOnline = true;
    const deadline = Date.now() + 3000;
    let alive = await renews(refreshToken);
    // Online, the logout request may still be under way, so the token is tried every 50 ms for up
    // to 3 seconds. Offline, the loop is skipped and the one renewal above has to succeed.
    while (online && alive && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      alive = await renews(refreshToken);
    }
    expect(alive).toBe(!online);
  });
});
