/** The collector under floods: budgets behind a proxy and across processes, the cap, retention. */
import crypto from 'node:crypto';

import { loadOptionsFromEnv } from '../src/app';
import {
  ALL_ANONYMOUS_ALLOWANCE,
  ANONYMOUS_ALLOWANCE,
  MAX_PARAM_TEXT,
  MAX_PARAMS,
} from '../src/routes/analytics';
import {
  createTestDatabase,
  startTestServer,
  type TestDatabase,
  testEngine,
  type TestServer,
} from '../src/testing';

import { Client, EMPLOYEE, EMPLOYEE2, manualClock, start, raw } from './helpers';

const PATH = '/analytics/events';
const AT = '2026-03-02T08:15:00.000Z';

const press = () => ({
  kind: 'event',
  name: 'btn_check_in',
  params: { item: 'event logged' },
  at: AT,
});
const screen = (name: string) => ({ kind: 'screen', name, at: AT });

function rows(server: TestServer) {
  return raw(server.app.tamrix.store.engine).all<Record<string, unknown>>(
    'SELECT * FROM analytics_events ORDER BY id',
  );
}

function clear(server: TestServer) {
  return raw(server.app.tamrix.store.engine).run('DELETE FROM analytics_events');
}

describe('behind a proxy, budgets before sign-in', () => {
  const clock = manualClock('2026-03-02T09:00:00.000Z');
  let server: TestServer;
  let client: Client;
  // One proxy is trusted, so the address a budget is kept for comes from X-Forwarded-For. That is
  // how one test client can pose as many senders.
  beforeAll(async () => ({ server, client } = await start({ now: clock.now, trustProxy: 1 })));
  afterAll(() => server.close());
  beforeEach(async () => {
    await clear(server);
    clock.advance(600);
  });

  const from = (address: string, body: unknown) =>
    client.call('POST', PATH, { body, headers: { 'x-forwarded-for': address } });
  const small = { events: Array.from({ length: 10 }, () => screen('login')) };

  test('IPv6 addresses of one /64 share a budget; another /64 has its own', async () => {
    let stored = 0;
    // Three spellings within one /64: the first four groups agree once letter case and shortened
    // zeros are evened out. Counted address by address, taking them in turn would open three
    // budgets instead of one.
    const hosts = ['2001:db8:1:2::a', '2001:db8:1:2:ffff::b', '2001:DB8:1:2:0:0:0:c'];
    for (let i = 0; i < 30; i += 1) {
      const res = await from(hosts[i % hosts.length], small);
      if (res.status === 429) break;
      stored += 10;
    }
    expect(stored).toBeLessThanOrEqual(ANONYMOUS_ALLOWANCE.events);
    expect((await from('2001:db8:1:3::a', small)).status).toBe(200);
    expect((await from('::ffff:192.0.2.7', small)).status).toBe(200);
  });

  // Five events with the full number of params at full text length: heavy in bytes and few in
  // number, so the byte cap is the one to stop them. `small` is the reverse.
  const big = {
    events: Array.from({ length: 5 }, () => ({
      ...press(),
      params: Object.fromEntries(
        Array.from({ length: MAX_PARAMS }, (_, i) => [`p${i}`, 'x'.repeat(MAX_PARAM_TEXT)]),
      ),
    })),
  };
  test.each([
    ['small batches', small, 'events'],
    ['large batches', big, 'bytes'],
  ] as const)(
    'from many addresses, %s stop at the cap on everyone signed out together',
    async (_label, body, bound) => {
      const length = Buffer.byteLength(JSON.stringify(body));
      let accepted = 0;
      let refused = 0;
      for (let i = 0; i < 200 && refused < 20; i += 1) {
        // Each of the at most 200 requests has an address of its own, so a refusal cannot come
        // from one address sending repeatedly. The loop goes on to 20 refusals to show that the
        // cap holds once reached; the clock stands still, so nothing refills.
        const res = await from(`198.51.${Math.floor(i / 250)}.${i % 250}`, body);
        if (res.status === 200) accepted += 1;
        else {
          expect(res.status).toBe(429);
          refused += 1;
        }
      }
      expect(refused).toBe(20);
      const events = (await rows(server)).length;
      // Accepted batches are stored whole and refused ones leave nothing: 10 rows for a small
      // batch, 5 for a large one.
      expect(events).toBe(accepted * body.events.length);
      if (bound === 'events') expect(events).toBeLessThanOrEqual(ALL_ANONYMOUS_ALLOWANCE.events);
      else expect(accepted * length).toBeLessThanOrEqual(ALL_ANONYMOUS_ALLOWANCE.bytes);
      // A signed-in person is not held up by what the signed out spent.
      const me = await client.login(EMPLOYEE);
      expect((await client.send({ method: 'POST', path: PATH, body: small }, me)).status).toBe(200);
    },
  );
});

