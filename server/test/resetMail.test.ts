/** Reset links: built from the service's own address only, and really mailed. */
import http from 'node:http';

import { loadOptionsFromEnv } from '../src/app';
import { startTestServer } from '../src/testing';
import { EMPLOYEE, start } from './helpers';
import { startMailServer } from './mailServer';

/** The reset request with a Host header of the caller's choosing (fetch would not send one). */
function askWithHost(url: string, email: string, host: string): Promise<number> {
  // The connection goes to the real address; only the two headers carry the forged name.
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          host: target.hostname,
          port: target.port,
          path: `/v1/identities/password?email=${encodeURIComponent(email)}`,
          headers: { host, 'x-forwarded-host': host },
        },
        (res) => {
          // The body is not needed but has to be consumed: without this, `end` never fires and the
          // promise stays open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      )
      .on('error', reject);
  });
}

// The expected origin is a function because the server's port is known only after it has started.
test.each([
  ['unset: the service itself', undefined, (port: string) => `http://localhost:${port}`],
  ['set', 'https://hr.example.test', () => 'https://hr.example.test'],
])('a forged Host never reaches the link; public address %s', async (_name, publicUrl, origin) => {
  const mails: { to: string; link: string }[] = [];
  // Even a proxy that is believed cannot choose the host of a link.
  const { server } = await start({
    publicUrl,
    trustProxy: 1,
    // Collects the mail in place of a mail server, so the link can be examined directly.
    onPasswordReset: (m) => mails.push(m),
  });
  try {
    expect(await askWithHost(server.url, EMPLOYEE, 'evil.example')).toBe(200);
    expect(mails).toHaveLength(1);
    const link = new URL(mails[0].link);
    // Compares scheme, host and port together. With no public address set, the link must name
    // `localhost` and the port really in use.
    expect(link.origin).toBe(origin(new URL(server.url).port));
    expect(link.pathname).toBe('/reset-password');
    expect(mails[0].link).not.toContain('evil');
  } finally {
    await server.close();
  }
});

test('the reset e-mail goes through the configured mail server, to the account, with its link', async () => {
  // Started first because its address, with the port it got, is an option of the service.
  const mail = await startMailServer();
  const { server, client } = await start({
    smtpUrl: mail.url,
    mailFrom: 'Tamrix HR <hr@tamrix.test>',
    publicUrl: 'https://hr.example.test',
  });
  try {
    const res = await client.call('GET', `/identities/password?email=${EMPLOYEE}`);
    expect(res.status).toBe(200);
    // Nothing is mailed for an address without an account, and the answer is the same.
    const ghost = await client.call('GET', '/identities/password?email=ghost@tamrix.test');
    // An equal body keeps the caller from learning which addresses have an account.
    expect(ghost.body).toEqual(res.body);
    // Sending goes on apart from the answer. Waiting after both requests means the count below
    // would also include a mail wrongly sent to the unknown address.
    await server.app.tamrix.mailer.idle();

    expect(mail.received).toHaveLength(1);
    const [sent] = mail.received;
    expect(sent.to).toEqual([EMPLOYEE]);
    // The bare address only: the display name in `mailFrom` is not part of the sender given here.
    expect(sent.from).toBe('hr@tamrix.test');
    // Takes exactly 43 characters of the token. A longer one would be cut, and the page below
    // would then refuse it.
    const link = /https:\/\/hr\.example\.test\/reset-password\?token=[A-Za-z0-9_-]{43}/.exec(
      sent.text,
    )?.[0];
    expect(link).toBeDefined();
    // The mailed token is the one the service keeps: its page opens the form.
    const token = new URL(link!).searchParams.get('token')!;
    // Asked of the test server itself, as the host in the mailed link is only a configured name.
    const page = await fetch(`${server.url}/reset-password?token=${token}`);
    expect(page.status).toBe(200);
  } finally {
    await server.close();
    await mail.close();
  }
});

