/*
 * Drives the phone picker's exported functions against mocked native modules and checks what their
 * callers receive. The picking tests load an answer into a native launch mock and, where a picture
 * is to be encoded, fake manipulator objects too. They then compare the resolved result with the
 * calls those mocks recorded. The permission tests set the status before and after the prompt, and
 * use the fake Android dialog to see whether a rationale appeared. The mocks and the dialog fake
 * are shared by the whole suite, so their records are cleared before each test.
 */
import ExpoImageManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { CodedError } from 'expo-modules-core';
import { Platform } from 'react-native';

import { launchCamera, launchImageLibrary, requestCameraPermission } from './imagePicker';
import { fakeAndroidDialogs } from '@/testing/permissionsDialogFake';

// expo-image-picker and expo-image-manipulator run over jest-expo's mocks of their native
// modules. React Native's Android dialog module (behind the rationale) has no mock: a fake.
jest.mock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
  () => require('@/testing/permissionsDialogFake').fakeDialogManagerModule,
);

const picker = jest.mocked(ExponentImagePicker);
const manipulator = jest.mocked(ExpoImageManipulator);
/**
 * Fixed by the platform the suite runs under; it decides which of the platform-specific permission
 * tests run and which are skipped.
 */
const android = Platform.OS === 'android';

const CAMERA_RATIONALE = {
  title: 'App Camera Permission',
  message: 'Tamrix App needs access to your camera so you can take pictures.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

const permission = (status: string, canAskAgain: boolean) => ({
  status,
  canAskAgain,
  granted: status === 'granted',
  expires: 'never',
});

/** The manipulator's native objects, recording what was asked of them. */
function nativePicture(base64: string | null = 'QUJD') {
  // A null `base64` becomes undefined here, which makes the encoder throw. Passing undefined to
  // `nativePicture` would not do that, because the default text would take its place.
  const image = {
    saveAsync: jest.fn(async () => ({
      uri: 'file:///out',
      width: 300,
      height: 225,
      base64: base64 ?? undefined,
    })),
    release: jest.fn(),
  };
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(),
  };
  // The encoder chains `renderAsync` onto what `resize` returns, so `resize` has to give back the
  // same context.
  context.resize.mockReturnValue(context);
  manipulator.manipulate.mockReturnValue(context as never);
  return { context, image };
}

/**
 * The default size is larger than the 300 box on both sides: the scale is min(1, 300/4000,
 * 300/3000) = 0.075, which gives 300 × 225.
 */
const asset = (mimeType: string | undefined, width = 4000, height = 3000) => ({
  uri: 'file:///picked',
  width,
  height,
  mimeType,
  type: 'image',
});

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so a pending request
 * can get as far as its dialog.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Clears recorded calls but keeps mocked answers, so each test sets the answers it depends on.
  // Without this, the "not called" checks would see calls from earlier tests.
  jest.clearAllMocks();
  fakeAndroidDialogs.reset();
});

