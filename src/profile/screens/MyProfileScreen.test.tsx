/*
 * Follows a change of the profile picture from the press to its outcome: an upload, an error
 * modal, a settings alert or nothing. The picker, the alert and the loading actions are mocked,
 * while the store is real and its action log gives the order of events. The last block puts the
 * real picker functions back and mocks only the native modules below them. The mocks are shared by
 * all tests; their recorded calls are cleared after each one but their answers stay, so a test
 * must set the answers it relies on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExpoImageManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { Platform } from 'react-native';

import { loadUser } from '@/core/session/authActions';
import { EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_REQUEST } from '@/core/store/actionTypes';
import { createAppStore } from '@/app/store/store';
import {
  launchCamera,
  launchImageLibrary,
  requestCameraPermission,
  type PickedImageResult,
} from '@/platform/imagePicker';
import { renderScreen } from '@/testing/renderScreen';

import { AlertMessage } from '../components/systemAlerts';

import { MyProfileScreen } from './MyProfileScreen';

// Jest lifts these mocks above the imports, so the screen and this test share the same mock
// functions.
jest.mock('@/platform/imagePicker', () => ({
  launchCamera: jest.fn(),
  launchImageLibrary: jest.fn(),
  requestCameraPermission: jest.fn(),
}));
jest.mock('../components/systemAlerts', () => ({ AlertMessage: jest.fn() }));
jest.mock('../components/lastApprovedLeave', () => ({
  findLastApprovedLeave: async () => null,
}));
// The screen's loads are exercised against the real service elsewhere; here they only record.
jest.mock('../state/profileActions', () => ({
  ...jest.requireActual('../state/profileActions'),
  // The two loads become thunks that finish at once without a request, so the user put into the
  // store by renderProfile stays as it was.
  getUserProfileData: () => async () => undefined,
  getUserLeaveStatistics: () => async () => undefined,
  // A plain action of the real type reaches the log with its body but starts no request. The type
  // is required in place because a lifted mock factory cannot rely on this file's imports.
  editProfileUploadImageApi: (body: unknown) => ({
    type: jest.requireActual('@/core/store/actionTypes').EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_REQUEST,
    payload: body,
  }),
}));

/**
 * Draws the screen for one platform and returns the store with a live list of the actions, which
 * keeps growing after the call. The replaced platform is not put back between tests; each call
 * sets it anew.
 */
function renderProfile(os: 'ios' | 'android' = 'android') {
  jest.replaceProperty(Platform, 'OS', os);
  const actions: string[] = [];
  const store = createAppStore({
    actionLog: (_line, detail) => {
      const action = (detail as { action: { type: string; payload?: { profile_image?: string } } })
        .action;
      // An upload is recorded with its picture text, so a test can check content and order in one
      // list; other actions are recorded by type alone.
      actions.push(
        action.type === EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_REQUEST
          ? `upload ${action.payload?.profile_image}`
          : action.type,
      );
    },
  });
  // The user is loaded before the screen is drawn. The empty first name and job title are what the
  // 'NA' test relies on.
  store.dispatch(
    loadUser({
      user: { user_id: 'u1', first_name: '', last_name: 'lopez', job_title: '' },
      employeeId: 'u1',
      isUserDataLoaded: true,
    }),
  );
  renderScreen('MyProfile', MyProfileScreen, { store });
  return { store, actions };
}

const picture: PickedImageResult = { didCancel: false, mimeType: 'image/png', base64: 'iVBORw0K' };

/**
 * Opens the sheet, presses one option and checks that the sheet closes. The picker's work goes on
 * after this returns, so callers must still wait for its result.
 */
async function choose(option: 'Take Photo' | 'Choose From Library') {
  fireEvent.press(await screen.findByRole('button', { name: 'Change profile picture' }));
  fireEvent.press(screen.getByRole('button', { name: option }));
  expect(screen.queryByRole('button', { name: option })).toBeNull();
}

afterEach(() => jest.clearAllMocks());

