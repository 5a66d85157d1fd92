import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setToken } from '@/core/session/authActions';
import { createAppStore } from '@/app/store/store';
import { fetchOverAgent } from '@/testing/agentFetch';
import { memory } from '@/testing/memoryStorage';

import { apiClient, failureOf, resetTransportState } from './apiClient';
import { installStoreTransport } from './installTransport';
import * as requests from './requests';

// Jest lifts this call above the imports, so the factory has to load the module itself. It is the
// same module that memory comes from, which lets tests seed and inspect what the client reads.
jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));

/**
 * The mock prefix is what allows a lifted factory to refer to this variable. It is read on each
 * query, so a test can go offline after setup.
 */
let mockOnline = true;
jest.mock('@/platform/network', () => ({
  fetchNetworkState: async () => ({ isConnected: mockOnline }),
}));

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** The answer to a request; null drops the connection unanswered. */
type Script = (req: Seen) => { status: number; body: unknown } | null;

let script: Script;
let seen: Seen[];
let server: http.Server;
let baseUrl: string;
let agent: http.Agent;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the answer is chosen, so requests whose connection is dropped count too.
      seen.push(entry);
      const answer = script(entry);
      if (!answer) {
        // The client sees a broken connection and no status, as when the service cannot be
        // reached.
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 asks the system for a free port, so the address can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  // One socket keeps arrival order equal to send order.
  agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // The client looks this default up for each send, so setting it once here covers the whole
  // suite.
  apiClient.defaults.fetch = fetchOverAgent(agent);
});

afterAll(async () => {
  apiClient.defaults.fetch = undefined;
  // The kept-alive socket goes first, since the server's close waits for open connections to end.
  agent.destroy();
  await new Promise((resolve) => server.close(resolve));
});

function setup(session = true) {
  memory.clear();
  seen = [];
  mockOnline = true;
  resetTransportState();
  const dispatched: string[] = [];
  const store = createAppStore({
    // With the prefix removed, the list holds bare action types that tests can compare directly.
    actionLog: (line) => dispatched.push(line.replace('action ', '')),
  });
  installStoreTransport(store.dispatch, baseUrl);
  if (session) {
    // The session goes into both places: the client takes its headers from storage, while the
    // sign-out checks look at the store.
    memory.set('accessToken', 'old-access');
    memory.set('refreshToken', 'refresh-1');
    memory.set('userId', 'user-1');
    memory.set('email', 'ana+work@example.test');
    store.dispatch({
      type: 'SET_TOKEN',
      payload: { accessToken: 'old-access', refreshToken: 'refresh-1' },
    });
  }
  return { store, dispatched };
}

/**
 * The payload sits under data, which is where the client looks for access_token in a renewal
 * answer.
 */
const ok = (data: unknown = {}) => ({ status: 200, body: { data } });
/**
 * The message must match exactly: a 401 with any other text is not grounds for a renewal.
 */
const unauthorized = { status: 401, body: { message: 'Unauthorized' } };

describe('session headers', () => {
  // The third case has a stored token and still expects no session headers, because the client
  // leaves them off when the path contains renewtoken.
  test.each([
    ['with a stored session', true, '/attendances/status', 'Bearer old-access', 'user-1'],
    ['without a stored token', false, '/attendances/status', undefined, undefined],
    ['on the renewal path', true, '/identities/renewtoken', undefined, undefined],
  ])('%s', async (_label, session, path, authorization, userHeader) => {
    setup(session);
    script = () => ok();
    if (path.includes('renewtoken')) {
      await requests.refreshToken({ email: 'x', refresh_token: 'y' });
    } else {
      await requests.todaySummary();
    }
    expect(seen[0].url).toBe(`/v1${path}`);
    // Node lowercases the names of incoming headers, hence the lowercase keys.
    expect(seen[0].headers.authorization).toBe(authorization);
    expect(seen[0].headers['x-user-uuid']).toBe(userHeader);
  });

  test('query values arrive exactly as typed; pause posts no body', async () => {
    setup(false);
    script = () => ok();
    // Left unencoded, the plus would be read back as a space and the ampersand would start a
    // second parameter.
    await requests.forgotPassword('a+b&c=d@example.test');
    await requests.pause();
    const query = new URL(seen[0].url, 'http://x').searchParams;
    expect(query.get('email')).toBe('a+b&c=d@example.test');
    expect(seen[0].method).toBe('GET');
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/v1/attendances/pause', body: '' });
  });
});

