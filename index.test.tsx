/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the app anew */
import type * as Testing from '@testing-library/react-native/pure';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { Platform } from 'react-native';

import { androidChannels, emitting, enterPhoneWorld, type PhoneWorld } from '@/testing/phoneWorld';

// Each case starts the entry in a fresh module registry, as a phone starts the bundle; the app,
// React and the testing library all come from that registry.
type Started = {
  registered: Map<string, ReactModule.ComponentType>;
  lib: typeof Testing;
  react: typeof ReactModule;
  rn: typeof ReactNative;
  native: {
    handler: { handleNotificationAsync: jest.Mock };
    pushTokens: { getDevicePushTokenAsync: jest.Mock };
  };
};

// The whole app loads afresh in each case: seconds on a busy machine.
jest.setTimeout(30000);

let started: Started | null = null;
let undo: (() => void) | null = null;

function start(world: PhoneWorld): Started {
  jest.resetModules();
  undo = enterPhoneWorld(world);
  const rn: typeof ReactNative = require('react-native');
  const registered = new Map<string, ReactModule.ComponentType>();
  const register = rn.AppRegistry.registerComponent.bind(rn.AppRegistry);
  jest.spyOn(rn.AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    registered.set(key, provider());
    return register(key, provider);
  });
  // The phone's answers: no notification opened the app, and push tokens arrive as events.
  const emitter = require('expo-notifications/build/NotificationsEmitterModule').default;
  emitter.getLastNotificationResponse.mockReturnValue(null);
  const pushTokens = emitting(require('expo-notifications/build/PushTokenManager').default);
  pushTokens.getDevicePushTokenAsync.mockResolvedValue('device-token-1');
  require('./index');
  started = {
    registered,
    lib: require('@testing-library/react-native/pure'),
    react: require('react'),
    rn,
    native: {
      handler: require('expo-notifications/build/NotificationsHandlerModule').default,
      pushTokens,
    },
  };
  return started;
}

afterEach(() => {
  started?.lib.cleanup();
  started = null;
  undo?.();
  undo = null;
  jest.restoreAllMocks();
});

const PUSH_CLIENT_FILE = './google-services.json';

describe.each<[string, PhoneWorld]>([
  ['Expo Go', { app: 'expo-go' }],
  [
    'a development build with the push client file',
    { app: 'dev-build', googleServicesFile: PUSH_CLIENT_FILE },
  ],
  ['a development build without it', { app: 'dev-build' }],
])('the entry in %s', (_label, world) => {
  // iOS needs no client file for its token; Expo Go has no token of this app on either platform.
  const registersPush =
    world.app === 'dev-build' && (Platform.OS === 'ios' || world.googleServicesFile !== undefined);

  test('registers "TamrixHR", draws the sign-in form and sets up notifications', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error');
    const app = start(world);
    const Root = app.registered.get('TamrixHR');
    expect(Root).toBeDefined();

    const { act, fireEvent, render, waitFor } = app.lib;
    const screen = render(app.react.createElement(Root!));
    // The native safe-area view reports the window's insets once it is laid out.
    const [safeArea] = screen.UNSAFE_root.findAll((node) => node.type === 'RNCSafeAreaProvider');
    await act(async () => {
      fireEvent(safeArea, 'insetsChange', {
        nativeEvent: {
          insets: { top: 47, right: 0, bottom: 34, left: 0 },
          frame: { x: 0, y: 0, width: 390, height: 844 },
        },
      });
    });
    expect(await screen.findByPlaceholderText('Email', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();

    // Android shows reminders on their own channel, created at start.
    expect([...androidChannels.keys()]).toEqual(Platform.OS === 'android' ? ['reminder'] : []);

    // A notification arriving while the app is open is shown.
    app.rn.DeviceEventEmitter.emit('onHandleNotification', {
      id: 'n-1',
      notification: {
        date: Date.now(),
        request: { identifier: 'n-1', content: { title: 'T', body: 'B' }, trigger: null },
      },
    });
    await waitFor(() =>
      expect(app.native.handler.handleNotificationAsync).toHaveBeenCalledWith('n-1', {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    );

    const asked = app.native.pushTokens.getDevicePushTokenAsync;
    const notices = warn.mock.calls.map((call) => String(call[0]));
    if (registersPush) {
      expect(asked).toHaveBeenCalled();
      expect(notices.filter((n) => n.startsWith('Push registration skipped'))).toEqual([]);
    } else {
      expect(asked).not.toHaveBeenCalled();
      expect(notices.filter((n) => n.startsWith('Push registration skipped'))).toHaveLength(1);
    }
    const logged = [...warn.mock.calls, ...error.mock.calls].flat().map(String).join('\n');
    expect(logged).not.toMatch(/removed from Expo Go/);
  });
});
