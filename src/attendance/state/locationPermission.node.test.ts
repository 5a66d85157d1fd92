/*
 * Tests of the two location flags and the first-start mark, run over an in-memory store with the
 * system's permission calls mocked. A test sets the flags it needs, lets the mock answer, and
 * reads the stored texts back through flags(). Writes that the code does not wait for need
 * settle() before the flags are read.
 */
import { Platform } from 'react-native';

import {
  ALREADY_LAUNCHED,
  APP_LOCATION_PERMISSION,
  IN_APP_LOCATION_PERMISSION,
} from '@/platform/storageSchema';
import checkPermision, { CheckAndroidAndIOSLocationPermission } from './locationPermission';

/**
 * The mock prefix is required: jest hoists the jest.mock factories above the other code and
 * refuses outside variables named without it.
 */
const mockMemory = new Map<string, string>();
jest.mock('@/platform/storage', () => ({
  storage: {
    getItem: async (key: string) => mockMemory.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockMemory.set(key, value),
    removeItem: async (key: string) => void mockMemory.delete(key),
  },
}));
const mockCheck = jest.fn();
const mockRequest = jest.fn();
jest.mock('@/platform/permissions', () => ({
  // The arrow looks mockCheck up when it is called, since the imported module may load before the
  // constant is set.
  checkLocationPermission: () => mockCheck(),
  requestLocationPermission: (r: unknown) => mockRequest(r),
}));

const flags = () => ({
  launched: mockMemory.get(ALREADY_LAUNCHED),
  app: mockMemory.get(APP_LOCATION_PERMISSION),
  inApp: mockMemory.get(IN_APP_LOCATION_PERMISSION),
});
/**
 * A zero timer fires after the pending promise callbacks, so the flag writes left running have
 * finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts back the Platform.OS that the iOS test replaces.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  mockMemory.clear();
  mockCheck.mockReset();
  mockRequest.mockReset();
});

test.each([
  ['granted', { launched: 'true', inApp: 'true' }],
  ['denied', { launched: 'true', inApp: 'false' }],
])('first start, the prompt answered %s', async (answer, expected) => {
  // For "denied" the in-app flag is first written true and then false, so the expected value holds
  // only if the refusal is written last.
  mockRequest.mockResolvedValue(answer);
  await CheckAndroidAndIOSLocationPermission();
  await settle();
  expect(flags()).toMatchObject(expected);
  expect(mockRequest.mock.calls[0][0]).toMatchObject({ title: 'App Location Permission' });
});

test('a second start does not turn the in-app flag back on, and a failed request writes nothing', async () => {
  mockMemory.set(ALREADY_LAUNCHED, 'true');
  mockMemory.set(IN_APP_LOCATION_PERMISSION, 'false');
  mockRequest.mockRejectedValue(new Error('no activity'));
  await CheckAndroidAndIOSLocationPermission();
  await settle();
  expect(flags()).toEqual({ launched: 'true', app: undefined, inApp: 'false' });
});

test.each([
  ['granted', true, { app: 'true', inApp: 'true' }],
  ['denied', false, { app: 'false', inApp: 'false' }],
  ['blocked', false, { app: 'false', inApp: 'false' }],
  ['unavailable', false, { app: 'false', inApp: 'false' }],
])('a check that finds %s answers %p', async (status, granted, expected) => {
  // Starts as true, so a refusal is seen to switch it off and a grant to leave it on.
  mockMemory.set(IN_APP_LOCATION_PERMISSION, 'true');
  mockCheck.mockResolvedValue(status);
  await expect(checkPermision()).resolves.toBe(granted);
  expect(flags()).toMatchObject(expected);
});

test('switched-off location services are no refusal: both flags stay as they were', async () => {
  mockMemory.set(APP_LOCATION_PERMISSION, 'true');
  mockMemory.set(IN_APP_LOCATION_PERMISSION, 'true');
  mockCheck.mockResolvedValue('servicesOff');
  await expect(checkPermision()).resolves.toBe(false);
  expect(flags()).toMatchObject({ app: 'true', inApp: 'true' });
});

test('iOS asks while in use with the same request, without waiting and without writing a refusal', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  let answer: (status: string) => void = () => undefined;
  // The request stays open until answer is called, so the await below can return only if the code
  // does not wait for it.
  mockRequest.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await CheckAndroidAndIOSLocationPermission();
  expect(mockRequest).toHaveBeenCalledTimes(1);
  answer('denied');
  await settle();
  expect(flags()).toEqual({ launched: 'true', app: undefined, inApp: 'true' });
});

test('granting again later leaves the in-app flag off until the user switches it on', async () => {
  mockMemory.set(IN_APP_LOCATION_PERMISSION, 'false');
  mockCheck.mockResolvedValue('granted');
  await checkPermision();
  expect(flags()).toMatchObject({ app: 'true', inApp: 'false' });
});
