/*
 * Exercises the location permission check and request through expo-location's own JavaScript, with
 * the native answers set test by test. The suite runs on either platform: the `android` flag
 * shapes the answers, adjusts some expectations and skips the block meant for the other system. A
 * request that shows the rationale stays pending until a button is pressed, so those tests start
 * it, flush, inspect or press the recorded dialog, and then await the result.
 */
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { Platform } from 'react-native';

import { checkLocationPermission, requestLocationPermission } from './permissions';
import { fakeAndroidDialogs } from '@/testing/permissionsDialogFake';

// expo-location runs over jest-expo's mock of its native module. React Native's Android dialog
// module (behind the rationale) has no mock: a fake records it and presses its buttons.
jest.mock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
  () => require('@/testing/permissionsDialogFake').fakeDialogManagerModule,
);

/**
 * The module object expo-location itself calls into, so an answer set on it passes through the
 * library before it reaches the code under test.
 */
const native = jest.mocked(ExpoLocation);
const android = Platform.OS === 'android';

const RATIONALE = {
  title: 'App Location Permission',
  message: 'App needs access to your Location so you can take Check-In and Check-out location.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

type Accuracy = 'fine' | 'coarse' | 'none';
/** An answer as the native module gives it on the running platform. */
function answer(status: string, canAskAgain: boolean, accuracy: Accuracy = 'fine') {
  // An ungranted answer drops the accuracy argument: `answer('denied', false)` carries accuracy
  // "none" on Android although the parameter defaults to "fine".
  const granted = status === 'granted';
  return {
    status,
    granted,
    canAskAgain,
    expires: 'never',
    ...(android
      ? { android: { accuracy: granted ? accuracy : 'none' } }
      : { ios: { scope: granted ? 'whenInUse' : 'none' } }),
  };
}

/**
 * Lets the settled promises run their callbacks, so a request gets past reading the current
 * permission and opens its dialog. Awaiting the request itself at that point would hang, because
 * it waits for a button.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Clears recorded calls but keeps the mocked answers, so a test must set the answers it relies
  // on rather than count on a fresh mock.
  jest.clearAllMocks();
  fakeAndroidDialogs.reset();
  // Services are on unless a test says otherwise. Setting this again each time undoes the `false`
  // left by the switched-off test, which would turn later checks into "servicesOff".
  native.hasServicesEnabledAsync.mockResolvedValue(true);
});

describe('checking without asking', () => {
  // Without a grant, the check goes by `canAskAgain` and not by the status, which is why
  // "undetermined" and a repeatable refusal both come out as "denied".
  const cases: [string, string, ReturnType<typeof answer>][] = [
    ['granted', 'granted', answer('granted', true)],
    ['never asked', 'denied', answer('undetermined', true)],
    ['refused, may ask again', 'denied', answer('denied', true)],
    ['refused for good', 'blocked', answer('denied', false)],
  ];
  // Android only, because the iOS answer has no accuracy field: the same row there would be an
  // ordinary grant and read "granted".
  if (android)
    cases.push(['granted approximate only', 'denied', answer('granted', true, 'coarse')]);

  test.each(cases)('%s gives %p', async (_case, expected, found) => {
    native.getForegroundPermissionsAsync.mockResolvedValue(found);
    await expect(checkLocationPermission()).resolves.toBe(expected);
    expect(native.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('switched-off location services are their own outcome, whatever the permission says', async () => {
    // With services on, the answer below would read "blocked". Getting "servicesOff" shows that
    // the services are looked at before the permission.
    native.hasServicesEnabledAsync.mockResolvedValue(false);
    // iOS reports every app as denied while the services are off.
    native.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
    await expect(checkLocationPermission()).resolves.toBe('servicesOff');
  });

  test('a native failure gives "unavailable"', async () => {
    // The check catches this rejection and turns it into a state, whereas a failing request passes
    // its error on to the caller.
    native.getForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(checkLocationPermission()).resolves.toBe('unavailable');
  });
});

describe('asking', () => {
  // The refused row has `canAskAgain` true on Android and false on iOS. Both give "denied",
  // because the status before the prompt was "undetermined" and that alone rules out "blocked".
  test.each([
    ['granted', 'granted', answer('granted', true)],
    ['refused', 'denied', answer('denied', android)],
  ])(
    'a first prompt answered %s gives %p, with no rationale before it',
    async (_c, expected, after) => {
      native.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined', true));
      native.requestForegroundPermissionsAsync.mockResolvedValue(after);
      await expect(requestLocationPermission(RATIONALE)).resolves.toBe(expected);
      expect(fakeAndroidDialogs.shown).toEqual([]);
      expect(native.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    },
  );

  test('a permission already given is not asked again', async () => {
    native.getForegroundPermissionsAsync.mockResolvedValue(answer('granted', true));
    await expect(requestLocationPermission(RATIONALE)).resolves.toBe('granted');
    expect(native.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('an earlier final refusal gives "blocked"', async () => {
    native.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
    // The request is still made after a final refusal, so it needs an answer too. "blocked" takes
    // both facts: a status other than "undetermined" before, and `canAskAgain` false after.
    native.requestForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
    await expect(requestLocationPermission(RATIONALE)).resolves.toBe('blocked');
    expect(fakeAndroidDialogs.shown).toEqual([]);
  });

  test('only while in use: never the background permission', async () => {
    native.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined', true));
    native.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted', true));
    await requestLocationPermission(RATIONALE);
    expect(native.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(native.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a failing request rejects', async () => {
    native.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined', true));
    native.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(requestLocationPermission(RATIONALE)).rejects.toThrow('no activity');
  });
});

(android ? describe : describe.skip)('Android rationale and precision', () => {
  // All three buttons share one callback that merely continues, so even the negative one leads to
  // the system prompt.
  test.each(['buttonNeutral', 'buttonNegative', 'buttonPositive'] as const)(
    'after a refusal the rationale shows first; %s goes on to the prompt',
    async (button) => {
      native.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', true));
      native.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted', true));
      // Not awaited here: the promise cannot settle before the button press further down.
      const asked = requestLocationPermission(RATIONALE);
      await flush();
      expect(fakeAndroidDialogs.shown).toEqual([
        {
          title: 'App Location Permission',
          message:
            'App needs access to your Location so you can take Check-In and Check-out location.',
          buttonNeutral: 'Ask Me Later',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
          cancelable: true,
        },
      ]);
      // Checked while the dialog is still open, which pins the order: rationale first, system
      // prompt after the press.
      expect(native.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      fakeAndroidDialogs.press(button);
      await expect(asked).resolves.toBe('granted');
    },
  );

  test('an approximate grant is not permission: asked again, it stays "denied"', async () => {
    // A coarse grant has a status other than "undetermined" and may be asked again, so it takes
    // the rationale path like a refusal. The second coarse answer fails the precision test again,
    // and `canAskAgain` true makes it "denied".
    native.getForegroundPermissionsAsync.mockResolvedValue(answer('granted', true, 'coarse'));
    native.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted', true, 'coarse'));
    const asked = requestLocationPermission(RATIONALE);
    await flush();
    fakeAndroidDialogs.press('buttonPositive');
    await expect(asked).resolves.toBe('denied');
  });
});

(android ? describe.skip : describe)('iOS prompt', () => {
  test('refused in the prompt just shown is "denied"; refused before is "blocked"', async () => {
    // The request gives the same final refusal both times; only the status found beforehand
    // differs. "undetermined" leads to "denied", an earlier "denied" to "blocked". The `Once`
    // variants keep the two starting points apart.
    native.getForegroundPermissionsAsync.mockResolvedValueOnce(answer('undetermined', true));
    native.requestForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
    await expect(requestLocationPermission(RATIONALE)).resolves.toBe('denied');
    native.getForegroundPermissionsAsync.mockResolvedValueOnce(answer('denied', false));
    await expect(requestLocationPermission(RATIONALE)).resolves.toBe('blocked');
    expect(fakeAndroidDialogs.shown).toEqual([]);
  });
});
