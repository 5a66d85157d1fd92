// Floods the usage-event collector for one minute of the service's clock (moved a second at a
// time, so the run takes seconds) and reports the bytes it stored: from one address, from many
// loopback source addresses, and with forged X-Forwarded-For behind TAMRIX_TRUST_PROXY=1. A
// signed-in person's status read is timed idle and under the flood. Loopback only; at most
// FLOOD_STEPS × PER_STEP requests per case.
import http from 'node:http';

import { startTestServer, type TestServer } from '../server/src/testing';

import { percentile, report } from './figures';

const FLOOD_STEPS = 60;
const PER_STEP = 40;
const START = Date.parse('2026-03-02T09:00:00.000Z');

/** A batch near the 32 KB body limit: 50 events of long parameters. */
const BODY = JSON.stringify({
  events: Array.from({ length: 50 }, () => ({
    kind: 'event',
    name: 'btn_check_in',
    params: Object.fromEntries(Array.from({ length: 3 }, (_, i) => [`p${i}`, 'x'.repeat(150)])),
    at: '2026-03-02T08:15:00.000Z',
  })),
});

interface Sent {
  status: number;
  ms: number;
}

function send(
  server: TestServer,
  method: string,
  path: string,
  opts: { body?: string; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Sent> {
  const url = new URL(`${server.url}/v1${path}`);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        localAddress: opts.localAddress,
        agent: false,
        headers: {
          ...(opts.body ? { 'content-type': 'application/json' } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

interface Case {
  name: string;
  trustProxy?: number;
  /** What request `i` of step `step` comes from. */
  source: (step: number, i: number) => { localAddress?: string; headers?: Record<string, string> };
}

const CASES: Case[] = [
  { name: 'one address', source: () => ({}) },
  {
    name: 'many source addresses',
    // 127.0.0.0/8 is all loopback: each request from one of 200 addresses.
    source: (step, i) => ({ localAddress: `127.0.1.${((step * PER_STEP + i) % 200) + 2}` }),
  },
  {
    name: 'forged X-Forwarded-For (TAMRIX_TRUST_PROXY=1)',
    trustProxy: 1,
    source: (step, i) => ({
      headers: { 'x-forwarded-for': `2001:db8:${step.toString(16)}:${i.toString(16)}::1` },
    }),
  },
];

async function statusTimes(server: TestServer, token: string, userId: string, n: number) {
  const times: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const res = await send(server, 'GET', '/attendances/status', {
      headers: { authorization: `Bearer ${token}`, 'x-user-uuid': userId },
    });
    if (res.status !== 200) throw new Error(`status read answered ${res.status}`);
    times.push(res.ms);
  }
  return times;
}

async function main() {
  for (const c of CASES) {
    let t = START;
    const server = await startTestServer({
      now: () => new Date(t),
      trustProxy: c.trustProxy,
      accessTtlSeconds: 86_400,
      limits: { connectionsPerAddress: 0 },
    });
    try {
      const login = await fetch(`${server.url}/v1/identities/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'employee@tamrix.test', password: 'Tamrix@2026' }),
      });
      const { data } = (await login.json()) as { data: { access_token: string; user_id: string } };
      // The same flood at a path no route has (refused at routing, body unread): what the
      // sockets and headers alone cost the status read, on the same event loop as this client.
      const flood = async (path: string) => {
        const times: number[] = [];
        let accepted = 0;
        for (let step = 0; step < FLOOD_STEPS; step += 1) {
          const sent = Array.from({ length: PER_STEP }, (_, i) =>
            send(server, 'POST', path, { body: BODY, ...c.source(step, i) }),
          );
          times.push(...(await statusTimes(server, data.access_token, data.user_id, 3)));
          accepted += (await Promise.all(sent)).filter((r) => r.status === 200).length;
          t += 1000;
        }
        return { times, accepted };
      };
      const floor = await flood('/no-such-route');
      const before = await server.app.tamrix.store.analytics.usage();
      const { times, accepted } = await flood('/analytics/events');
      const after = await server.app.tamrix.store.analytics.usage();
      const stored = after.bytes - before.bytes;
      report(
        `collector flood, ${c.name}: stored in one minute`,
        `${(stored / 1024).toFixed(0)} KiB (${after.rows - before.rows} events, ${accepted} of ${FLOOD_STEPS * PER_STEP} batches)`,
        '≤ 1 MiB',
        stored <= 1024 * 1024,
      );
      const floorP99 = percentile(floor.times, 0.99);
      const busyP99 = percentile(times, 0.99);
      report(
        `collector flood, ${c.name}: status p99, same flood at no route → at the collector`,
        `${floorP99.toFixed(1)} → ${busyP99.toFixed(1)} ms`,
        '≤ 1.5× + 2 ms',
        busyP99 <= 1.5 * floorP99 + 2,
      );
    } finally {
      await server.close();
    }
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
