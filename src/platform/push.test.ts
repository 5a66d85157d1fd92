/*
 * Loads the push adapter afresh in different app environments and checks whether it hands out
 * device tokens or skips registration with a notice. The environment is entered before the modules
 * load, and the token native module is taken from the same load, so tests can set its answer and
 * emit renewals to the adapter's listener. Console warnings are captured, since the notice is
 * visible only there.
 */
import type * as PushAdapter from './push';
import { Platform } from 'react-native';

import { emitting, enterPhoneWorld, type PhoneWorld } from '@/testing/phoneWorld';

type Adapter = typeof PushAdapter;

/** The adapter and the push-token native module, loaded fresh in the given world. */
function load(world: PhoneWorld) {
  const undo = enterPhoneWorld(world);
  let adapter!: Adapter;
  let tokens!: ReturnType<typeof emitting<Record<string, jest.Mock>>>;
  // The adapter remembers in a module variable that it has given its notice, so a shared copy
  // would stay silent after the first case. Both requires belong in one isolated registry:
  // otherwise the test would drive a different token module from the one the adapter uses.
  jest.isolateModules(() => {
    adapter = require('./push');
    tokens = emitting(require('expo-notifications/build/PushTokenManager').default);
  });
  undo();
  tokens.getDevicePushTokenAsync.mockResolvedValue('device-token-1');
  return { adapter, tokens };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const skipNotices = () =>
  warn.mock.calls.map((c) => String(c[0])).filter((m) => m.startsWith('Push registration skipped'));

const WITH_FILE: PhoneWorld = { app: 'dev-build', googleServicesFile: './google-services.json' };

describe.each<[string, PhoneWorld, boolean]>([
  ['Expo Go', { app: 'expo-go' }, false],
  ['a development build with the push client file', WITH_FILE, true],
  // iOS takes its token from the system; Android cannot get one without the client file.
  ['a development build without it', { app: 'dev-build' }, Platform.OS === 'ios'],
])('push in %s', (_label, world, available) => {
  test(available ? 'gives the token and its renewals' : 'is skipped with one notice', async () => {
    const { adapter, tokens } = load(world);
    const seen: string[] = [];
    const remove = adapter.addTokenListener((token) => seen.push(token));
    await expect(adapter.getDeviceToken()).resolves.toBe(available ? 'device-token-1' : null);
    // The second token arrives while the listener is attached, the third after its removal, so
    // only device-token-2 may be seen.
    tokens.emit('onDevicePushToken', { devicePushToken: 'device-token-2' });
    remove();
    tokens.emit('onDevicePushToken', { devicePushToken: 'device-token-3' });

    expect(seen).toEqual(available ? ['device-token-2'] : []);
    expect(tokens.getDevicePushTokenAsync).toHaveBeenCalledTimes(available ? 1 : 0);
    // Adding the listener and asking for the token both check availability, yet together they give
    // one notice.
    expect(skipNotices()).toHaveLength(available ? 0 : 1);
    // Nothing reaches the library's Expo Go guard, which throws on Android.
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/removed from Expo Go/);
  });
});

test('the notice names what is missing', () => {
  // No await is needed: the notice is written before the function first waits for anything.
  load({ app: 'expo-go' }).adapter.getDeviceToken();
  expect(skipNotices()[0]).toMatch(/Expo Go/);
  if (Platform.OS === 'android') {
    // A new load starts with its notice not yet given, so this warning comes second, at index 1.
    load({ app: 'dev-build' }).adapter.getDeviceToken();
    expect(skipNotices()[1]).toMatch(/TAMRIX_GOOGLE_SERVICES_FILE/);
  }
});

test('a token the platform cannot give is no token', async () => {
  const { adapter, tokens } = load(WITH_FILE);
  // The library passes this value on as the token's data; as it is an object and not text, the
  // adapter returns null.
  tokens.getDevicePushTokenAsync.mockResolvedValue({ endpoint: 'web-only shape' });
  await expect(adapter.getDeviceToken()).resolves.toBeNull();
});
