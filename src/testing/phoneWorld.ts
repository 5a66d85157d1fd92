import { NativeModules } from 'react-native';

import appConfig from '../../app.config';

export interface PhoneWorld {
  /** Expo Go from the store, or a development build of this app. */
  app: 'expo-go' | 'dev-build';
  /** The push service client file the Android build was made with, if any. */
  googleServicesFile?: string;
}

/** Channels held by the Android channel manager below, by id. */
export const androidChannels = new Map<string, Record<string, unknown>>();

// jest-expo's native mocks come from the iOS module list, so Android's channel manager is missing;
// this one keeps channels the way the system does: created or updated by id.
const channelManager = {
  getNotificationChannelsAsync: async () => [...androidChannels.values()],
  getNotificationChannelAsync: async (id: string) => androidChannels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    const kept = { ...androidChannels.get(id), ...channel, id };
    androidChannels.set(id, kept);
    return kept;
  },
  deleteNotificationChannelAsync: async (id: string) => void androidChannels.delete(id),
};

type NativeProxy = {
  exportedMethods: Record<string, unknown>;
  modulesConstants: Record<string, Record<string, unknown> | undefined>;
};

/**
 * Sets the native side that `expo` and `expo-constants` read as they load, as the phone would
 * show it: the Expo Go native module exists only inside Expo Go (that is what
 * `isRunningInExpoGo()` and expo-notifications look for), the execution environment is
 * "storeClient" there and "bare" in a development build, and the embedded app config is this
 * app's, with the Android push client file when given. Call after `jest.resetModules()` and
 * before requiring the app. Returns the undo.
 */
export function enterPhoneWorld(world: PhoneWorld): () => void {
  const proxy = NativeModules.NativeUnimoduleProxy as NativeProxy;
  const constants = proxy.modulesConstants.ExponentConstants ?? {};
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
  const saved = {
    methods: proxy.exportedMethods.ExpoGo,
    constants: proxy.modulesConstants.ExpoGo,
    // The installed module list is read before the proxy: the test setup may have built it.
    module: modules?.ExpoGo,
    expoConstants: { ...constants },
  };
  if (world.app === 'dev-build') {
    delete proxy.exportedMethods.ExpoGo;
    delete proxy.modulesConstants.ExpoGo;
    if (modules) delete modules.ExpoGo;
  }
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const android: Record<string, unknown> = { ...config.android };
  if (world.googleServicesFile) android.googleServicesFile = world.googleServicesFile;
  else delete android.googleServicesFile;
  Object.assign(constants, {
    executionEnvironment: world.app === 'expo-go' ? 'storeClient' : 'bare',
    appOwnership: world.app === 'expo-go' ? 'expo' : null,
    manifest: { ...config, android },
  });
  if (modules) modules.ExpoNotificationChannelManager = channelManager;
  androidChannels.clear();

  return () => {
    if (saved.methods) proxy.exportedMethods.ExpoGo = saved.methods;
    if (saved.constants) proxy.modulesConstants.ExpoGo = saved.constants;
    if (modules && saved.module) modules.ExpoGo = saved.module;
    for (const key of Object.keys(constants)) delete constants[key];
    Object.assign(constants, saved.expoConstants);
    if (modules) delete modules.ExpoNotificationChannelManager;
  };
}

const EVENT_METHODS = [
  'addListener',
  'removeListener',
  'removeListeners',
  'removeAllListeners',
  'emit',
];

/**
 * jest-expo gives each native module bare mocks in place of its own event methods, so nothing a
 * listener adds is ever called. Dropping them leaves the module's event emitter, which delivers
 * `emit` to its listeners as the phone's module does.
 */
export function emitting<T extends object>(
  nativeModule: T,
): T & {
  emit(event: string, payload: unknown): void;
} {
  const own = nativeModule as Record<string, unknown>;
  for (const key of EVENT_METHODS) if (Object.hasOwn(own, key)) delete own[key];
  return nativeModule as T & { emit(event: string, payload: unknown): void };
}