describe('a table at its cap', () => {
  const clock = manualClock('2026-03-02T09:00:00.000Z');
  const lines: string[] = [];
  let server: TestServer;
  let client: Client;
  beforeAll(async () => {
    // 4000 bytes is little enough for six batches of 10 events to reach. The log goes into `lines`
    // so that the warnings can be counted.
    ({ server, client } = await start({
      now: clock.now,
      analyticsMaxBytes: 4000,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    }));
  });
  afterAll(() => server.close());

  test('drops new events quietly, warns once, and sign-in and check-in go on', async () => {
    const me = await client.login(EMPLOYEE);
    const batch = { events: Array.from({ length: 10 }, () => press()) };
    const answers: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const res = await client.send({ method: 'POST', path: PATH, body: batch }, me);
      // A full table is no error to the sender: the answer stays 200, and `stored` tells how many
      // events were kept.
      expect(res.status).toBe(200);
      answers.push(res.body.data.stored);
    }
    // The third answer is left unchecked, as the cap may cut in there: batches one and two fit,
    // four to six are dropped whole.
    expect(answers.slice(0, 2)).toEqual([10, 10]);
    expect(answers.slice(-3)).toEqual([0, 0, 0]);
    expect((await rows(server)).length).toBe(answers.reduce((a, b) => a + b, 0));
    const usage = await server.app.tamrix.store.analytics.usage();
    expect(usage.bytes).toBeLessThanOrEqual(4000);
    const warnings = lines.filter((l) => l.includes('TAMRIX_ANALYTICS_MAX_BYTES'));
    expect(warnings).toHaveLength(1);

    expect((await client.login(EMPLOYEE2)).token).toBeTruthy();
    expect((await client.as(me, 'POST', '/attendances/check-in', {})).status).toBe(200);
  });
});

describe('retention', () => {
  const clock = manualClock('2026-03-02T09:00:00.000Z');
  let server: TestServer;
  let client: Client;
  beforeAll(
    async () => ({ server, client } = await start({ now: clock.now, analyticsRetentionDays: 30 })),
  );
  afterAll(() => server.close());

  test('events older than the setting are swept out, the room given back; newer ones stay', async () => {
    const send = (name: string) =>
      client.send({ method: 'POST', path: PATH, body: { events: [screen(name), screen(name)] } });
    // 'old' is sent on day 0, 'new' on day 20 and 'now' on day 31. With 30 days kept, 'old' is
    // then past the limit and 'new' is 11 days old.
    expect((await send('old')).status).toBe(200);
    clock.advance(20 * 86_400);
    expect((await send('new')).status).toBe(200);
    const { store } = server.app.tamrix;
    const held = await store.analytics.usage();
    clock.advance(11 * 86_400);
    // The next batch sets a sweep going; it runs beside the requests, not in their way.
    expect((await send('now')).status).toBe(200);
    // The sweep runs in real time and the request does not wait for it, so the manual clock cannot
    // hurry it. This looks again every 20 ms, up to 100 times, or about two seconds; if the rows
    // are still there, the next expectation fails.
    for (let i = 0; i < 100 && (await rows(server)).some((r) => r.name === 'old'); i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await rows(server)).map((r) => r.name)).toEqual(['new', 'new', 'now', 'now']);
    const after = await store.analytics.usage();
    expect(after.rows).toBe(4);
    // Both readings cover four signed-out screen rows, and the three names have three letters
    // each, so the rows weigh the same and the totals must match exactly. A name of another length
    // would break this.
    expect(after.bytes).toBe(held.bytes);
  });
});

// Needs a database that two servers can open together, so it is skipped unless the tests run on
// postgres.
(testEngine() === 'postgres' ? describe : describe.skip)('two processes on one database', () => {
  const clock = manualClock('2026-03-02T09:00:00.000Z');
  let database: TestDatabase;
  let servers: TestServer[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    const signingKey = crypto.randomBytes(32).toString('base64url');
    // The second server starts after the first is up, on the same database and signing key: a
    // token issued by one must be accepted by the other.
    servers = [
      await startTestServer({ databaseUrl: database.url, signingKey, now: clock.now }),
      await startTestServer({ databaseUrl: database.url, signingKey, now: clock.now }),
    ];
  });
  afterAll(async () => {
    // Servers close first, as Postgres will not normally drop a database with open connections.
    // The ?. covers a setup that failed before creating it.
    await Promise.all(servers.map((s) => s.close()));
    await database?.drop();
  });

  test.each([
    ['a signed-in person', true],
    ['an address before sign-in', false],
  ])('%s spends one budget on both', async (_label, signedIn) => {
    const [one, two] = servers.map((s) => new Client(s));
    const session = signedIn ? await one.login(EMPLOYEE) : undefined;
    const accepted = async (clients: Client[]) => {
      clock.advance(600);
      let count = 0;
      // The clock moves before the loop and not within it, so a run measures one full budget. If
      // each process kept its own, the pair would have two to spend and would accept more than one
      // server alone.
      for (let i = 0, refused = 0; i < 60 && refused < 4; i += 1) {
        const body = { events: Array.from({ length: 10 }, () => screen('login')) };
        const res = await clients[i % clients.length].send(
          { method: 'POST', path: PATH, body },
          session,
        );
        if (res.status === 200) count += 1;
        else refused += 1;
      }
      return count;
    };
    const alone = await accepted([one]);
    expect(alone).toBeGreaterThan(0);
    expect(await accepted([one, two])).toBeLessThanOrEqual(alone);
  });
});

test.each([
  ['TAMRIX_ANALYTICS_RETENTION_DAYS', 'analyticsRetentionDays', 90],
  ['TAMRIX_ANALYTICS_MAX_BYTES', 'analyticsMaxBytes', 512 * 1024 * 1024],
] as const)(
  '%s has its default, takes a whole number and refuses anything else',
  (name, key, fallback) => {
    expect(loadOptionsFromEnv({})[key]).toBe(fallback);
    expect(loadOptionsFromEnv({ [name]: '7' })[key]).toBe(7);
    // Zero, a negative, a fraction and a word are refused at load, and toThrow(name) wants the
    // variable named in the message.
    for (const bad of ['0', '-1', '1.5', 'ninety'])
      expect(() => loadOptionsFromEnv({ [name]: bad })).toThrow(name);
  },
);
