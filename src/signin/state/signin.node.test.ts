/*
 * Runs the login and reset actions without any screen, using the real store and a running test
 * server. Device storage and the network state are replaced by in-memory mocks. Storage writes and
 * store actions are logged into one list, which is how the order between them can be checked.
 * Reset mails are collected through a callback given to the server.
 */
import { installStoreTransport } from '@/core/api/installTransport';
import { createAppStore } from '@/app/store/store';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { forgotPasswordApi } from './forgotPasswordActions';
import { loginApi } from './loginActions';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock", so keep that prefix here.
 */
const mockEvents: string[] = [];
const mockMemory = new Map<string, string>();
jest.mock('@/platform/storage', () => ({
  storage: {
    getItem: async (key: string) => mockMemory.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      mockEvents.push(`store ${key}`);
      mockMemory.set(key, value);
    },
    removeItem: async (key: string) => void mockMemory.delete(key),
  },
}));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));

// What the service sent: the reset mails it handed over.
const mails: { to: string; link: string }[] = [];
let service: TestServer;
beforeAll(async () => {
  service = await startTestServer({ onPasswordReset: (mail) => mails.push(mail) });
});
afterAll(() => service.close());

/**
 * Call this first in each test. It empties the shared log and memory in place, because the storage
 * mock holds these same objects, and points the transport at the new store's dispatch.
 */
function freshStore() {
  mockEvents.length = 0;
  mockMemory.clear();
  const store = createAppStore({ actionLog: (line) => mockEvents.push(line) });
  installStoreTransport(store.dispatch, `${service.url}/v1`);
  return store;
}

const credentials = (email: string, password: string) => JSON.stringify({ email, password });

test('a successful login stores the session before the user counts as signed in', async () => {
  const store = freshStore();
  await store.dispatch(loginApi(credentials('employee@tamrix.test', 'Tamrix@2026')));
  const auth = store.getState().auth;
  expect(auth.isAuthenticated).toBe(true);
  expect(auth.employeeId).toMatch(/^[0-9a-f-]{36}$/);
  expect(mockMemory.get('userId')).toBe(auth.employeeId);
  // Both kinds of event share one list, so a smaller index means earlier: "store userId" has to
  // come before "action SET_TOKEN".
  const setToken = mockEvents.indexOf('action SET_TOKEN');
  for (const key of ['accessToken', 'refreshToken', 'userId']) {
    expect(mockEvents.indexOf(`store ${key}`)).toBeLessThan(setToken);
  }
  expect(store.getState().loader.presentLoader).toBe(false);
});

test('a refused login shows the service message under "Sorry!" and keeps the user out', async () => {
  const store = freshStore();
  await store.dispatch(loginApi(credentials('employee@tamrix.test', 'Wrong@12345')));
  const state = store.getState();
  expect(state.auth.isAuthenticated).toBe(false);
  expect(state.loader.presentLoader).toBe(false);
  expect(state.modal).toMatchObject({ presentModal: true, modalTitle: 'Sorry!' });
  // The user should read the service's own message, not the bare HTTP status text.
  expect(state.modal.modalMessage).not.toBe('Unauthorized');
  // A refusal returns before the first write, so nothing may have reached storage.
  expect(mockMemory.size).toBe(0);
});

test.each([
  ['a known address', 'employee2@tamrix.test', ['employee2@tamrix.test']],
  ['another known address', 'manager@tamrix.test', ['manager@tamrix.test']],
  // "+", "&" and "=" must reach the service as typed, not as a blank or a second field.
  ['an unknown address with "+", "&" and "="', 'nobody+x&y=z@tamrix.test', []],
  ['an inactive account', 'inactive@tamrix.test', []],
])(
  'a reset-link request for %s shows "Awesome!"; the link goes to the account only',
  async (_case, typed, sentTo) => {
    const store = freshStore();
    // The server's callback fills this list across cases and freshStore does not touch it, so each
    // case has to empty it.
    mails.length = 0;
    await store.dispatch(forgotPasswordApi(typed));
    expect(store.getState().modal).toMatchObject({
      presentModal: true,
      modalTitle: 'Awesome!',
      presentCancelBtn: false,
    });
    // With no screen mounted to lower the flag, it stays up after the request.
    expect(store.getState().forgotPassword.forgotPasswordSuccess).toBe(true);
    expect(store.getState().loader.presentLoader).toBe(false);
    // Unknown and inactive addresses get the same modal as known ones but no mail, so the screen
    // does not reveal whether an account exists.
    expect(mails.map((m) => m.to)).toEqual(sentTo);
    for (const { link } of mails) {
      // A one-time link to this service's reset page, which opens.
      const url = new URL(link);
      expect(url.pathname).toBe('/reset-password');
      expect(url.searchParams.get('token')).toMatch(/^[\w-]{20,}$/);
      // The link's own host is dropped; its path and query are requested from the running test
      // server instead.
      const page = await fetch(`${service.url}${url.pathname}${url.search}`);
      expect(page.status).toBe(200);
    }
  },
);
