/*
 * Runs the analytics sink end to end: logged events pass through the real batching and HTTP client
 * into an in-process test service, and the cases read back the rows in its database. Storage and
 * the network query are replaced by in-memory doubles. The cases share a movable clock, and the
 * table, the storage and the online flag are reset before each. A case installs its sink, logs,
 * then calls flush(), so it need not wait out the batching delay.
 */
import { analyticsEvents } from '@/core/api/requests';
import { installStoreTransport } from '@/core/api/installTransport';
import { createAppStore } from '@/app/store/store';
import { logEvent, logScreen, PRESS_PARAMS, setAnalyticsSink } from '@/platform/analytics';
import { memory } from '@/testing/memoryStorage';
import { signedInStore } from '@/testing/serviceStore';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { type CollectorEvent, createCollectorSink } from './collectorSink';

jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));
/**
 * Jest hoists the mock factories above the imports and lets them use this outer variable because
 * its name starts with "mock". It is read at each query, so a case can go offline midway.
 */
let mockOnline = true;
jest.mock('@/platform/network', () => ({
  fetchNetworkState: async () => ({ isConnected: mockOnline }),
}));

const PASSWORD = 'Tamrix@2026';
let at = new Date('2026-03-02T09:00:00.000Z');
const clock = { now: () => at, advance: (s: number) => (at = new Date(at.getTime() + s * 1000)) };

let service: TestServer;
beforeAll(async () => {
  // Both lifetimes run on the movable clock: advancing it by 121 seconds outlives the 60-second
  // access token and the 120-second refresh token.
  service = await startTestServer({ now: clock.now, accessTtlSeconds: 60, refreshTtlSeconds: 120 });
});
afterAll(() => service.close());

/** The real sink over the real transport; every body that left is kept as its JSON text. */
let sent: string[] = [];
function installSink() {
  sent = [];
  const sink = createCollectorSink({
    send: (events: CollectorEvent[]) => {
      // Recorded before the transport is called, so a batch counts as sent even when the request
      // then fails.
      sent.push(JSON.stringify({ events }));
      return analyticsEvents({ events });
    },
  });
  setAnalyticsSink(sink);
  return sink;
}

function stored(server: TestServer = service) {
  return server.app.tamrix.store.engine.db
    .selectFrom('analytics_events')
    .select(['user_id', 'company_id', 'kind', 'name', 'params'])
    .orderBy('id')
    .execute();
}

beforeEach(async () => {
  mockOnline = true;
  memory.clear();
  await service.app.tamrix.store.engine.db.deleteFrom('analytics_events').execute();
});
afterEach(() => setAnalyticsSink(null));

test('events land without a person before sign-in and with the signed-in user after', async () => {
  const sink = installSink();
  const signedOut = createAppStore({ actionLog: () => undefined });
  installStoreTransport(signedOut.dispatch, `${service.url}/v1`);
  await logScreen('login');
  await logEvent('btn_login', PRESS_PARAMS);
  // Flushed before the sign-in because the events name no user: the session is read when the
  // request leaves, so a later send would credit these two to the employee.
  await sink.flush();

  const store = await signedInStore(service, 'employee@tamrix.test');
  const { employeeId } = store.getState().auth;
  await logScreen('dashboard');
  await logEvent('btn_check_in', PRESS_PARAMS);
  await sink.flush();

  const company = (await service.app.tamrix.store.identity.userById(employeeId))!.company_id;
  const press = JSON.stringify(PRESS_PARAMS);
  expect(await stored()).toEqual([
    { user_id: null, company_id: null, kind: 'screen', name: 'login', params: null },
    { user_id: null, company_id: null, kind: 'event', name: 'btn_login', params: press },
    { user_id: employeeId, company_id: company, kind: 'screen', name: 'dashboard', params: null },
    {
      user_id: employeeId,
      company_id: company,
      kind: 'event',
      name: 'btn_check_in',
      params: press,
    },
  ]);
  // The session travels in headers only: no secret is in any body, nor in what was stored.
  const secrets = [PASSWORD, memory.get('accessToken'), memory.get('refreshToken')];
  // Proves that both tokens were really in storage, so the search below looks for actual values.
  expect(secrets.every(Boolean)).toBe(true);
  for (const text of [...sent, JSON.stringify(await stored())]) {
    for (const secret of secrets) expect(text).not.toContain(secret);
  }
});

describe('a send that fails is dropped without a word to the user', () => {
  test.each([
    [
      'offline',
      () => {
        mockOnline = false;
      },
    ],
    // Both tokens have run out: a renewal would fail and sign the user out.
    ['after the session has ended', () => void clock.advance(121)],
  ])('%s', async (_label, arrange) => {
    const actions: string[] = [];
    const store = await signedInStore(service, 'employee@tamrix.test', {
      actionLog: (line) => actions.push(line),
    });
    const sink = installSink();
    arrange();
    // Emptied in place, since the log callback holds this same array; what remains afterwards
    // comes from the failed send alone.
    actions.length = 0;
    await logEvent('btn_check_out', PRESS_PARAMS);
    await sink.flush();

    // The batch did reach the transport, so the empty table is due to the failure and not to an
    // idle sink.
    expect(sent).toHaveLength(1);
    expect(await stored()).toEqual([]);
    expect(actions).toEqual([]);
    expect(store.getState().auth.isAuthenticated).toBe(true);
    expect(store.getState().network).toEqual(
      createAppStore({ actionLog: () => undefined }).getState().network,
    );
  });

  test('a service with analytics off answers, stores nothing and shows nothing', async () => {
    const off = await startTestServer({ analytics: false });
    try {
      const actions: string[] = [];
      await signedInStore(off, 'employee@tamrix.test', {
        actionLog: (line) => actions.push(line),
      });
      const sink = installSink();
      actions.length = 0;
      await logScreen('dashboard');
      await sink.flush();
      // One batch left, so the empty table below shows the service discarding it.
      expect(sent).toHaveLength(1);
      expect(await stored(off)).toEqual([]);
      expect(actions).toEqual([]);
    } finally {
      await off.close();
    }
  });
});