test('a mail server that is down costs the caller nothing: same answer, error logged without the link', async () => {
  const lines: string[] = [];
  const { server, client } = await start({
    smtpUrl: 'smtp://127.0.0.1:1',
    logger: true,
    logStream: { write: (line) => lines.push(line) },
  });
  try {
    const res = await client.call('GET', `/identities/password?email=${EMPLOYEE}`);
    expect(res.status).toBe(200);
    // Resolves after a failed delivery too, so the error line has been written when the search
    // starts.
    await server.app.tamrix.mailer.idle();
    const failure = lines.find((l) => l.includes('password reset mail not sent'));
    expect(failure).toBeDefined();
    // Looks through all lines, as the link could also leak from one other than the failure.
    expect(lines.join('')).not.toContain('token=');
  } finally {
    await server.close();
  }
});

describe('settings', () => {
  test('production refuses to start without a public address', async () => {
    // Reading the settings does not fail by itself. Only the `production` flag is passed on, so
    // the refusal comes from starting the service.
    const production = loadOptionsFromEnv({ NODE_ENV: 'production' });
    await expect(startTestServer({ production: production.production })).rejects.toThrow(
      /NODE_ENV=production needs TAMRIX_PUBLIC_URL/,
    );
    const set = loadOptionsFromEnv({
      NODE_ENV: 'production',
      TAMRIX_PUBLIC_URL: 'https://hr.example.test/',
    });
    // The trailing slash is dropped, so a path beginning with a slash can be appended without
    // doubling it.
    expect(set.publicUrl).toBe('https://hr.example.test');
    const { server } = await start({ production: true, publicUrl: set.publicUrl });
    await server.close();
  });

  // The first value has no scheme and is no URL; the second parses as a URL, but its scheme cannot
  // serve as a web address. The pattern checks that the message tells the operator which variable
  // to correct.
  test.each([
    [{ TAMRIX_PUBLIC_URL: 'hr.example.test' }, /TAMRIX_PUBLIC_URL/],
    [{ TAMRIX_PUBLIC_URL: 'javascript:alert(1)' }, /TAMRIX_PUBLIC_URL/],
    [{ TAMRIX_TRUST_PROXY: 'true' }, /TAMRIX_TRUST_PROXY/],
    [{ TAMRIX_REQUEST_TIMEOUT: '-5' }, /TAMRIX_REQUEST_TIMEOUT/],
    [{ TAMRIX_MAX_CONNECTIONS_PER_ADDRESS: 'x' }, /TAMRIX_MAX_CONNECTIONS_PER_ADDRESS/],
  ])('%j is refused with the setting named', (env, message) => {
    expect(() => loadOptionsFromEnv(env)).toThrow(message);
  });

  test('the new settings are read, off and at their defaults when unset', () => {
    const unset = loadOptionsFromEnv({});
    expect(unset.trustProxy).toBeUndefined();
    // Compared in full, so a limit added later has to be listed here as well. The values are in
    // milliseconds.
    expect(unset.limits).toEqual({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      connectionsPerAddress: 64,
    });
    const set = loadOptionsFromEnv({
      TAMRIX_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      TAMRIX_SMTP_URL: 'smtp://mail.example.test:587',
      TAMRIX_REQUEST_TIMEOUT: '20',
      TAMRIX_MAX_CONNECTIONS_PER_ADDRESS: '0',
      TAMRIX_MAX_SESSIONS: '5',
    });
    // Split at the comma, with the space after it removed.
    expect(set.trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1']);
    expect(set.smtpUrl).toBe('smtp://mail.example.test:587');
    // The variable is in seconds: 20 becomes 20,000 ms. A 0 stays 0 and does not fall back to the
    // default of 64.
    expect(set.limits).toMatchObject({ requestTimeoutMs: 20_000, connectionsPerAddress: 0 });
    expect(set.maxSessionsPerUser).toBe(5);
    // A plain number comes back as a number, not as a list holding the text `1`.
    expect(loadOptionsFromEnv({ TAMRIX_TRUST_PROXY: '1' }).trustProxy).toBe(1);
  });
});