test('offline: nothing is sent, the loader hides and the notice shows each time', async () => {
  const { store, dispatched } = setup();
  // Has to follow setup, which puts the device back online.
  mockOnline = false;
  script = () => ok();
  // The second round shows that an offline failure leaves nothing behind that would silence the
  // next notice.
  for (let i = 0; i < 2; i++) {
    const error = await requests.todaySummary().catch((e: unknown) => e);
    expect(failureOf(error)).toBeUndefined();
  }
  expect(seen).toHaveLength(0);
  expect(dispatched.filter((t) => t === 'HIDE_LOADER')).toHaveLength(2);
  expect(store.getState().modal).toMatchObject({
    presentModal: true,
    modalTitle: 'Sorry !!',
    modalMessage: 'Looks like your device is not connected to internet. Please try again.',
  });
  expect(store.getState().network.isNetworkConnected).toBe(false);
});

describe('token renewal', () => {
  test('three refused requests share one renewal and are replayed in order', async () => {
    const { store } = setup();
    // Calls with the old token get a 401 and join the waiting list; the first of them starts the
    // renewal, and its new token is then put on each replay.
    script = (req) => {
      if (req.url.includes('renewtoken')) return ok({ access_token: 'new-access' });
      return req.headers.authorization === 'Bearer new-access'
        ? ok({ url: req.url })
        : unauthorized;
    };
    const answers = await Promise.all([
      requests.employeeDetail('a'),
      requests.employeeDetail('b'),
      requests.employeeDetail('c'),
    ]);
    // Each waiting entry keeps its own resolve, so every caller gets the answer to its own request
    // and not a neighbour's.
    expect(answers.map((r) => r.data.data.url)).toEqual([
      '/v1/employees/a',
      '/v1/employees/b',
      '/v1/employees/c',
    ]);
    const renewals = seen.filter((r) => r.url.includes('renewtoken'));
    expect(renewals).toHaveLength(1);
    expect(JSON.parse(renewals[0].body)).toEqual({
      email: 'ana+work@example.test',
      refresh_token: 'refresh-1',
    });
    // Replays are prepared one after another in list order and share one socket, so they arrive in
    // the order the callers asked.
    const replays = seen.filter((r) => r.headers.authorization === 'Bearer new-access');
    expect(replays.map((r) => r.url)).toEqual(answers.map((r) => r.data.data.url));
    expect(memory.get('accessToken')).toBe('new-access');
    // The renewal answer brought only an access token, so the stored refresh token stays as it
    // was.
    expect(memory.get('refreshToken')).toBe('refresh-1');
    expect(store.getState().auth).toMatchObject({
      accessToken: 'new-access',
      refreshToken: 'refresh-1',
      isAuthenticated: true,
    });
  });

  test('a 401 with another message reaches the caller without a renewal', async () => {
    setup();
    script = () => ({ status: 401, body: { message: 'Invalid email or password' } });
    const error = await requests.login('{"email":"a","password":"b"}').catch((e: unknown) => e);
    expect(failureOf(error)).toEqual({
      status: 401,
      data: { message: 'Invalid email or password' },
    });
    expect(seen).toHaveLength(1);
  });

  // Three separate rules are met here: the sign-in path, the renewal path and the quiet flag each
  // rule out a renewal, even though status and message would otherwise call for one.
  test.each([
    ['the sign-in', () => requests.login('{"email":"a@b.test","password":"x"}'), 'login'],
    [
      'the renewal itself',
      () => requests.refreshToken({ email: '', refresh_token: 'r' }),
      'renewtoken',
    ],
    ['a quiet send', () => requests.analyticsEvents({ events: [] }), 'analytics/events'],
  ])(
    'a 401 "Unauthorized" to %s reaches its caller and starts no renewal',
    async (_c, send, path) => {
      setup();
      script = () => unauthorized;
      const error = await send().catch((e: unknown) => e);
      expect(failureOf(error)).toEqual({ status: 401, data: { message: 'Unauthorized' } });
      // The script refuses everything, so a renewal would show up as a second entry. The pattern
      // cuts the common prefix to leave the short paths of the table.
      expect(seen.map((r) => r.url.replace(/^\/v1\/(identities\/)?/, ''))).toEqual([path]);
    },
  );

  // The last column says whether the user stays signed in. A dropped connection proves nothing
  // about the session, so it is kept; a refusal ends it, and so does a 200 whose data holds no
  // access_token.
  test.each([
    ['no answer', null, true],
    ['a refusal', { status: 401, body: { message: 'Your session has ended.' } }, false],
    ['an answer without a token', ok({}), false],
  ])(
    'a renewal met with %s fails the waiters without an answer; only a refusal signs out',
    async (_case, renewal, staysSignedIn) => {
      const { store, dispatched } = setup();
      script = (req) => (req.url.includes('renewtoken') ? renewal : unauthorized);
      const outcomes = await Promise.allSettled([
        requests.todaySummary(),
        requests.employeeDetail('x'),
      ]);
      for (const outcome of outcomes) {
        expect(outcome.status).toBe('rejected');
        // The waiters are rejected with an error that has no response, not with their own earlier
        // 401, so callers treat them as unanswered.
        expect(failureOf((outcome as PromiseRejectedResult).reason)).toBeUndefined();
      }
      expect(seen.filter((r) => r.url.includes('renewtoken'))).toHaveLength(1);
      expect(store.getState().auth.isAuthenticated).toBe(staysSignedIn);
      expect(dispatched.includes('RESET_AUTH')).toBe(!staysSignedIn);
      expect(memory.get('refreshToken')).toBe('refresh-1');
    },
  );

  test('a failed renewal rejects every waiter, signs out, and a later renewal works', async () => {
    const { store, dispatched } = setup();
    script = (req) =>
      req.url.includes('renewtoken') ? { status: 401, body: { message: 'Expired' } } : unauthorized;
    const outcomes = await Promise.allSettled([
      requests.todaySummary(),
      requests.employeeDetail('x'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(seen.filter((r) => r.url.includes('renewtoken'))).toHaveLength(1);
    expect(dispatched).toContain('REFRESH_TOKEN_POST_API_FAILURE');
    expect(dispatched).toContain('RESET_AUTH');
    expect(store.getState().auth.isAuthenticated).toBe(false);

    // Signing in again: the in-flight mark was cleared, so renewal can run again.
    store.dispatch(setToken({ accessToken: 'x', refreshToken: 'refresh-1' }));
    seen = [];
    // The token sent first is not the renewed one, so this request is refused, renews and succeeds
    // on its replay. A leftover in-flight mark would leave it waiting forever.
    script = (req) => {
      if (req.url.includes('renewtoken')) return ok({ access_token: 'again' });
      return req.headers.authorization === 'Bearer again' ? ok() : unauthorized;
    };
    await expect(requests.todaySummary()).resolves.toMatchObject({ status: 200 });
  });

  test('a request refused after every renewal ends instead of looping', async () => {
    setup();
    // Renewals succeed but the new token is refused as well, the one pattern that could go round
    // without end.
    script = (req) => (req.url.includes('renewtoken') ? ok({ access_token: 'n' }) : unauthorized);
    const error = await requests.todaySummary().catch((e: unknown) => e);
    expect(failureOf(error)?.status).toBe(401);
    // The count travels with the request: the first 401 raises it to 1, the second to 2, and the
    // third is thrown to the caller because the limit is 2. That makes three sends and two
    // renewals.
    expect(seen.filter((r) => r.url.includes('renewtoken'))).toHaveLength(2);
  });

  test('the failure record of a refused call holds no request headers or body', async () => {
    setup();
    script = () => ({ status: 400, body: { message: 'Bad' } });
    const error = await requests
      .updatePassword({ old_password: 'secret-1', new_password: 'secret-2' })
      .catch((e: unknown) => e);
    const record = failureOf(error);
    // The record is built from status and data alone, so what the error itself carries about the
    // request does not reach code that stores or shows the record.
    expect(record).toEqual({ status: 400, data: { message: 'Bad' } });
    expect(JSON.stringify(record)).not.toMatch(/secret|Bearer/);
  });
});
