/** The request log: one line per answered request, and no secret in any line. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { batchedLog } from '../src/app';
import type { TestServer } from '../src/testing';

import { compiledService, printedPort, ROOT } from './compiled';
import { type Client, EMPLOYEE, PASSWORD, start } from './helpers';

/**
 * Filled by the server of `beforeAll`. Each line is parsed as it arrives, so one that is not JSON
 * throws inside the write.
 */
const lines: Record<string, unknown>[] = [];
let server: TestServer;
let client: Client;

beforeAll(async () => {
  ({ server, client } = await start({
    logger: true,
    logStream: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) },
  }));
});
afterAll(() => server.close());

test('each request is logged once when answered, without tokens, passwords or reset links', async () => {
  const resetToken = 'ResetTokenThatMustNotBeLogged';
  const session = await client.login(EMPLOYEE);
  // The session token, the user header and a marked cookie travel with this request, so a log that
  // copied its headers would show them in the search below.
  await client.call('GET', '/attendances/status', {
    token: session.token,
    headers: { 'x-user-uuid': session.userId, cookie: 'sid=CookieThatMustNotBeLogged' },
  });
  // The token comes first in one link and last, with its name in capitals, in the other: hiding it
  // must depend neither on position nor on case.
  await fetch(`${server.url}/reset-password?token=${resetToken}&lang=en`);
  await fetch(`${server.url}/reset-password?lang=en&TOKEN=${resetToken}`);
  await client.call('GET', '/no-such-route');

  // The last line is written as the answer goes out: wait for it.
  for (let i = 0; i < 50 && lines.filter((l) => l.msg === 'request completed').length < 5; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  // After 50 waits of 10 ms, about half a second, the lines are taken as they are; a missing one
  // then shows up as a difference in the list.
  const completed = lines.filter((l) => l.msg === 'request completed');
  // The requests are awaited one by one, which fixes the order. `client.call` adds the `/v1`
  // prefix, while the two direct fetches go without it.
  expect(
    completed.map((l) => {
      const req = l.req as { method: string; url: string };
      return [req.method, req.url, (l.res as { statusCode: number }).statusCode];
    }),
  ).toEqual([
    ['POST', '/v1/identities/login', 200],
    ['GET', '/v1/attendances/status', 200],
    // An unknown reset token: refused, but logged like any other.
    ['GET', '/reset-password?token=[redacted]&lang=en', 400],
    ['GET', '/reset-password?lang=en&TOKEN=[redacted]', 400],
    ['GET', '/v1/no-such-route', 404],
  ]);
  // Fastify's own logging writes this message on arrival; with it, each request would have two
  // lines.
  expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
  for (const l of completed) expect(typeof l.responseTime).toBe('number');

  // Searches every line, not just those of completed requests. Stringifying escapes quotes and
  // backslashes, so a value containing one would not be found in this form.
  const everything = JSON.stringify(lines);
  for (const secret of [
    resetToken,
    PASSWORD,
    session.token,
    session.refresh,
    'CookieThatMustNotBeLogged',
  ]) {
    expect(everything).not.toContain(secret);
  }
});

test('the batched sink writes a turn of lines at once, in order, and what is pending on flush', async () => {
  const writes: string[] = [];
  const log = batchedLog((text) => writes.push(text));
  log.write('a\n');
  log.write('b\n');
  // Still the same turn of the event loop, so both lines are only held.
  expect(writes).toEqual([]);
  await new Promise((resolve) => setImmediate(resolve));
  expect(writes).toEqual(['a\nb\n']);
  log.write('c\n');
  log.flush();
  expect(writes).toEqual(['a\nb\n', 'c\n']);
  // A callback left over from `c` gets its turn here. Neither it nor a flush with nothing pending
  // may write again, not even an empty text.
  await new Promise((resolve) => setImmediate(resolve));
  log.flush();
  expect(writes).toEqual(['a\nb\n', 'c\n']);
});

test('the service as started for production logs its requests to stdout, up to its stop', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-log-'));
  // A port of its own choosing, read from what it prints: a port found free beforehand may be
  // taken by another suite's server before this one listens.
  const child = spawn(process.execPath, compiledService(), {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TAMRIX_DATA_DIR: dataDir,
      TAMRIX_SEED: '0',
      TAMRIX_LOG: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  // Registered right after the spawn, so an early exit is not missed and the wait in `finally`
  // cannot hang on it.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const port = await printedPort(child, () => out);
    let answered = false;
    // Up to 200 tries 50 ms apart, about 10 s of waiting. A refused connection counts as not
    // answered yet instead of failing the test.
    for (let i = 0; i < 200 && !answered; i++) {
      answered = await fetch(`http://127.0.0.1:${port}/healthz?token=secret-in-link`).then(
        (r) => r.ok,
        () => false,
      );
      if (!answered) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(answered).toBe(true);
  } finally {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Printed text that is not JSON is skipped by its first character.
  const logged = out
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { msg: string; req?: { url: string } });
  // Contained rather than equal, since the loop above may have asked more than once.
  expect(logged.filter((l) => l.msg === 'request completed').map((l) => l.req?.url)).toContain(
    '/healthz?token=[redacted]',
  );
  // Being last shows that lines still held in the batch were written before the process ended.
  expect(logged.at(-1)?.msg).toBe('SIGTERM: stopping');
  expect(out).not.toContain('secret-in-link');
}, 30_000);
