/*
 * Takes one account through refused and accepted sign-ins, a token renewal, password changes and a
 * session ended from another device, then searches everything recorded on the way for secrets.
 * Store actions, log lines, console output and thrown errors are collected as the steps run, and
 * the final states of three stores are added at the end. The steps depend on their order: the
 * accepted password change comes after all uses of the old password, and the second device's
 * session must exist before it. All stores share one in-memory storage.
 */
import crypto from 'node:crypto';

import { failureOf, resetTransportState } from '@/core/api/apiClient';
import { installStoreTransport } from '@/core/api/installTransport';
import * as requests from '@/core/api/requests';
import { hideToast } from '@/core/feedback/actions';
import { createAppStore } from '@/app/store/store';
import type { Action } from '@/core/store/types';
import { changePasswordApi } from '@/profile/state/profileActions';
import { loginApi } from '@/signin/state/loginActions';
import { memory } from '@/testing/memoryStorage';

import { startTestServer, type TestServer } from '../../../server/src/testing';

jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));
// Every action any store takes, as it reached the reducers (before any masking).
jest.mock('@/app/store/rootReducer', () => {
  // The real reducer still does the work; the wrapper only notes each action first. The list is
  // exported with the module so that the test can get at it.
  const actual = jest.requireActual('@/app/store/rootReducer');
  const taken: Action[] = [];
  return {
    ...actual,
    taken,
    rootReducer: (state: unknown, action: Action) => {
      taken.push(action);
      return actual.rootReducer(state, action);
    },
  };
});
/**
 * Gives the same array that the wrapped reducer pushes to, so it keeps growing as the test runs.
 */
const taken: Action[] = jest.requireMock('@/app/store/rootReducer').taken;

const EMAIL = 'employee@tamrix.test';
const PASSWORD = 'Tamrix@2026';
/**
 * Six random bytes make 12 hex digits, so a hit in the search cannot be a chance match with
 * ordinary text.
 */
const unique = (prefix: string) => `${prefix}${crypto.randomBytes(6).toString('hex')}`;
const WRONG_PASSWORD = unique('Wrong#1a');
const WRONG_OLD = unique('Old#1a');
const NEW_PASSWORD = unique('New#1a');

// Where the session legitimately lives: the auth record, and the actions that fill it.
const SESSION_ACTIONS = new Set([
  'SET_TOKEN',
  'REFRESH_ACCESS_TOKEN',
  'LOGIN_POST_API_SUCCESS',
  'REFRESH_TOKEN_POST_API_SUCCESS',
]);

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

