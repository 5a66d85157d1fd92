/*
 * Checks getCurrentPosition by planting an answer in the mocked native call, asking, and comparing
 * what the promise settles to. Date and timers are both faked and start from one fixed instant, so
 * ages and time-outs come out as exact numbers. The answer must be planted before asking, because
 * getCurrentPosition starts the native call at once.
 */
import { Accuracy } from 'expo-location';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { CodedError } from 'expo-modules-core';

import { getCurrentPosition } from './location';

// expo-location runs over jest-expo's mock of its native module.
const native = jest.mocked(ExpoLocation);
const REQUEST = { timeoutMs: 20000, maximumAgeMs: 1000 };
const NOW = new Date('2026-03-03T08:00:00Z').getTime();

/**
 * Coordinates given here replace the default pair rather than merge with it, so a caller changing
 * one value must repeat latitude and longitude. They spread last, so they can also override
 * accuracy.
 */
const fix = (timestamp: number, coords: object = { latitude: 52.37, longitude: 4.89 }) => ({
  timestamp,
  coords: { accuracy: 12, altitude: null, heading: null, speed: null, ...coords },
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  native.getCurrentPositionAsync.mockReset();
});
afterEach(() => jest.useRealTimers());

test('asks for a high-accuracy position and gives its coordinates, leaving no timer behind', async () => {
  native.getCurrentPositionAsync.mockResolvedValue(fix(NOW));
  await expect(getCurrentPosition(REQUEST)).resolves.toEqual({
    ...{ latitude: 52.37, longitude: 4.89, accuracy: 12, ageMs: 0, mocked: null },
  });
  expect(native.getCurrentPositionAsync).toHaveBeenCalledWith(
    expect.objectContaining({ accuracy: Accuracy.High }),
  );
  // The 20-second timer would still count as 1 here if the winning answer did not clear it.
  expect(jest.getTimerCount()).toBe(0);
});

test('a position service that never answers fails at the time-out, not before', async () => {
  native.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
  const asked = getCurrentPosition(REQUEST);
  const outcome = jest.fn();
  // Handlers go on before the clock moves: the rejection happens while it advances and would
  // otherwise be unhandled until the last line looks at it. One spy for both outcomes catches an
  // early success as well as an early failure.
  asked.then(outcome, outcome);
  await jest.advanceTimersByTimeAsync(19999);
  expect(outcome).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await expect(asked).rejects.toThrow('The position could not be found in time.');
});

test('a position that arrives late but inside the time-out is taken', async () => {
  // The stamp equals the clock when the answer comes (NOW + 19000), so the age is 0 although the
  // caller waited 19 seconds.
  native.getCurrentPositionAsync.mockReturnValue(
    new Promise((resolve) => setTimeout(() => resolve(fix(NOW + 19000)), 19000)),
  );
  const asked = getCurrentPosition(REQUEST);
  await jest.advanceTimersByTimeAsync(19000);
  await expect(asked).resolves.toMatchObject({ latitude: 52.37, longitude: 4.89, ageMs: 0 });
});

// A stale fix is not refused here: it goes with its age, and the service counts it as no position.
test.each([
  ['taken the moment it was asked', NOW, 0],
  ['cached a while ago', NOW - 90_000, 90_000],
  ['stamped after it was asked (a clock ahead)', NOW + 5000, 0],
  ['without a time', Number.NaN, Number.MAX_SAFE_INTEGER],
])('a fix %s comes with its age', async (_case, timestamp, ageMs) => {
  // Age is the clock less the stamp, floored at 0: a stamp 5000 ahead gives -5000, so 0. NaN is
  // not finite and takes the largest safe integer instead.
  native.getCurrentPositionAsync.mockResolvedValue(fix(timestamp));
  await expect(getCurrentPosition(REQUEST)).resolves.toMatchObject({ latitude: 52.37, ageMs });
});

test.each([
  ['reported mocked', { mocked: true }, true],
  ['reported real', { mocked: false }, false],
  ['silent about it (iOS)', {}, null],
])('a fix %s is marked so', async (_case, flag, mocked) => {
  // The flag sits beside coords, not inside it. With no flag the result is null, which keeps
  // "unknown" apart from "real".
  native.getCurrentPositionAsync.mockResolvedValue({ ...fix(NOW), ...flag });
  await expect(getCurrentPosition(REQUEST)).resolves.toMatchObject({ mocked });
});

test.each([
  ['no accuracy', { accuracy: null }, null],
  ['an accuracy', { accuracy: 2400 }, 2400],
])('a fix with %s keeps what the platform said', async (_case, coords, accuracy) => {
  native.getCurrentPositionAsync.mockResolvedValue(
    fix(NOW, { latitude: 52.37, longitude: 4.89, ...coords }),
  );
  await expect(getCurrentPosition(REQUEST)).resolves.toMatchObject({ accuracy });
});

test.each([
  [
    'a coded native refusal keeps its message',
    new CodedError(
      'E_LOCATION_SETTINGS_UNSATISFIED',
      'Location request failed due to unsatisfied device settings',
    ),
    'Location request failed due to unsatisfied device settings',
  ],
  [
    'a bare text becomes an error with that text',
    'Location services are disabled',
    'Location services are disabled',
  ],
])('%s', async (_case, failure, message) => {
  native.getCurrentPositionAsync.mockRejectedValue(failure);
  const asked = getCurrentPosition(REQUEST);
  await expect(asked).rejects.toBeInstanceOf(Error);
  await expect(asked).rejects.toThrow(message);
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  ['no answer at all', undefined],
  ['no coordinates', { timestamp: NOW }],
  ['coordinates that are no numbers', fix(NOW, { latitude: '52.37', longitude: null })],
])('a malformed fix (%s) fails with a readable message', async (_case, answer) => {
  // Text is refused even when it reads as a number: Number.isFinite('52.37') is false, as it
  // converts nothing.
  native.getCurrentPositionAsync.mockResolvedValue(answer);
  await expect(getCurrentPosition(REQUEST)).rejects.toThrow('The position could not be found.');
});