// Both sources go through the same steps and differ only in the native function they launch, so
// one set of tests covers them.
describe.each([
  ['camera', launchCamera, () => picker.launchCameraAsync],
  ['library', launchImageLibrary, () => picker.launchImageLibraryAsync],
])('picking from the %s', (_source, launch, nativeLaunch) => {
  test('asks for photos at full quality, and encodes the picture scaled into the box', async () => {
    const { context, image } = nativePicture();
    nativeLaunch().mockResolvedValue({ canceled: false, assets: [asset('image/jpeg')] });
    await expect(launch()).resolves.toEqual({
      didCancel: false,
      mimeType: 'image/jpeg',
      base64: 'QUJD',
    });
    expect(nativeLaunch()).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1, base64: false }),
    );
    expect(manipulator.manipulate).toHaveBeenCalledWith('file:///picked');
    expect(context.resize).toHaveBeenCalledWith({ width: 300, height: 225 });
    expect(image.saveAsync).toHaveBeenCalledWith({ base64: true, compress: 1, format: 'jpeg' });
    // Both native objects are released exactly once: the image first, then the context that
    // rendered it.
    expect([context.release, image.release].map((r) => r.mock.calls.length)).toEqual([1, 1]);
  });

  // Only the exact type `image/png` keeps its format. At 120 × 80 the picture already fits the
  // box, so its scale is 1.
  test.each([
    ['a PNG stays a PNG', 'image/png', 'png', 'image/png'],
    ['any other kind becomes a JPEG', 'image/heic', 'jpeg', 'image/jpeg'],
    ['an unknown kind becomes a JPEG', undefined, 'jpeg', 'image/jpeg'],
  ])('%s', async (_case, picked, format, mimeType) => {
    const { image } = nativePicture();
    nativeLaunch().mockResolvedValue({ canceled: false, assets: [asset(picked, 120, 80)] });
    await expect(launch()).resolves.toMatchObject({ mimeType });
    expect(image.saveAsync).toHaveBeenCalledWith(expect.objectContaining({ format }));
  });

  // An answer that is not cancelled but has an empty `assets` list has no first picture, so it
  // takes the same path as a cancel.
  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no picture in the answer', { canceled: false, assets: [] }],
  ])('%s: a cancel, nothing encoded', async (_case, answer) => {
    nativeLaunch().mockResolvedValue(answer);
    await expect(launch()).resolves.toEqual({ didCancel: true });
    expect(manipulator.manipulate).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a missing permission (iOS)',
      new CodedError('ERR_MISSING_CAMERA_PERMISSION', 'Missing camera or camera roll permission'),
      { errorCode: 'ERR_MISSING_CAMERA_PERMISSION', permissionRefused: true },
    ],
    [
      'a rejected permission (Android)',
      new CodedError('ERR_USER_REJECTED_PERMISSIONS', 'User rejected permissions'),
      { errorCode: 'ERR_USER_REJECTED_PERMISSIONS', permissionRefused: true },
    ],
    [
      'a failure with another code',
      new CodedError('ERR_FAILED_TO_READ_IMAGE', 'Failed to read picked image'),
      { errorCode: 'ERR_FAILED_TO_READ_IMAGE', permissionRefused: false },
    ],
    [
      'a failure without a code',
      new Error('disk full'),
      { errorCode: undefined, errorMessage: 'disk full', permissionRefused: false },
    ],
  ])('%s is reported, never thrown', async (_case, failure, expected) => {
    // The native launch rejects, yet the promise the caller holds must still resolve, with the
    // failure described in its fields.
    nativeLaunch().mockRejectedValue(failure);
    await expect(launch()).resolves.toMatchObject({ didCancel: false, ...expected });
  });

  test('a picture that cannot be encoded is a failure with a message, and is freed', async () => {
    const { context, image } = nativePicture(null);
    nativeLaunch().mockResolvedValue({ canceled: false, assets: [asset('image/jpeg')] });
    await expect(launch()).resolves.toEqual({
      didCancel: false,
      errorCode: undefined,
      errorMessage: 'The picture could not be prepared.',
      permissionRefused: false,
    });
    // The failure comes after rendering, when both native objects exist, so both must be released
    // on this path too.
    expect([context.release, image.release].map((r) => r.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('camera permission', () => {
  test.each([
    ['a first prompt answered yes', 'granted', 'undetermined', 'granted'],
    ['a first prompt answered no', 'denied', 'undetermined', 'denied'],
    ['already granted', 'granted', 'granted', 'granted'],
  ])('%s gives %p, without a rationale', async (_case, expected, before, after) => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission(before, true));
    // iOS never lets an app ask twice.
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(after, android));
    await expect(requestCameraPermission(CAMERA_RATIONALE)).resolves.toBe(expected);
    expect(fakeAndroidDialogs.shown).toEqual([]);
  });

  // On iOS the answer after the prompt is the same as for a first "no"; only the status read
  // beforehand tells "blocked" from "denied".
  test('an earlier final refusal gives "blocked", for the Settings alert', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission('denied', false));
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission('denied', false));
    await expect(requestCameraPermission(CAMERA_RATIONALE)).resolves.toBe('blocked');
  });

  (android ? test : test.skip)(
    'Android: after a refusal the rationale shows before the prompt',
    async () => {
      picker.getCameraPermissionsAsync.mockResolvedValue(permission('denied', true));
      picker.requestCameraPermissionsAsync.mockResolvedValue(permission('granted', true));
      // Not awaited yet: the request stays pending until a rationale button is pressed, so
      // awaiting it here would never finish.
      const asked = requestCameraPermission(CAMERA_RATIONALE);
      await flush();
      expect(fakeAndroidDialogs.shown).toEqual([
        {
          title: 'App Camera Permission',
          message: 'Tamrix App needs access to your camera so you can take pictures.',
          buttonNeutral: 'Ask Me Later',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
          cancelable: true,
        },
      ]);
      // Checked before the button press, since this is what proves the rationale comes ahead of
      // the system prompt.
      expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
      fakeAndroidDialogs.press('buttonPositive');
      await expect(asked).resolves.toBe('granted');
    },
  );

  (android ? test.skip : test)('iOS: a refusal made earlier shows no rationale', async () => {
    picker.getCameraPermissionsAsync.mockResolvedValue(permission('denied', false));
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission('denied', false));
    await expect(requestCameraPermission(CAMERA_RATIONALE)).resolves.toBe('blocked');
    expect(fakeAndroidDialogs.shown).toEqual([]);
  });
});
