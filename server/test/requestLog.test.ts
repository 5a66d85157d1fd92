/** The request log: one line per answered request, and no secret in any line. */
import type { TestServer } from '../src/testing';

import { type Client, EMPLOYEE, PASSWORD, start } from './helpers';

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
  await client.as(session, 'GET', '/attendances/status');
  await fetch(`${server.url}/reset-password?token=${resetToken}&lang=en`);
  await fetch(`${server.url}/reset-password?lang=en&TOKEN=${resetToken}`);
  await client.call('GET', '/no-such-route');

  // The last line is written as the answer goes out: wait for it.
  for (let i = 0; i < 50 && lines.filter((l) => l.msg === 'request completed').length < 5; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  const completed = lines.filter((l) => l.msg === 'request completed');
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
  expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
  for (const l of completed) expect(typeof l.responseTime).toBe('number');

  const everything = JSON.stringify(lines);
  for (const secret of [resetToken, PASSWORD, session.token, session.refresh]) {
    expect(everything).not.toContain(secret);
  }
});