test('a missing first name shows "NA" for name and designation, and the last initial alone', async () => {
  renderProfile();
  expect(await screen.findByLabelText('Initials l')).toBeOnTheScreen();
  // One 'NA' is the name and one the designation: the last name alone does not make up a name,
  // though its initial is still drawn.
  expect(screen.getAllByText('NA')).toHaveLength(2);
});

test('a picture from the library is uploaded as a data address behind the loader', async () => {
  jest.mocked(launchImageLibrary).mockResolvedValue(picture);
  const { actions } = renderProfile();
  await choose('Choose From Library');
  // The blank after the comma is part of the text the screen builds, so it is part of the
  // comparison.
  const upload = 'upload data:image/png;base64, iVBORw0K';
  await waitFor(() => expect(actions).toContain(upload));
  // The loader has to be the action directly before the upload, not merely somewhere earlier.
  expect(actions[actions.indexOf(upload) - 1]).toBe('PRESENT_LOADER');
});

test.each([
  ['cancelled', { didCancel: true }, []],
  ['a picture without its type', { didCancel: false, base64: 'AAAA' }, []],
])('a library pick %s uploads nothing and shows no loader', async (_case, result, expected) => {
  jest.mocked(launchImageLibrary).mockResolvedValue(result);
  const { actions } = renderProfile();
  await choose('Choose From Library');
  // Lets pending promises finish first; otherwise the check for no upload would pass simply
  // because nothing had happened yet.
  await act(async () => undefined);
  expect(actions.filter((a) => a === 'PRESENT_LOADER' || a.startsWith('upload'))).toEqual(expected);
});

test('a picker error text shows under "Something went wrong !!"', async () => {
  jest
    .mocked(launchImageLibrary)
    .mockResolvedValue({ didCancel: false, errorMessage: 'disk full' });
  const { store } = renderProfile();
  await choose('Choose From Library');
  await waitFor(() =>
    expect(store.getState().modal).toMatchObject({
      presentModal: true,
      modalTitle: 'Something went wrong !!',
      modalMessage: 'disk full',
    }),
  );
});

/**
 * The title and message in the order AlertMessage takes them, so the pair can be spread into a
 * call check or compared with a recorded call.
 */
const PERMISSION = [
  'Permission required',
  'Camera Permission is required to access this feature, please check your device setting',
];

const CAMERA_RATIONALE = {
  title: 'App Camera Permission',
  message: 'Tamrix App needs access to your camera so you can take pictures.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};
// Past the iOS wait for the sheet to go, and the answers after it.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe.each(['android', 'ios'] as const)('%s camera', (os) => {
  test.each([
    ['refused once: nothing', 'denied', false, false],
    ['refused for good: the settings alert', 'blocked', false, true],
    ['granted: the camera opens', 'granted', true, false],
  ] as const)('permission %s', async (_case, status, opened, alerted) => {
    jest.mocked(requestCameraPermission).mockResolvedValue(status);
    // The camera answers with a cancel, so the granted case ends once it has opened and no upload
    // follows.
    jest.mocked(launchCamera).mockResolvedValue({ didCancel: true });
    renderProfile(os);
    await choose('Take Photo');
    await settle();
    expect(requestCameraPermission).toHaveBeenCalledWith(CAMERA_RATIONALE);
    expect(jest.mocked(launchCamera).mock.calls.length > 0).toBe(opened);
    // Comparing the whole list of calls also proves the count: exactly one alert when refused for
    // good, none otherwise.
    expect(jest.mocked(AlertMessage).mock.calls).toEqual(alerted ? [PERMISSION] : []);
  });

  test('a camera error code shows the settings alert', async () => {
    jest.mocked(requestCameraPermission).mockResolvedValue('granted');
    jest.mocked(launchCamera).mockResolvedValue({
      didCancel: false,
      errorCode: 'ERR_CAMERA_UNAVAILABLE',
      errorMessage: 'no camera',
    });
    renderProfile(os);
    await choose('Take Photo');
    await waitFor(() => expect(AlertMessage).toHaveBeenCalledWith(...PERMISSION));
  });

  test('a failing permission request shows nothing and opens nothing', async () => {
    jest.mocked(requestCameraPermission).mockRejectedValue(new Error('no activity'));
    // Both ways of telling the user are checked, the system alert and the store's modal, since a
    // rejected request must lead to neither.
    const { store } = renderProfile(os);
    await choose('Take Photo');
    await settle();
    expect(launchCamera).not.toHaveBeenCalled();
    expect(AlertMessage).not.toHaveBeenCalled();
    expect(store.getState().modal.presentModal).toBe(false);
  });
});

