// Native modules the app reaches in tests: the libraries' own Jest mocks, set up once.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Jest cannot run the dynamic import the forms load their rules with; the rules are the real ones.
jest.mock('@/app/rules/importRulesPack', () => ({
  importRulesPack: async () => jest.requireActual('@/app/rules/rulesPack'),
}));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

require('react-native-reanimated').setUpTests();

// Native modules of the notifications library that only Android builds have: the preset's
// mocks come from an iOS build and lack them.
const androidOnlyNotificationModules: Record<string, string[]> = {
  ExpoTopicSubscriptionModule: ['subscribeToTopicAsync', 'unsubscribeFromTopicAsync'],
  ExpoBackgroundNotificationTasksModule: ['registerTaskAsync', 'unregisterTaskAsync'],
  ExpoNotificationChannelManager: [
    'getNotificationChannelsAsync',
    'getNotificationChannelAsync',
    'setNotificationChannelAsync',
    'deleteNotificationChannelAsync',
  ],
  ExpoNotificationChannelGroupManager: [
    'getNotificationChannelGroupsAsync',
    'getNotificationChannelGroupAsync',
    'setNotificationChannelGroupAsync',
    'deleteNotificationChannelGroupAsync',
  ],
};
const nativeModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
for (const [name, methods] of Object.entries(androidOnlyNotificationModules)) {
  nativeModules[name] ??= Object.fromEntries(
    methods.map((method) => [method, jest.fn(async () => null)]),
  );
}

// The date picker's Android dialog modules, which the preset does not mock; the picker library's
// own Jest helpers answer for the dialog itself.
for (const name of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${name}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction' })),
      dismiss: jest.fn(async () => true),
    },
  }));
}

// The preset's notification modules answer a new listener with nothing; the real ones give a
// subscription that the app removes again. Patched as each module registry first loads them, so
// that nothing of the native module layer is loaded before a test sets up its phone.
for (const mockPath of ['PushTokenManager', 'NotificationsEmitterModule']) {
  jest.mock(`expo-notifications/build/${mockPath}`, () => {
    const actual = jest.requireActual(`expo-notifications/build/${mockPath}`);
    (actual.default as { addListener?: jest.Mock }).addListener?.mockImplementation(() => ({
      remove: jest.fn(),
    }));
    return actual;
  });
}

// The preset's crypto module answers a new UUID with nothing; the app stamps every move with one.
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const actual = jest.requireActual('expo-crypto/build/ExpoCrypto');
  const module = (actual.default ?? actual) as { randomUUID?: unknown };
  module.randomUUID = () => require('node:crypto').randomUUID();
  return actual;
});

// A file's first screen draws the navigator, the kit and the fonts for the first time: well under
// a second alone, several seconds on a machine running two suites at once. The waits for a
// screen to settle (waitFor, findBy…) get the same room.
jest.setTimeout(15_000);
configure({ asyncUtilTimeout: 10_000 });
