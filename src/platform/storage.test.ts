import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { storage } from './storage';

// The native side as jest-expo mocks it: the library's own JavaScript runs on top of it.
const native = ExpoSecureStore as unknown as Record<string, jest.Mock> & Record<string, number>;
// Every entry is written, read and removed with the same keychain options (a service name
// that differed would make reads miss what was written), readable only while unlocked.
const KEYCHAIN = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED };

beforeEach(() => jest.clearAllMocks());

test.each([
  [
    'a write',
    () => storage.setItem('accessToken', 'token-1'),
    'setValueWithKeyAsync',
    ['token-1', 'accessToken', KEYCHAIN],
    undefined,
    undefined,
  ],
  [
    'a read',
    () => storage.getItem('userId'),
    'getValueWithKeyAsync',
    ['userId', KEYCHAIN],
    'user-1',
    'user-1',
  ],
  [
    'a read of a missing key',
    () => storage.getItem('refreshToken'),
    'getValueWithKeyAsync',
    ['refreshToken', KEYCHAIN],
    null,
    null,
  ],
  [
    'a removal',
    () => storage.removeItem('NEXT_WEEKLY_NOTIFY'),
    'deleteValueWithKeyAsync',
    ['NEXT_WEEKLY_NOTIFY', KEYCHAIN],
    undefined,
    undefined,
  ],
])(
  '%s goes to the keychain with its options',
  async (_case, call, method, args, answer, result) => {
    native[method].mockResolvedValueOnce(answer);
    await expect(call()).resolves.toBe(result);
    expect(native[method]).toHaveBeenCalledTimes(1);
    expect(native[method]).toHaveBeenCalledWith(...args);
    expect([native.ALWAYS, native.ALWAYS_THIS_DEVICE_ONLY]).not.toContain(
      KEYCHAIN.keychainAccessible,
    );
  },
);

test.each([
  ['a keychain that refuses', () => storage.setItem('userId', 'u'), 'setValueWithKeyAsync'],
  ['a key the keychain cannot hold', () => storage.getItem('no blanks'), 'getValueWithKeyAsync'],
])('%s: the call rejects, it never throws', async (_case, call, method) => {
  native[method].mockRejectedValueOnce(new Error('The keychain is locked.'));
  let pending: Promise<unknown> | undefined;
  expect(() => {
    pending = call();
  }).not.toThrow();
  await expect(pending).rejects.toThrow();
});
