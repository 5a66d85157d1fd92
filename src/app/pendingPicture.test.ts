/*
 * Checks uploadPendingPicture against a test server, with one set of tests registered under the
 * Android preset and another under iOS. The helper start signs an employee in, sets what the
 * picker will hand over, dispatches the upload and returns the store with the actions it recorded.
 * The native picker and image manipulator are mocks; session and upload go through the store to
 * the server.
 */
import ExpoImageManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import { Platform } from 'react-native';

import { resetAuth } from '@/core/session/authActions';
import type { EmployeeRecord } from '@/core/session/authSlice';
import { phoneSignedInStore } from '@/testing/phoneService';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { uploadPendingPicture } from './pendingPicture';

// Android may close the app while its camera is in front; the photo taken then is handed over on
// the next start. The preset's picker module comes from an iOS build, which has no such hand-over:
// under the Android preset it is given the Android module's method.
const picker = ExponentImagePicker as unknown as { getPendingResultAsync?: jest.Mock };
const manipulator = jest.mocked(ExpoImageManipulator);

const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const SHOT = { uri: 'file:///shot.png', width: 1, height: 1, mimeType: 'image/png' };

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => {
  // A new mock for each test, so the check that it was not called sees no calls from earlier
  // tests.
  if (Platform.OS === 'android') picker.getPendingResultAsync = jest.fn();
  const image = { saveAsync: jest.fn(async () => ({ base64: PNG_1X1 })), release: jest.fn() };
  const context = { resize: jest.fn(), renderAsync: async () => image, release: jest.fn() };
  // resize returns the context itself, so calls can be chained up to renderAsync, whose image
  // saves as the small PNG above.
  context.resize.mockReturnValue(context);
  manipulator.manipulate.mockReturnValue(context as never);
});
afterEach(() => {
  delete picker.getPendingResultAsync;
});

const pictureOf = (store: { getState(): { auth: { user: EmployeeRecord | '' } } }) =>
  (store.getState().auth.user as EmployeeRecord).profile_image ?? null;

async function start(pending: unknown) {
  const { store, actions } = await phoneSignedInStore(service, 'employee2@tamrix.test');
  // On iOS the method does not exist, so the optional call skips this and the pending value goes
  // nowhere.
  picker.getPendingResultAsync?.mockResolvedValue(pending);
  // Emptied in place, because the store goes on recording into this same array. Sign-in actions
  // are dropped, so an empty list later means the upload dispatched nothing.
  actions.length = 0;
  await store.dispatch(uploadPendingPicture());
  return { store, actions };
}

if (Platform.OS === 'android') {
  test('a photo taken while Android had closed the app goes up at the next start', async () => {
    const { store, actions } = await start({ canceled: false, assets: [SHOT] });
    expect(actions).toEqual(
      expect.arrayContaining(['PRESENT_LOADER', 'EDIT_PROFILE_UPLOAD_IMAGE_PUT_API_SUCCESS']),
    );
    expect(pictureOf(store)).toEqual(expect.stringContaining('/v1/'));
  });

  // A failed pick arrives as a resolved value with a code, not as a rejection, so it has to be
  // told apart from a result with assets.
  test.each([
    ['nothing pending', null],
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a failed pick', { code: 'ERR_CAMERA', message: 'camera failed' }],
  ])('%s uploads nothing and shows nothing', async (_label, pending) => {
    const { actions } = await start(pending);
    expect(actions).toEqual([]);
  });

  // Does not use start, because the sign-out has to come between signing in and the dispatch. The
  // picker must not even be asked.
  test('a signed-out start leaves the hand-over alone', async () => {
    const { store } = await phoneSignedInStore(service, 'employee2@tamrix.test');
    store.dispatch(resetAuth());
    picker.getPendingResultAsync?.mockResolvedValue({ canceled: false, assets: [SHOT] });
    await store.dispatch(uploadPendingPicture());
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
} else {
  // The same photo as in the Android test is offered, yet no action may be recorded, not even the
  // loader.
  test('iOS keeps the app while the camera is in front: nothing is handed over', async () => {
    const { actions } = await start({ canceled: false, assets: [SHOT] });
    expect(actions).toEqual([]);
  });
}
