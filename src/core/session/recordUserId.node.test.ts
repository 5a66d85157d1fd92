/*
 * Checks that a malformed employee record cannot replace the user id of the session. A small local
 * server answers every request with whatever the variable answer holds, and both loaders of the
 * record, dashboard and profile, run through the same cases. Each test sets answer, signs in a
 * fresh store as u-1, runs the load and reads the auth state.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { employeeDetailApi } from '@/attendance/state/attendanceActions';
import { installStoreTransport } from '@/core/api/installTransport';
import { createAppStore } from '@/app/store/store';
import { getUserProfileData } from '@/profile/state/profileActions';

import { loadUser, setToken } from './authActions';

jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));
// Empty modules are enough for these loads; a call into one of them would throw.
jest.mock('@/platform/location', () => ({}));
jest.mock('@/platform/permissions', () => ({}));
jest.mock('@/platform/alerts', () => ({}));

// A service whose employee answers are broken in the way each case sets.
let answer: unknown = null;
const requested: string[] = [];
const server = http.createServer((request, response) => {
  requested.push(request.url ?? '');
  // The status is 200 in every case, so only the body can be at fault.
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify(answer));
});
let baseUrl = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function signedInStore() {
  const store = createAppStore({ actionLog: () => undefined });
  // Ties the requests to this store and to the local server, so it has to run before a load.
  installStoreTransport(store.dispatch, baseUrl);
  store.dispatch(setToken({ accessToken: 'a', refreshToken: 'r' }));
  store.dispatch(loadUser({ employeeId: 'u-1', user: {} }));
  return store;
}

const loads = [
  ['the dashboard', employeeDetailApi],
  ['the profile', getUserProfileData],
] as const;

describe.each(loads)('the employee record loaded by %s', (_screen, load) => {
  // The first three ids cannot name a user, so u-1 stays; the number 9 can, and is stored as the
  // text '9'. The record itself counts as loaded in all four cases.
  test.each([
    [{ first_name: 'Rahul', user_id: null }, 'u-1'],
    [{ first_name: 'Rahul', user_id: { id: 9 } }, 'u-1'],
    [{ first_name: 'Rahul', user_id: '' }, 'u-1'],
    [{ first_name: 'Rahul', user_id: 9 }, '9'],
  ])('%j keeps the session on user %s', async (record, employeeId) => {
    answer = { data: record };
    const store = signedInStore();
    await store.dispatch(load());
    expect(store.getState().auth).toMatchObject({ employeeId, isUserDataLoaded: true });
  });

  test('a list where the record goes loads nothing and keeps the user', async () => {
    answer = { data: [] };
    const store = signedInStore();
    await store.dispatch(load());
    expect(store.getState().auth).toMatchObject({ employeeId: 'u-1', isUserDataLoaded: false });
    // Forgets the first load's request, so the check below sees only the second one, whose path
    // shows that u-1 is still the id in use.
    requested.length = 0;
    await store.dispatch(load());
    expect(requested).toEqual(['/v1/employees/u-1']);
  });
});
