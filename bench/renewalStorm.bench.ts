// 50 requests refused together with 401 "Unauthorized": the real transport should renew once and
// replay all 50 in the order they were sent. Run: npx jest --config bench/jest.config.js renewalStorm
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, expect, jest, test } from '@jest/globals';

import { apiClient, resetTransportState } from '@/core/api/apiClient';
import { installStoreTransport } from '@/core/api/installTransport';
import * as requests from '@/core/api/requests';
import { fetchOverAgent } from '@/testing/agentFetch';
import { createAppStore } from '@/app/store/store';

import { report } from './figures';

/**
 * The report names and limits further down spell out 50, so they have to change along with this.
 */
const STORM = 50;

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name begins with `mock`, so the prefix has to stay. The map is not touched until a
 * storage method is called, by which time it exists.
 */
const mockMemory = new Map<string, string>();
jest.mock('@/platform/storage', () => ({
  storage: {
    getItem: async (key: string) => mockMemory.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockMemory.set(key, value),
    removeItem: async (key: string) => void mockMemory.delete(key),
  },
}));
// Reports a connection at all times, so the outcome does not hang on the network state of the
// machine.
jest.mock('@/platform/network', () => ({
  fetchNetworkState: async () => ({ isConnected: true }),
}));

const seen: { url: string; authorization: string }[] = [];
let server: http.Server;
let baseUrl: string;
let agent: http.Agent;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The body has to be drained, or `end` would not fire and the request would get no answer.
    req.resume();
    req.on('end', () => {
      const url = req.url ?? '';
      const authorization = req.headers.authorization ?? '';
      seen.push({ url, authorization });
      // Refusal is the default. The renewal address is tested first, so it is answered whatever
      // token comes with it; any other request needs the renewed token.
      let status = 401;
      let body: unknown = { message: 'Unauthorized' };
      if (url.includes('renewtoken')) {
        status = 200;
        body = { data: { access_token: 'renewed' } };
      } else if (authorization === 'Bearer renewed') {
        status = 200;
        // Echoing the address lets each caller's answer be matched to the request it made, which
        // would expose answers handed to the wrong caller.
        body = { data: { url } };
      }
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  // One socket: arrival order at the server is the order the transport sent.
  agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  apiClient.defaults.fetch = fetchOverAgent(agent);
});

afterAll(async () => {
  apiClient.defaults.fetch = undefined;
  // Drops the idle keep-alive socket, which could otherwise hold up the closing of the server.
  agent.destroy();
  await new Promise((resolve) => server.close(resolve));
});

test('renewal storm', async () => {
  resetTransportState();
  const store = createAppStore({ actionLog: () => {} });
  installStoreTransport(store.dispatch, baseUrl);
  // The same stale pair goes into the storage and the Redux store, so both agree at the start. The
  // word `stale` is also what picks out the refused requests below.
  mockMemory.set('accessToken', 'stale');
  mockMemory.set('refreshToken', 'refresh-1');
  mockMemory.set('userId', 'user-1');
  mockMemory.set('email', 'bench@example.test');
  store.dispatch({
    type: 'SET_TOKEN',
    payload: { accessToken: 'stale', refreshToken: 'refresh-1' },
  });

  const ids = Array.from({ length: STORM }, (_, i) => `e${i}`);
  // All 50 calls are made without waiting for one another. `allSettled` keeps a failed call in its
  // place as an outcome instead of ending the test, so it can be counted.
  const outcomes = await Promise.allSettled(ids.map((id) => requests.employeeDetail(id)));

  const sent = ids.map((id) => `/v1/employees/${id}`);
  const refused = seen.filter((r) => r.authorization === 'Bearer stale').map((r) => r.url);
  const renewals = seen.filter((r) => r.url.includes('renewtoken')).length;
  const replays = seen.filter((r) => r.authorization === 'Bearer renewed').map((r) => r.url);
  const answered = outcomes.map((o) =>
    o.status === 'fulfilled' ? (o.value.data as { data: { url: string } }).data.url : 'failed',
  );
  // Comparing the lists as text checks order, number and duplicates at once: a request replayed
  // twice, left out or answered with `failed` makes them differ.
  const inOrder =
    JSON.stringify(refused) === JSON.stringify(sent) &&
    JSON.stringify(replays) === JSON.stringify(sent) &&
    JSON.stringify(answered) === JSON.stringify(sent);

  process.stdout.write(
    `${STORM} sent, ${refused.length} refused with 401, ${renewals} renewal(s), ` +
      `${replays.length} replays, ${answered.filter((a) => a !== 'failed').length} answered\n`,
  );
  report('renewal storm: renewals for 50 refusals', String(renewals), '1', renewals === 1);
  report('renewal storm: replays', String(replays.length), '50', replays.length === STORM);
  report('renewal storm: replays in send order', inOrder ? 'yes' : 'no', 'yes', inOrder);
  // The assertion asks only that some renewal took place; the exact limits are judged in the
  // `report` calls above.
  expect(renewals).toBeGreaterThan(0);
});