test('tokens and passwords never reach the log, the console, failures, errors or other state', async () => {
  memory.clear();
  resetTransportState();
  const logged: string[] = [];
  // The detail is written out as JSON, so that nested values are searched too.
  const actionLog = (line: string, detail: Record<string, unknown>) =>
    logged.push(`${line} ${JSON.stringify(detail)}`);
  const printed: string[] = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    // Captures the console instead of printing; objects are turned into JSON so their contents can
    // be searched.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  const thrown: string[] = [];
  const caught = async (call: Promise<unknown>) => {
    // Both handlers go to one then call on purpose: the error thrown for an unexpected success is
    // not taken by the handler beside it, so it fails the test.
    const error = await call.then(
      () => {
        throw new Error('the request was expected to fail');
      },
      (e: unknown) => e,
    );
    // Adds three texts per failed request, which the count further down relies on.
    thrown.push(String(error), (error as Error).message, JSON.stringify(failureOf(error) ?? null));
  };
  // Each sign-in gets its own store and points the transport at it, so the store signed in last is
  // the one that requests work with.
  const signIn = async (password: string) => {
    const store = createAppStore({ actionLog });
    installStoreTransport(store.dispatch, `${service.url}/v1`);
    await store.dispatch(loginApi(JSON.stringify({ email: EMAIL, password })));
    return store;
  };

  // A refused sign-in, then a second device signing in (its session ends further down).
  const refused = await signIn(WRONG_PASSWORD);
  expect(refused.getState().auth.isAuthenticated).toBe(false);
  const other = await signIn(PASSWORD);
  // Copied now, because this store's tokens are blanked once its session ends.
  const otherSession = { ...other.getState().auth };

  const store = await signIn(PASSWORD);
  const first = { ...store.getState().auth };
  expect(first.isAuthenticated).toBe(true);

  // Renewal: the stored token is no longer taken.
  memory.set('accessToken', 'stale-token');
  // With a stale token in storage, a 200 shows that the client renewed and sent the request again.
  await expect(requests.todaySummary()).resolves.toMatchObject({ status: 200 });
  const renewed = store.getState().auth.accessToken;
  expect(renewed).not.toBe('stale-token');

  // A refused and an accepted password change, and refused requests seen by their callers.
  const change = (old_password: string) =>
    store.dispatch(
      changePasswordApi({
        old_password,
        new_password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      }),
    );
  // The action reports a refusal as false, while the bare request below rejects; both ways are
  // covered.
  expect(await change(WRONG_OLD)).toBe(false);
  await caught(
    requests.updatePassword({
      old_password: WRONG_OLD,
      new_password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    }),
  );
  await caught(requests.login(JSON.stringify({ email: EMAIL, password: WRONG_PASSWORD })));
  // Last of the password steps, since PASSWORD stops being valid here.
  expect(await change(PASSWORD)).toBe(true);
  // Closes the success toast now rather than leave its timer running past the test.
  store.dispatch(hideToast());

  // The change ended the other device's session: its request and its renewal are refused.
  installStoreTransport(other.dispatch, `${service.url}/v1`);
  // Storage holds one session at a time, so the other device's tokens are put back before its
  // request is sent.
  memory.set('accessToken', otherSession.accessToken);
  memory.set('refreshToken', otherSession.refreshToken);
  await caught(requests.todaySummary());
  expect(other.getState().auth.isAuthenticated).toBe(false);

  const secrets = {
    'access token': first.accessToken,
    'refresh token': first.refreshToken,
    'renewed access token': renewed,
    "other device's access token": otherSession.accessToken,
    "other device's refresh token": otherSession.refreshToken,
    password: PASSWORD,
    'new password': NEW_PASSWORD,
    'wrong password': WRONG_PASSWORD,
    'wrong old password': WRONG_OLD,
  };
  // Every text contains the empty string, and a very short value could match by accident, so a
  // blank secret would make the search meaningless.
  for (const value of Object.values(secrets)) expect(value.length).toBeGreaterThan(8);

  const failures = taken.filter((a) => a.type.endsWith('_FAILURE'));
  // Shows that the refusals really happened; without them the failure channel would have nothing
  // to search.
  expect(failures.map((a) => a.type)).toEqual(
    expect.arrayContaining([
      'LOGIN_POST_API_FAILURE',
      'CHANGE_PASSWORD_POST_API_FAILURE',
      'REFRESH_TOKEN_POST_API_FAILURE',
    ]),
  );
  for (const failure of failures) {
    if (failure.payload !== undefined) {
      // A failure payload may hold these two fields and no more, so a request or its headers
      // slipping in would be noticed.
      expect(Object.keys(failure.payload as object).sort()).toEqual(['data', 'status']);
    }
  }
  // The session fields are blanked so everything else in the state is searched.
  const stateOutsideSession = [refused, other, store].map((s) => {
    const state = s.getState();
    return JSON.stringify({ ...state, auth: { ...state.auth, accessToken: '', refreshToken: '' } });
  });
  const channels = {
    'action log': logged,
    console: printed,
    'thrown errors': thrown,
    'failure records': failures.map((a) => JSON.stringify(a)),
    'other actions': taken
      .filter((a) => !SESSION_ACTIONS.has(a.type))
      .map((a) => JSON.stringify(a)),
    'state outside the session': stateOutsideSession,
  };
  // Guards against an empty log passing unseen: the renewal must be there, followed at some point
  // by the accepted password change. The [\s\S]* part lets the match run across lines.
  expect(logged.join('\n')).toMatch(/REFRESH_ACCESS_TOKEN[\s\S]*CHANGE_PASSWORD_POST_API_SUCCESS/);
  // Three failed requests with three texts each.
  expect(thrown.length).toBe(9);

  // Tries every secret in every channel and reports hits by label, such as "password in console",
  // so that a failing test does not print the value itself.
  const leaks = Object.entries(channels).flatMap(([channel, texts]) =>
    Object.entries(secrets)
      .filter(([, value]) => texts.some((text) => text.includes(value)))
      .map(([name]) => `${name} in ${channel}`),
  );
  expect(leaks).toEqual([]);
  // Passwords are not even in the actions that carry the session.
  const passwords = [PASSWORD, NEW_PASSWORD, WRONG_PASSWORD, WRONG_OLD];
  // This search includes the session actions that the 'other actions' channel leaves out.
  const allActions = JSON.stringify(taken);
  expect(passwords.filter((p) => allActions.includes(p))).toEqual([]);
});
