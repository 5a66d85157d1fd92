/** What a request must be to be read at all: JSON, on time, from an address not flooding us. */
import net from 'node:net';

import { EMPLOYEE, PASSWORD, start, tableRows } from './helpers';
import type { TestServer } from '../src/testing';

/**
 * Each test starts its own server, as the limits differ. Clearing the variable after closing keeps
 * a test whose start fails from closing the previous server a second time.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('sign-in and every JSON route take application/json only', () => {
  // The plain text and look-alike bodies are valid JSON with the right password, so nothing but
  // the content type can be the reason to refuse them. application/jsonx catches a check that
  // compares just the beginning of the type.
  const signInBodies: [string, string, string][] = [
    ['a form', 'application/x-www-form-urlencoded', `email=${EMPLOYEE}&password=${PASSWORD}`],
    ['plain text', 'text/plain', JSON.stringify({ email: EMPLOYEE, password: PASSWORD })],
    [
      'plain text',
      'text/plain;charset=UTF-8',
      JSON.stringify({ email: EMPLOYEE, password: PASSWORD }),
    ],
    ['multipart', 'multipart/form-data; boundary=x', `--x\r\n\r\n${EMPLOYEE}\r\n--x--`],
    [
      'a JSON look-alike',
      'application/jsonx',
      JSON.stringify({ email: EMPLOYEE, password: PASSWORD }),
    ],
  ];

  // The three kinds a foreign page can make a browser send without asking first.
  test.each(signInBodies)('sign-in as %s (%s): 415, no session', async (_kind, type, body) => {
    let client;
    ({ server, client } = await start());
    // Taken before the call and compared after it: a refused sign-in must leave no refresh token
    // behind, whatever its status says.
    const before = (await tableRows(server)).refresh_tokens;
    const res = await client.call('POST', '/identities/login', {
      raw: body,
      headers: { 'content-type': type },
    });
    expect(res.status).toBe(415);
    expect(res.body.message).toBe(
      'The request body must be JSON (Content-Type: application/json).',
    );
    expect((await tableRows(server)).refresh_tokens).toEqual(before);
  });

  test('another JSON route refuses a form the same way; JSON still works', async () => {
    let client;
    ({ server, client } = await start());
    const me = await client.login(EMPLOYEE);
    // The token is valid, so the 415 is about the form and not about who is asking.
    const form = await client.call('POST', '/attendances/check-in', {
      token: me.token,
      raw: 'checkin_location=',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(415);
    const json = await client.as(me, 'POST', '/attendances/check-in', { checkin_location: null });
    // This also shows that the refused form checked nobody in, since a second check-in on the same
    // day would be answered with 409.
    expect(json.status).toBe(200);
  });
});

/** A raw socket to the service; resolves with what it received when the service closes it. */
function openSocket(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A connection cut by the service may surface as an error, and Node throws an 'error' event that
  // has no listener. The 'close' event still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<{ received: string; at: number }>((resolve) =>
    socket.on('close', () => resolve({ received, at: Date.now() })),
  );
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected };
}

describe('time limits', () => {
  // Each case waits for one of the service's limits to run out: 1.5 s at most, and its own
  // bounds allow up to 6 s on a busy machine.
  jest.setTimeout(20_000);
  test('a body sent a byte at a time is cut off when the request time is up', async () => {
    ({ server } = await start({
      limits: { requestTimeoutMs: 1500, headersTimeoutMs: 1000, idleTimeoutMs: 10_000 },
    }));
    const started = Date.now();
    const slow = Array.from({ length: 20 }, () => openSocket(server!.url));
    await Promise.all(slow.map((s) => s.connected));
    for (const { socket } of slow) {
      socket.write(
        'POST /v1/identities/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{',
      );
    }
    // A byte every 200 ms keeps each socket busy: only the limit on the whole request ends it.
    const drip = setInterval(() => {
      for (const { socket } of slow) if (!socket.destroyed) socket.write(' ');
    }, 200);
    try {
      const ends = await Promise.all(slow.map((s) => s.closed));
      for (const end of ends) {
        expect(end.at - started).toBeLessThan(6000);
        expect(end.received).toMatch(/^HTTP\/1\.1 408|^$/);
      }
    } finally {
      clearInterval(drip);
    }
  });

  test('headers that never end are cut off', async () => {
    // The request limit of 5000 ms lies above the 4000 ms allowed below, so it cannot be what ends
    // the connection in time.
    ({ server } = await start({ limits: { headersTimeoutMs: 800, requestTimeoutMs: 5000 } }));
    const started = Date.now();
    const s = openSocket(server.url);
    await s.connected;
    // The blank line that would end the headers is never sent; the timer goes on adding whole
    // header lines instead.
    s.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => s.socket.destroyed || s.socket.write('X-A: b\r\n'), 200);
    try {
      const end = await s.closed;
      expect(end.at - started).toBeLessThan(4000);
    } finally {
      clearInterval(drip);
    }
  });

  test('an idle connection is closed', async () => {
    // Nothing is sent on this connection, so it has to be closed without a request ever having
    // begun.
    ({ server } = await start({ limits: { idleTimeoutMs: 500, keepAliveTimeoutMs: 500 } }));
    const started = Date.now();
    const s = openSocket(server.url);
    await s.connected;
    const end = await s.closed;
    expect(end.at - started).toBeLessThan(3000);
  });
});

test('connections beyond the cap from one address are dropped; the ones kept are served', async () => {
  ({ server } = await start({ limits: { connectionsPerAddress: 5 } }));
  const held = Array.from({ length: 5 }, () => openSocket(server!.url));
  await Promise.all(held.map((s) => s.connected));
  // Let the service count the five before the sixth arrives.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const extra = openSocket(server.url);
  const end = await extra.closed;
  // The extra connection is closed without an HTTP answer, not even an error status.
  expect(end.received).toBe('');
  // A held socket is still answered.
  held[0].socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  // `Connection: close` makes the service hang up after its answer, which is what lets `closed`
  // resolve with the full text.
  expect((await held[0].closed).received).toMatch(/^HTTP\/1\.1 200/);
  for (const s of held) s.socket.destroy();
  // Waits until the held sockets have really closed; a new connection made sooner could still find
  // the five places taken.
  await Promise.all(held.map((s) => s.closed));
  // Closed sockets free their places.
  const after = openSocket(server.url);
  await after.connected;
  after.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  expect((await after.closed).received).toMatch(/^HTTP\/1\.1 200/);
});