test('a library refused for want of a permission shows the settings alert, not a bare error', async () => {
  // The result carries an error text as well, but the refusal comes first: the alert shows and the
  // modal, where 'disk full' appeared, stays closed.
  jest.mocked(launchImageLibrary).mockResolvedValue({
    didCancel: false,
    errorCode: 'ERR_MISSING_CAMERA_PERMISSION',
    errorMessage: 'Missing camera or camera roll permission',
    permissionRefused: true,
  });
  const { store } = renderProfile('ios');
  await choose('Choose From Library');
  await waitFor(() => expect(AlertMessage).toHaveBeenCalledWith(...PERMISSION));
  expect(store.getState().modal.presentModal).toBe(false);
});

describe.each(['android', 'ios'] as const)('%s, through the real picker', (os) => {
  // Reaches past the mock at the top for the real functions, which then run against the mocked
  // native modules.
  const actual = jest.requireActual<{
    requestCameraPermission: typeof requestCameraPermission;
    launchCamera: typeof launchCamera;
  }>('@/platform/imagePicker');
  const nativePicker = jest.mocked(ExponentImagePicker);
  const nativeManipulator = jest.mocked(ExpoImageManipulator);

  test('"Take Photo" asks for the camera, then takes and uploads the picture', async () => {
    jest.mocked(requestCameraPermission).mockImplementation(actual.requestCameraPermission);
    jest.mocked(launchCamera).mockImplementation(actual.launchCamera);
    const answer = (status: string) => ({
      status,
      granted: status === 'granted',
      canAskAgain: true,
      expires: 'never',
    });
    // The permission has not been decided yet, so the real code has to ask for it before the
    // camera can open.
    nativePicker.getCameraPermissionsAsync.mockResolvedValue(answer('undetermined'));
    nativePicker.requestCameraPermissionsAsync.mockResolvedValue(answer('granted'));
    // The native camera gives a picture only once the app holds the permission, as iOS does.
    nativePicker.launchCameraAsync.mockImplementation(async () => {
      // Counts the requests made in this test only, because the calls are cleared after each one;
      // without that, the Android run would satisfy the iOS run. Opening the camera before asking
      // ends in the error and no upload.
      if (nativePicker.requestCameraPermissionsAsync.mock.calls.length === 0) {
        throw Object.assign(new Error('Missing camera or camera roll permission'), {
          code: 'ERR_MISSING_CAMERA_PERMISSION',
        });
      }
      return {
        canceled: false,
        assets: [{ uri: 'file:///shot.jpg', width: 600, height: 600, mimeType: 'image/jpeg' }],
      };
    });
    const image = { saveAsync: jest.fn(async () => ({ base64: 'SkZJRg' })), release: jest.fn() };
    const context = { resize: jest.fn(), renderAsync: async () => image, release: jest.fn() };
    // Resizing returns the same context, so the calls can be chained through to the rendered
    // image.
    context.resize.mockReturnValue(context);
    nativeManipulator.manipulate.mockReturnValue(context as never);

    const { actions } = renderProfile(os);
    await choose('Take Photo');
    // The picture text is the one saveAsync returned, which shows that the resized image is
    // uploaded and not the camera's own file.
    await waitFor(() => expect(actions).toContain('upload data:image/jpeg;base64, SkZJRg'));
    expect(AlertMessage).not.toHaveBeenCalled();
    // The 600 by 600 shot is brought down to 300 by 300 before it is encoded.
    expect(context.resize).toHaveBeenCalledWith({ width: 300, height: 300 });
  });
});
