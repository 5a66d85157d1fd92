import { installStoreTransport } from '@/core/api/installTransport';
import type { EmployeeRecord } from '@/core/session/authSlice';
import { CHANGE_PASSWORD_POST_API_SUCCESS, RESET_STORE, SET_USER } from '@/core/store/actionTypes';
import { createAppStore } from '@/app/store/store';
import type { Action } from '@/core/store/types';
import { loginApi } from '@/signin';

import { cardDate, findLastApprovedLeave } from '../components/lastApprovedLeave';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import {
  changePasswordApi,
  editProfileApi,
  editProfileGetApi,
  editProfileUploadImageApi,
  getUserLeaveStatistics,
  getUserProfileData,
  type BasicInfoBody,
} from './profileActions';

/**
 * The mock prefix is required: Jest moves jest.mock calls above the imports and lets their
 * factories use outer variables named this way.
 */
const mockMemory = new Map<string, string>();
jest.mock('@/platform/storage', () => ({
  storage: {
    getItem: async (key: string) => mockMemory.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockMemory.set(key, value),
    removeItem: async (key: string) => void mockMemory.delete(key),
  },
}));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));

const PASSWORD = 'Tamrix@2026';
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
afterEach(() => jest.useRealTimers());

/** A store signed in as the given employee, recording every action it is given. */
async function signedIn(email: string, password = PASSWORD) {
  // Drops whatever an earlier sign-in stored, so this one starts from empty storage.
  mockMemory.clear();
  const actions: Action[] = [];
  const store = createAppStore({
    actionLog: (_line, detail) => actions.push((detail as { action: Action }).action),
  });
  const dispatch = store.dispatch;
  // Must come before the login, which is itself a request to the service.
  installStoreTransport(dispatch, `${service.url}/v1`);
  await dispatch(loginApi(JSON.stringify({ email, password })));
  expect(store.getState().auth.isAuthenticated).toBe(true);
  // Empties the same array the log callback pushes to, so a test sees only what was dispatched
  // after the login.
  actions.length = 0;
  return { store, dispatch, actions };
}

const userOf = (store: { getState(): { auth: { user: EmployeeRecord | '' } } }) =>
  store.getState().auth.user as EmployeeRecord;

/**
 * Builds a full save body from a loaded user. A null middle name becomes '' where plain String
 * would give 'null', and the changes are spread last so they win over the copied fields.
 */
function basicBody(user: EmployeeRecord, change: Partial<BasicInfoBody> = {}): BasicInfoBody {
  return {
    first_name: String(user.first_name),
    middle_name: String(user.middle_name ?? ''),
    last_name: String(user.last_name),
    email: String(user.email),
    job_title: String(user.job_title),
    mobile: String(user.mobile),
    status: user.status,
    ...change,
  };
}

test('the profile loads fill the user and the balances, and a failed reload keeps them', async () => {
  const { store, dispatch } = await signedIn('employee@tamrix.test');
  await dispatch(getUserProfileData());
  await dispatch(getUserLeaveStatistics());
  const state = store.getState();
  expect(userOf(store).email).toBe('employee@tamrix.test');
  expect(state.auth.isUserDataLoaded).toBe(true);
  expect(state.profile.isLeaveStatisticsLoaded).toBe(true);
  expect(state.profile.leaveStatistics?.map((row) => row.leave_type)).toEqual(
    expect.arrayContaining(['casual leave', 'sick leave']),
  );
  expect(state.loader.presentLoader).toBe(false);

  // A refused reload (an employee of no company) leaves the list on screen and says nothing.
  const earlier = state.profile.leaveStatistics;
  store.dispatch({
    type: SET_USER,
    payload: { employeeId: '00000000-0000-4000-8000-000000000000' },
  });
  await dispatch(getUserLeaveStatistics());
  // Identity, not equality: the failure must not even replace the list with an equal copy.
  expect(store.getState().profile.leaveStatistics).toBe(earlier);
  expect(store.getState().modal.presentModal).toBe(false);
});

test('saving the basic information leaves the stored user alone until the next load', async () => {
  const { store, dispatch } = await signedIn('employee2@tamrix.test');
  await dispatch(editProfileGetApi());
  expect(store.getState().editProfile.editProfileSuccess).toBe(true);
  const before = userOf(store);
  await dispatch(editProfileApi(basicBody(before, { job_title: 'Payroll Lead', middle_name: '' })));
  const state = store.getState();
  expect(state.modal).toMatchObject({
    presentModal: true,
    modalTitle: 'Success',
    modalMessage: 'Your Profile information is updated.',
  });
  expect(state.loader.presentLoader).toBe(false);
  // The save puts nothing into the user: the very same object is still there until the load below
  // brings the new title.
  expect(userOf(store)).toBe(before);

  await dispatch(getUserProfileData());
  expect(userOf(store)).toMatchObject({ job_title: 'Payroll Lead', middle_name: '' });
});

