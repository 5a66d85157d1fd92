/*
 * Tests the combined reducer as a pure function, with no store: states are built by running lists
 * of actions from the initial state. One group fixes which slices RESET_STORE clears, which it
 * leaves alone and what the dashboard keeps. The others fix the rules for when a slice returns a
 * new record, how user and token actions fill the auth slice, and how the stored check-in location
 * is parsed.
 */
import * as T from '@/core/store/actionTypes';
import { rootReducer, type RootState } from './rootReducer';

const init = (): RootState => rootReducer(undefined, { type: '@@init' });

/**
 * reduce also passes an index and the array, which the combined reducer ignores. Actions apply
 * from left to right, each on the state the one before it left.
 */
function run(state: RootState, ...actions: { type: string; payload?: unknown }[]): RootState {
  return actions.reduce(rootReducer, state);
}

// A state in which every slice holds something other than its initial record.
function filledState(): RootState {
  return run(
    init(),
    { type: T.SET_TOKEN, payload: { accessToken: 'a', refreshToken: 'r' } },
    { type: T.SET_USER, payload: { employeeId: 'u1', user: { first_name: 'Ana' } } },
    { type: T.WORKING_DAYS, payload: ['1', '2'] },
    { type: T.WORKING_HOURS, payload: { start_time: '09:30', end_time: '18:00' } },
    { type: T.COMPANY_ZONE, payload: { companyId: 'c1', timeZone: 'Asia/Kolkata' } },
    { type: T.DASHBOARD_SUMMARY_GET_API_SUCCESS, payload: { data: { breaks: [] } } },
    {
      type: T.CHECKINOUT_GET_API_SUCCESS,
      payload: { check_in: '09:31:00', elapsed_time: '00:10:00', breaks: [] },
    },
    { type: T.HANDLE_LEAVE_GET_API_SUCCESS, payload: [{ authorityId: 'm', fullName: 'M' }] },
    { type: T.APPLY_LEAVE_SUCCESS, payload: true },
    { type: T.PROFILE_SCREEN_LEAVE_REPORT_API_SUCCESS, payload: { sum: [] } },
    { type: T.PRESENT_MODAL, payload: { message_title: 'Wait!', message: 'Sure?' } },
    { type: T.SET_ERROR, payload: { message_title: 'Sorry!', message: 'No' } },
    { type: T.EMPLOYEES_GET_API_SUCCESS, payload: [{ user_id: 'e1' }] },
    { type: T.PRESENT_LOADER },
    { type: T.SHOW_TOAST, payload: { title: 'Success' } },
    { type: T.SET_NET_INFO, payload: { isNetworkConnected: false } },
    { type: T.PRESENT_UPDATE_LEAVE_MODAL, payload: { message_title: 'Delete?' } },
    { type: T.CHANGE_PASSWORD_POST_API_SUCCESS },
    { type: T.EDIT_PROFILE_BASIC_GET_API_SUCCESS },
    { type: T.FORGOT_PASSWORD_SUCCESS, payload: true },
  );
}

describe('RESET_STORE', () => {
  // Computed once for the whole group. That works because reducers leave their input alone, so
  // `before` still holds the filled state after the reset.
  const before = filledState();
  const after = rootReducer(before, { type: T.RESET_STORE });
  const initial = init();

  test.each(['checkInOut', 'applyLeave', 'profile', 'modal', 'error', 'addLeave'] as const)(
    '%s goes back to its initial record',
    (key) => {
      expect(after[key]).toEqual(initial[key]);
      // Guards the check above: a slice that was never filled would equal its initial record
      // without any reset.
      expect(before[key]).not.toEqual(initial[key]);
    },
  );

  test('dashboard clears the summary and keeps the working time and whose it is', () => {
    expect(after.dashboard).toEqual({
      todaySummary: null,
      isSummaryDataLoaded: false,
      workingDays: ['1', '2'],
      workingHours: { start_time: '09:30', end_time: '18:00' },
      companyId: 'c1',
      companyTimeZone: 'Asia/Kolkata',
    });
  });

  test.each([
    'login',
    'forgotPassword',
    'changePassword',
    'editProfile',
    'loader',
    'network',
    'auth',
    'toast',
    'updateLeaveModal',
  ] as const)('%s ignores it and keeps the same record', (key) => {
    // toBe asks for the very same object, not an equal copy. For auth this means the tokens
    // survive RESET_STORE; RESET_AUTH and RESET_TOKEN are what clear them, as tested below.
    expect(after[key]).toBe(before[key]);
  });

  test('closes an open message modal', () => {
    expect(before.modal.presentModal).toBe(true);
    expect(after.modal.presentModal).toBe(false);
  });
});

