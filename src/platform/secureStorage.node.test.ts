import { resetTransportState } from '@/core/api/apiClient';
import * as requests from '@/core/api/requests';
import { logout } from '@/core/navigation/logout';
import { restoreSession } from '@/app/sessionRestore';
import { createAppStore } from '@/app/store/store';
import { signedInStore } from '@/testing/serviceStore';

import { startTestServer, type TestServer } from '../../server/src/testing';

// The keychain / keystore itself cannot run under Node: this stands in for the native side with
// the library's own key rule, and records every call the adapter makes.
interface KeychainCall {
  op: 'set' | 'get' | 'delete';
  key: string;
  options: { keychainAccessible?: string; keychainService?: string } | undefined;
}
const mockKeychain = new Map<string, string>();
const mockCalls: KeychainCall[] = [];
jest.mock('expo-secure-store', () => {
  const checked = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY',
    ALWAYS: 'ALWAYS',
    ALWAYS_THIS_DEVICE_ONLY: 'ALWAYS_THIS_DEVICE_ONLY',
    setItemAsync: async (key: string, value: string, options?: KeychainCall['options']) => {
      checked(key);
      if (typeof value !== 'string') throw new Error('SecureStore values must be text');
      mockCalls.push({ op: 'set', key, options });
      mockKeychain.set(key, value);
    },
    getItemAsync: async (key: string, options?: KeychainCall['options']) => {
      checked(key);
      mockCalls.push({ op: 'get', key, options });
      return mockKeychain.get(key) ?? null;
    },
    deleteItemAsync: async (key: string, options?: KeychainCall['options']) => {
      checked(key);
      mockCalls.push({ op: 'delete', key, options });
      mockKeychain.delete(key);
    },
  };
});
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));
jest.mock('@/platform/notifications', () => ({ cancelAllScheduled: async () => undefined }));
// The navigation library ships ES modules only; its reset action is a plain record.
jest.mock('@react-navigation/native', () => ({
  CommonActions: { reset: (payload: object) => ({ type: 'RESET', payload }) },
}));

const TOKEN_KEYS = ['accessToken', 'refreshToken'];

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

test('on phones the session lives in the secure store from sign-in to logout', async () => {
  mockKeychain.clear();
  mockCalls.length = 0;
  resetTransportState();

  const store = await signedInStore(service, 'employee@tamrix.test');
  const signedIn = store.getState().auth;
  expect(mockKeychain.get('accessToken')).toBe(signedIn.accessToken);
  expect(mockKeychain.get('refreshToken')).toBe(signedIn.refreshToken);
  expect(signedIn.accessToken).not.toBe('');

  // A token the service no longer takes: the request reads it, the renewal writes the new one.
  mockKeychain.set('accessToken', 'stale-token');
  await expect(requests.todaySummary()).resolves.toMatchObject({ status: 200 });
  const renewed = store.getState().auth.accessToken;
  expect(renewed).not.toBe('stale-token');
  expect(mockKeychain.get('accessToken')).toBe(renewed);
  expect(mockCalls).toContainEqual(expect.objectContaining({ op: 'get', key: 'accessToken' }));

  // The next start signs in from what the secure store holds.
  const restarted = createAppStore({ actionLog: () => undefined });
  await restarted.dispatch(restoreSession());
  expect(restarted.getState().auth).toMatchObject({
    accessToken: renewed,
    refreshToken: signedIn.refreshToken,
    isAuthenticated: true,
  });

  logout({ dispatch: () => undefined, navigate: () => undefined }, store.dispatch);
  await new Promise((resolve) => setImmediate(resolve));
  for (const key of TOKEN_KEYS) expect(mockKeychain.has(key)).toBe(false);

  for (const key of TOKEN_KEYS) {
    for (const op of ['set', 'get', 'delete'] as const) {
      expect(mockCalls).toContainEqual(expect.objectContaining({ op, key }));
    }
  }
  // Every entry is written and read with one service name (else reads miss what was written),
  // and never with an accessibility that leaves it readable while the phone is locked.
  const weak = ['ALWAYS', 'ALWAYS_THIS_DEVICE_ONLY'];
  expect(new Set(mockCalls.map((c) => c.options?.keychainService)).size).toBe(1);
  for (const call of mockCalls) expect(weak).not.toContain(call.options?.keychainAccessible);
});