test('a refused save reports the service under "Sorry!" with a plain failure record', async () => {
  const { store, dispatch, actions } = await signedIn('employee3@tamrix.test');
  await dispatch(getUserProfileData());
  // Only the email differs from the loaded record, which makes it the reason for the refusal.
  await dispatch(editProfileApi(basicBody(userOf(store), { email: 'someone@else.test' })));
  const failure = actions.find((a) => a.type === 'EDIT_PROFILE_PUT_API_FAILURE');
  // The keys are compared exactly, so a raw error object with further fields in the action would
  // fail here.
  expect(Object.keys(failure?.payload as object).sort()).toEqual(['data', 'status']);
  expect(failure?.payload).toMatchObject({ status: 400 });
  const state = store.getState();
  expect(state.loader.presentLoader).toBe(false);
  expect(state.modal).toMatchObject({ presentModal: true, modalTitle: 'Sorry!' });
  expect(state.modal.modalMessage).toMatch(/cannot be changed/);
});

test('an uploaded picture replaces the user at once; a non-picture is refused', async () => {
  const { store, dispatch } = await signedIn('employee@tamrix.test');
  const id = store.getState().auth.employeeId;
  await dispatch(editProfileUploadImageApi({ profile_image: `data:image/png;base64, ${PNG_1X1}` }));
  // The upload sends a data address, and the user comes back holding a web address for the
  // picture, which the fetch below opens.
  const image = userOf(store).profile_image;
  expect(image).toMatch(/^https?:\/\//);
  expect(store.getState().auth.employeeId).toBe(id);
  expect(store.getState().loader.presentLoader).toBe(false);
  const picture = await fetch(String(image));
  expect(picture.headers.get('content-type')).toMatch(/png/);

  // Labelled as PNG although the bytes are text, so the refusal has to come from the content and
  // not from the declared type.
  const notPicture = Buffer.from('plain text, not a picture').toString('base64');
  await dispatch(
    editProfileUploadImageApi({ profile_image: `data:image/png;base64, ${notPicture}` }),
  );
  expect(userOf(store).profile_image).toBe(image);
  expect(store.getState().modal).toMatchObject({ presentModal: true, modalTitle: 'Sorry!' });
});

test('a password change resolves to a flag and the new password signs in', async () => {
  const { store, dispatch } = await signedIn('employee3@tamrix.test');
  const refused = await dispatch(
    changePasswordApi({
      old_password: 'Not@The1Password',
      new_password: 'Fresh#Pass42',
      password_confirmation: 'Fresh#Pass42',
    }),
  );
  expect(refused).toBe(false);
  expect(store.getState().modal).toMatchObject({ presentModal: true, modalTitle: 'Sorry!' });
  expect(store.getState().loader.presentLoader).toBe(false);

  jest.useFakeTimers({
    now: Date.now(),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  const accepted = await dispatch(
    changePasswordApi({
      old_password: PASSWORD,
      new_password: 'Fresh#Pass42',
      password_confirmation: 'Fresh#Pass42',
    }),
  );
  expect(accepted).toBe(true);
  expect(store.getState().toast).toMatchObject({
    showToast: true,
    status: true,
    title: 'Success',
    message: 'password updated',
  });
  expect(store.getState().changePassword.changePasswordSuccess).toBe(true);
  jest.advanceTimersByTime(4500);
  expect(store.getState().toast.showToast).toBe(false);
  jest.useRealTimers();

  await signedIn('employee3@tamrix.test', 'Fresh#Pass42');
});

test('logging out empties the balances but keeps the two screen flags', async () => {
  const { store, dispatch } = await signedIn('employee2@tamrix.test');
  await dispatch(getUserLeaveStatistics());
  await dispatch(editProfileGetApi());
  // Raised directly, since a real password change would affect later sign-ins of this employee.
  store.dispatch({ type: CHANGE_PASSWORD_POST_API_SUCCESS });
  store.dispatch({ type: RESET_STORE });
  const state = store.getState();
  expect(state.profile).toEqual({ leaveStatistics: null, isLeaveStatisticsLoaded: false });
  expect(state.editProfile.editProfileSuccess).toBe(true);
  expect(state.changePassword.changePasswordSuccess).toBe(true);
});

test('the last approved leave of the year is the first one listed; none gives nothing', async () => {
  const first = await signedIn('employee@tamrix.test');
  const found = await findLastApprovedLeave(first.store.getState().auth.employeeId);
  expect(found?.start_date).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{4}$/);
  expect(found?.end_date).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{4}$/);

  // This employee has no approved leave to find, so the search resolves to null and does not
  // throw.
  const second = await signedIn('employee2@tamrix.test');
  await expect(findLastApprovedLeave(second.store.getState().auth.employeeId)).resolves.toBeNull();
});

// Only the calendar day counts: midnight UTC on 31 December must not slip to Dec 30 in a zone
// behind UTC. A slashed date and null give a blank instead of a guessed day.
test.each([
  ['2026-03-05', 'Mar 05, 2026'],
  ['2026-12-31T00:00:00Z', 'Dec 31, 2026'],
  ['05/03/2026', ''],
  [null, ''],
])('the card writes %p as %p', (value, shown) => {
  expect(cardDate(value)).toBe(shown);
});