describe('slice conventions', () => {
  test('an unlisted action returns every slice record unchanged', () => {
    const state = filledState();
    const next = rootReducer(state, { type: 'SOMETHING_ELSE', payload: 1 });
    // Compares by identity, slice by slice, so a reducer that copies its state by default fails
    // here and would make its subscribers update on unrelated actions.
    for (const key of Object.keys(state) as (keyof RootState)[]) expect(next[key]).toBe(state[key]);
  });

  test('a listed action returns a new record even when no field changes', () => {
    const state = init();
    const next = rootReducer(state, { type: T.CHECKIN_POST_API_REQUEST });
    // The record is new though its content is equal, so code comparing by identity sees a change
    // after a listed action.
    expect(next.checkInOut).not.toBe(state.checkInOut);
    expect(next.checkInOut).toEqual(state.checkInOut);
  });

  test('SET_USER replaces all five user fields, missing ones take their empty value', () => {
    const full = run(init(), {
      type: T.SET_USER,
      payload: {
        user: { first_name: 'Ana' },
        employeeId: 'u1',
        isUserDataLoaded: true,
        countryCode: 'IN',
        loginDateTime: '2021-03-03',
      },
    });
    // Starts from a state with all five fields set, so a leftover would show. `user` falls back to
    // an empty string, not an empty object, so its type differs between the two states.
    const partial = run(full, { type: T.SET_USER, payload: { employeeId: 'u2' } });
    expect(partial.auth).toMatchObject({
      user: '',
      employeeId: 'u2',
      isUserDataLoaded: false,
      countryCode: '',
      loginDateTime: '',
    });
  });

  test('token actions: renewal replaces the access token only; both resets clear all', () => {
    const signedIn = run(init(), {
      type: T.SET_TOKEN,
      payload: { accessToken: 'a1', refreshToken: 'r1' },
    });
    expect(signedIn.auth.isAuthenticated).toBe(true);
    // The payload is the bare token string, unlike the object SET_TOKEN takes: a1 becomes a2 while
    // r1 stays.
    const renewed = run(signedIn, { type: T.REFRESH_ACCESS_TOKEN, payload: 'a2' });
    expect(renewed.auth).toMatchObject({ accessToken: 'a2', refreshToken: 'r1' });
    for (const type of [T.RESET_AUTH, T.RESET_TOKEN]) {
      expect(run(renewed, { type }).auth).toEqual(init().auth);
    }
  });

  test('the action vocabulary holds 97 types, each named after itself', () => {
    const entries = Object.entries(T);
    // The namespace import counts each runtime export of the module, so adding or removing an
    // action type means changing this number, and an exported helper there would fail the test.
    expect(entries).toHaveLength(97);
    for (const [name, value] of entries) expect(value).toBe(name);
  });
});

describe('attendance records from the service', () => {
  // The location arrives as a JSON string inside the record. '12.5,77.1' does not parse, and
  // {"latitude":"x"} parses but holds no number, so in both cases latitude and longitude end up as
  // empty strings instead of the reducer throwing.
  test.each([
    ['valid JSON', '{"latitude":12.5,"longitude":77.1}', 12.5, 77.1],
    ['null', null, '', ''],
    ['not JSON', '12.5,77.1', '', ''],
    ['JSON without numbers', '{"latitude":"x"}', '', ''],
  ])('checkin_location as %s', (_label, location, lat, lon) => {
    const state = run(init(), {
      type: T.CHECKINOUT_GET_API_SUCCESS,
      payload: { check_in: '09:00:00', breaks: [], checkin_location: location },
    });
    expect(state.checkInOut.myLat).toBe(lat);
    expect(state.checkInOut.myLon).toBe(lon);
  });
});
