/**
 * Guessing passwords: bursts, guesses spread over addresses, one address behind a proxy, the
 * old password of a change and reset requests. Each client address here is a real one: the
 * whole 127.0.0.0/8 block reaches the loopback service, so a socket can leave from 127.0.0.N.
 */
import http from 'node:http';

import {
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  EMPLOYEE3,
  MANAGER,
  manualClock,
  PASSWORD,
  start,
} from './helpers';
import { SharedAttemptLimiter } from '../src/auth/attemptLimiter';
import { LimitStore } from '../src/storage/limits';
import { testEngine, type TestServer } from '../src/testing';

interface Reply {
  status: number;
  retryAfter: string | undefined;
}

/** One JSON request leaving from `from` (a loopback address), with extra headers. */
function post(
  server: TestServer,
  path: string,
  body: unknown,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
  method = 'POST',
): Promise<Reply> {
  const url = new URL(`/v1${path}`, server.url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const signIn = (server: TestServer, email: string, password: string, from?: string) =>
  post(server, '/identities/login', { email, password }, from);

const count = (replies: Reply[], status: number) =>
  replies.filter((r) => r.status === status).length;

let server: TestServer;

// Bursts of a few hundred sign-ins, each a password check: about a second on an idle machine.
jest.setTimeout(20_000);

afterEach(() => server.close());

test('a burst of 200 parallel guesses is counted as it arrives: the right password inside is refused', async () => {
  // Every guess on its own socket: the cap on sockets per address is not what is tested here.
  ({ server } = await start({ limits: { connectionsPerAddress: 0 } }));
  const guesses = Array.from({ length: 200 }, (_, i) =>
    signIn(server, EMPLOYEE, i === 120 ? PASSWORD : `Wrong#${i}x`),
  );
  const replies = await Promise.all(guesses);
  // Five reach the check; the rest, the right password among them, wait.
  expect(count(replies, 200)).toBe(0);
  expect(count(replies, 401)).toBe(5);
  expect(count(replies, 429)).toBe(195);
  expect(replies.find((r) => r.status === 429)?.retryAfter).toMatch(/^[1-9][0-9]*$/);
});

test('guesses spread over 20 addresses count against the one account', async () => {
  ({ server } = await start());
  const replies: Reply[] = [];
  for (let a = 2; a < 22; a++) {
    for (let g = 0; g < 4; g++)
      replies.push(await signIn(server, EMPLOYEE, `Wrong#${a}-${g}`, `127.0.0.${a}`));
  }
  expect(count(replies, 401)).toBe(5);
  expect(count(replies, 429)).toBe(75);
  expect((await signIn(server, EMPLOYEE, PASSWORD, '127.0.0.99')).status).toBe(429);
});

test('failures of others from one address do not lock out a colleague; a burst or spray from it still is refused', async () => {
  ({ server } = await start());
  const office = '127.0.0.7';
  // Two colleagues have signed in from the office before, one of them from home too.
  for (const [colleague, from] of [
    [MANAGER, office],
    [EMPLOYEE3, office],
    [EMPLOYEE3, '127.0.0.8'],
  ])
    expect((await signIn(server, colleague, PASSWORD, from)).status).toBe(200);
  // 35 wrong guesses from the office address, over accounts that mostly do not exist.
  for (let i = 0; i < 30; i++)
    expect((await signIn(server, `nobody${i}@tamrix.test`, 'Wrong#1x', office)).status).toBe(401);
  for (let i = 0; i < 5; i++) await signIn(server, EMPLOYEE2, `Wrong#${i}x`, office);

  // A colleague known there signs in from the same address.
  expect((await signIn(server, MANAGER, PASSWORD, office)).status).toBe(200);
  // An account with failures gets nothing more from there, even the right password.
  expect((await signIn(server, 'nobody1@tamrix.test', 'Wrong#2x', office)).status).toBe(429);
  // Past the address limit, a known account gets one check at a time, and no more failures
  // there than its limit: a burst on it stops.
  const burst = await Promise.all(
    Array.from({ length: 10 }, (_, i) => signIn(server, EMPLOYEE3, `Wrong#${i}x`, office)),
  );
  const checked = count(burst, 401);
  expect(checked).toBeGreaterThanOrEqual(1);
  expect(checked).toBeLessThanOrEqual(5);
  expect(count(burst, 429)).toBe(10 - checked);
  // Where the person signs in too, the failures at the office change nothing.
  expect((await signIn(server, EMPLOYEE3, PASSWORD, '127.0.0.8')).status).toBe(200);
});

test.each([
  ['one by one', false],
  ['all at once', true],
])('a spray over many accounts from one address stops at its limit (%s)', async (_name, atOnce) => {
  ({ server } = await start({ limits: { connectionsPerAddress: 0 } }));
  const from = '127.0.0.30';
  // 60 accounts never tried from there, a real one with its right password last.
  const guesses = Array.from({ length: 60 }, (_, i) =>
    i === 59 ? ([EMPLOYEE2, PASSWORD] as const) : ([`p${i}@tamrix.test`, 'Wrong#1x'] as const),
  );
  const replies: Reply[] = [];
  if (atOnce)
    replies.push(...(await Promise.all(guesses.map(([e, p]) => signIn(server, e, p, from)))));
  else for (const [e, p] of guesses) replies.push(await signIn(server, e, p, from));
  expect(count(replies, 401)).toBe(30);
  expect(count(replies, 429)).toBe(30);
  expect(replies[59].status).toBe(429);
  // The account itself is untouched: from elsewhere it signs in.
  expect((await signIn(server, EMPLOYEE2, PASSWORD, '127.0.0.31')).status).toBe(200);
});

test('behind a shared address, failures on an account lock it there only, and a known colleague goes on', async () => {
  ({ server } = await start());
  const [office, home] = ['127.0.0.40', '127.0.0.41'];
  for (const from of [office, home])
    expect((await signIn(server, EMPLOYEE, PASSWORD, from)).status).toBe(200);
  // The office address past its limit, by others.
  for (let i = 0; i < 30; i++) await signIn(server, `nobody${i}@tamrix.test`, 'Wrong#1x', office);
  // A colleague's typo on the person's account, then the person signs in.
  expect((await signIn(server, EMPLOYEE, 'Wrong#1x', office)).status).toBe(401);
  expect((await signIn(server, EMPLOYEE, PASSWORD, office)).status).toBe(200);
  // Typos up to the limit lock the account at the office; at home the person goes on.
  for (let i = 0; i < 4; i++) await signIn(server, EMPLOYEE, `Wrong#${i}y`, office);
  expect((await signIn(server, EMPLOYEE, PASSWORD, office)).status).toBe(429);
  expect((await signIn(server, EMPLOYEE, PASSWORD, home)).status).toBe(200);
  // An address the account was never signed in from shares the account's own limit.
  expect((await signIn(server, EMPLOYEE, PASSWORD, '127.0.0.42')).status).toBe(429);
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function timed(run: () => Promise<Reply>): Promise<number> {
  const started = performance.now();
  expect((await run()).status).toBe(200);
  return performance.now() - started;
}

// Password checks at a cost that dominates a sign-in (a few tens of ms each), several rounds of
// 60 of them: about 3 s on an idle machine, more on a busy one.
test('a flood of guesses from one address does not hold up a sign-in from another', async () => {
  ({ server } = await start({
    passwordHashing: { N: 16384, r: 8, p: 2 },
    limits: { connectionsPerAddress: 0 },
  }));
  const person = () => signIn(server, MANAGER, PASSWORD, '127.0.0.50');
  await person();
  // Idle and flooded sign-ins alternate, each flooded one against the idle one just before it.
  // What the queue guarantees is also counted, which no busy machine can blur: the flood's
  // checks answered while the person's is in flight. Served in turn, the person waits for a
  // slot or two; behind the flood, for the thirty guesses still pending.
  const ratios: number[] = [];
  const overtaken: number[] = [];
  for (let round = 0; round < 5; round++) {
    const idle = await timed(person);
    const from = `127.0.6.${round + 1}`;
    let answered = 0;
    let half: () => void = () => undefined;
    const halfAnswered = new Promise<void>((resolve) => (half = resolve));
    const flood = Array.from({ length: 60 }, (_, i) =>
      signIn(server, `f${round}-${i}@tamrix.test`, 'Wrong#1x', from).then((reply) => {
        if (++answered === 30) half();
        return reply;
      }),
    );
    // Half answered: every guess has arrived, and the checks of the rest are under way.
    await halfAnswered;
    const before = answered;
    ratios.push((await timed(person)) / idle);
    overtaken.push(answered - before);
    await Promise.all(flood);
  }
  // Served in turn, the checks already running finish meanwhile (more of them while a busy
  // machine stretches the person's own database work); behind the flood it would be all 30.
  expect(median(overtaken)).toBeLessThanOrEqual(15);
  // The time it costs the person, on an idle machine 1.0 to 1.4 times the idle sign-in.
  expect(median(ratios)).toBeLessThan(4);
}, 30_000);

test('attempts a killed process left in flight hold an account for half a minute, and say so', async () => {
  if (testEngine() !== 'postgres') return; // one process keeps its attempts in memory: they end with it
  const clock = manualClock('2026-03-04T09:00:00Z');
  ({ server } = await start({ now: clock.now }));
  // Another process on the same database: five reservations it never ends, as when killed.
  const other = new SharedAttemptLimiter(
    new LimitStore(server.app.tamrix.store.engine),
    'sign-in',
    clock.now,
  );
  for (let i = 0; i < 5; i++)
    expect((await other.admit(`127.0.0.${60 + i}`, EMPLOYEE)).retryAfter).toBeUndefined();
  const right = () => signIn(server, EMPLOYEE, PASSWORD, '127.0.0.70');
  clock.advance(1);
  expect(await right()).toEqual({ status: 429, retryAfter: '1' });
  clock.advance(9);
  expect(await right()).toEqual({ status: 429, retryAfter: '20' });
  clock.advance(20);
  expect((await right()).status).toBe(200);
});

test.each([
  ['trusted, each forwarded address counts on its own', 1, 401],
  ['not trusted, the proxy is one address for all', undefined, 429],
])('behind a proxy, %s', async (_name, trustProxy, second) => {
  ({ server } = await start({ trustProxy }));
  const via = (client: string) => ({ 'x-forwarded-for': client });
  const guess = (email: string, client: string) =>
    post(server, '/identities/login', { email, password: 'Wrong#1x' }, '127.0.0.1', via(client));
  // Client A uses up the address limit, with one failure on the demo employee among them.
  for (let i = 0; i < 29; i++) await guess(`nobody${i}@tamrix.test`, '203.0.113.10');
  expect((await guess(EMPLOYEE, '203.0.113.10')).status).toBe(401);
  // Client B's guess on that account: its own address is clean only if the header is believed.
  expect((await guess(EMPLOYEE, '198.51.100.20')).status).toBe(second);
});

test('wrong old passwords of a change are limited, a burst of them too', async () => {
  let client: Client;
  ({ server, client } = await start());
  const me = await client.login(EMPLOYEE);
  const change = (old_password: string) =>
    post(
      server,
      '/identities/password',
      { old_password, new_password: 'Fresh#Pass77', password_confirmation: 'Fresh#Pass77' },
      '127.0.0.1',
      { authorization: `Bearer ${me.token}`, 'x-user-uuid': me.userId },
      'PUT',
    );
  const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => change(`Wrong#${i}x`)));
  expect(count(burst, 400)).toBe(5);
  expect(count(burst, 429)).toBe(25);
  const right = await change(PASSWORD);
  expect(right.status).toBe(429);
  expect(right.retryAfter).toBeTruthy();
});

test('reset requests are limited per address asked for, and a new one keeps the earlier links', async () => {
  const mails: { to: string; link: string }[] = [];
  ({ server } = await start({ onPasswordReset: (mail) => mails.push(mail) }));
  const ask = (email: string, from = '127.0.0.1') =>
    post(
      server,
      `/identities/password?email=${encodeURIComponent(email)}`,
      undefined,
      from,
      {},
      'GET',
    );
  const statuses = [];
  for (let i = 0; i < 4; i++) statuses.push((await ask(EMPLOYEE, `127.0.1.${i + 1}`)).status);
  expect(statuses).toEqual([200, 200, 200, 429]);
  // Unknown addresses count the same, so a refusal tells nothing about who has an account.
  for (let i = 0; i < 3; i++) await ask('ghost@tamrix.test', `127.0.2.${i + 1}`);
  expect((await ask('ghost@tamrix.test', '127.0.2.9')).status).toBe(429);

  expect(mails).toHaveLength(3);
  const first = await fetch(mails[0].link);
  expect(first.status).toBe(200);
  // Using one link ends the others.
  const token = new URL(mails[1].link).searchParams.get('token')!;
  const set = await fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token,
      password: 'Reset#Pass7',
      password_confirmation: 'Reset#Pass7',
    }).toString(),
  });
  expect(set.status).toBe(200);
  expect((await fetch(mails[0].link)).status).toBe(400);
});

test('one address asking for many resets is limited', async () => {
  ({ server } = await start());
  const replies: Reply[] = [];
  for (let i = 0; i < 21; i++)
    replies.push(
      await post(
        server,
        `/identities/password?email=p${i}@tamrix.test`,
        undefined,
        '127.0.3.1',
        {},
        'GET',
      ),
    );
  expect(count(replies, 200)).toBe(20);
  expect(replies[20].status).toBe(429);
});
