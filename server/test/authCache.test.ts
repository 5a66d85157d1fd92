/**
 * A token verified once is not verified again, but what can end access still ends it at once:
 * the token's expiry on the service clock, the session, the employee's status and the role.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { TokenService } from '../src/auth/tokens';
import { testEngine, type TestServer } from '../src/testing';

import { type Client, EMPLOYEE, EMPLOYEE2, MANAGER, manualClock, start, raw } from './helpers';

describe('TokenService', () => {
  const key = crypto.randomBytes(32).toString('base64url');

  // Signed at 09:00:00 for 60 seconds, the token is good at 09:00:59 and refused at 09:01:00
  // exactly, so the expiry second itself no longer counts.
  test('a remembered token holds until its expiry on the clock, and never past it', async () => {
    const clock = manualClock('2026-05-06T09:00:00Z');
    const tokens = new TokenService(key, 60, clock.now);
    const token = await tokens.signAccess({ userId: 'u-1', sessionId: 7 });
    const claims = { userId: 'u-1', sessionId: 7 };

    await expect(tokens.verifyAccess(token)).resolves.toEqual(claims);
    clock.advance(59);
    // knownAccess answers at once from memory, without a promise. It has three results: the
    // claims, null for a remembered token that has expired, and undefined for one it does not
    // remember.
    expect(tokens.knownAccess(token)).toEqual(claims);
    await expect(tokens.verifyAccess(token)).resolves.toEqual(claims);
    clock.advance(1);
    expect(tokens.knownAccess(token)).toBeNull();
    await expect(tokens.verifyAccess(token)).resolves.toBeNull();
    // A clock set back checks the token in full again, as without the cache.
    clock.set('2026-05-06T09:00:30Z');
    await expect(tokens.verifyAccess(token)).resolves.toEqual(claims);
  });

  test('the whole token is the key: an altered or foreign one is refused after the real one', async () => {
    const clock = manualClock('2026-05-06T09:00:00Z');
    const tokens = new TokenService(key, 60, clock.now);
    const foreign = new TokenService(crypto.randomBytes(32).toString('base64url'), 60, clock.now);
    const token = await tokens.signAccess({ userId: 'u-1', sessionId: 7 });
    // The real token is verified first so that it is remembered. A cache keyed by only a part of
    // it, such as the payload, would then wrongly accept the variants below.
    await expect(tokens.verifyAccess(token)).resolves.not.toBeNull();

    const [header, payload, signature] = token.split('.');
    // The first character: the last one partly holds padding bits.
    const flipped = signature.startsWith('A') ? 'B' : 'A';
    // In order: a changed signature, an empty one, none at all, one extra character at the end,
    // and the same claims signed with another key.
    for (const bad of [
      `${header}.${payload}.${flipped}${signature.slice(1)}`,
      `${header}.${payload}.`,
      `${header}.${payload}`,
      `${token}x`,
      await foreign.signAccess({ userId: 'u-1', sessionId: 7 }),
    ]) {
      expect(tokens.knownAccess(bad)).toBeUndefined();
      await expect(tokens.verifyAccess(bad)).resolves.toBeNull();
    }
  });

  test('the cache is bounded: the longest remembered token makes room, and still verifies', async () => {
    const clock = manualClock('2026-05-06T09:00:00Z');
    // The last argument caps the memory at two tokens, so the third one verified pushes out the
    // first.
    const tokens = new TokenService(key, 60, clock.now, 2);
    const [a, b, c] = await Promise.all(
      [1, 2, 3].map((sessionId) => tokens.signAccess({ userId: 'u-1', sessionId })),
    );
    // Verified one after another, not in parallel, so that the order of remembering is certain: a,
    // b, then c.
    for (const t of [a, b, c]) await tokens.verifyAccess(t);
    expect(tokens.knownAccess(a)).toBeUndefined();
    expect(tokens.knownAccess(b)).toEqual({ userId: 'u-1', sessionId: 2 });
    expect(tokens.knownAccess(c)).toEqual({ userId: 'u-1', sessionId: 3 });
    // Being forgotten costs a token only its shortcut, and the full check still accepts it. This
    // comes after the lookups of b and c because verifying a can put it back in the memory.
    await expect(tokens.verifyAccess(a)).resolves.toEqual({ userId: 'u-1', sessionId: 1 });
  });
});

describe('a token in use loses access at once', () => {
  // The tests of this block share one clock, server and database, and leave changes behind: the
  // first gives EMPLOYEE2 a new password, and the third moves the clock over an hour ahead.
  const clock = manualClock('2026-05-06T09:00:00Z');
  let server: TestServer;
  let client: Client;

  beforeAll(async () => {
    // Access outlives the session here, so only the session check can end it.
    ({ server, client } = await start({
      now: clock.now,
      accessTtlSeconds: 7200,
      refreshTtlSeconds: 3600,
    }));
  });
  afterAll(() => server.close());

  const status = async (s: { token: string; userId: string }) =>
    (await client.as({ ...s, refresh: '', email: '' }, 'GET', '/attendances/status')).status;

  test('when another session changes the password', async () => {
    const here = await client.login(EMPLOYEE2);
    const there = await client.login(EMPLOYEE2);
    // This request must succeed first: it shows that the token was in use before the password
    // changed, so the later 401 can only come from that change.
    expect(await status(there)).toBe(200);
    const change = await client.as(here, 'PUT', '/identities/password', {
      old_password: 'Tamrix@2026',
      new_password: 'Fresh#Pass9a',
      password_confirmation: 'Fresh#Pass9a',
    });
    expect(change.status).toBe(200);
    expect(await status(there)).toBe(401);
    // The session that made the change stays signed in; only the other one is ended.
    expect(await status(here)).toBe(200);
  });

  test('when the employee is made inactive, and back when active again', async () => {
    const s = await client.login(EMPLOYEE);
    expect(await status(s)).toBe(200);
    // The row is changed by plain SQL, past the service's own methods, so nothing tells the
    // service to forget what it knows about this employee.
    const engine = raw(server.app.tamrix.store.engine);
    const setStatus = (value: string) =>
      engine.run('UPDATE employees SET status = ? WHERE user_id = ?', [value, s.userId]);
    await setStatus('inactive');
    expect(await status(s)).toBe(401);
    await setStatus('active');
    // The same token works again without a new sign-in: being inactive blocks the session but does
    // not end it.
    expect(await status(s)).toBe(200);
  });

  test('when the session runs out before the token does', async () => {
    const s = await client.login(EMPLOYEE);
    expect(await status(s)).toBe(200);
    // The session lasts 3600 seconds and the token 7200. At 3599 both hold; two seconds later, at
    // 3601, the session is over while the token has 3599 seconds left. The requests in between
    // must not lengthen the session.
    clock.advance(3599);
    expect(await status(s)).toBe(200);
    clock.advance(2);
    expect(await status(s)).toBe(401);
  });

  test('when the role loses a capability, the next request is refused what it allowed', async () => {
    // The clock goes back to the start after the test before this one, and both people sign in
    // anew at that time.
    clock.set('2026-05-06T09:00:00Z');
    const manager = await client.login(MANAGER);
    const employee = await client.login(EMPLOYEE);
    const theirLeaves = () =>
      client.as(manager, 'GET', `/leaves?user_id=${employee.userId}`).then((r) => r.status);
    expect(await theirLeaves()).toBe(200);
    await raw(server.app.tamrix.store.engine).run(
      `DELETE FROM role_capabilities WHERE capability_id =
         (SELECT id FROM capabilities WHERE slug = 'handle-leave')
       AND role_id = (SELECT role_id FROM users WHERE id = ?)`,
      [manager.userId],
    );
    // The token is unchanged and still identifies the manager, so the refusal is 403 for the
    // missing capability and not 401.
    expect(await theirLeaves()).toBe(403);
  });
});

// Another connection to the same file: SQLite's own case (multiProcess.test.ts has PostgreSQL's).
const onSqlite = testEngine() === 'sqlite';
(onSqlite ? test : test.skip)(
  'a change written by another connection to the database file counts at once',
  async () => {
    // The test makes its own directory because it must know the file's path to open a second
    // connection to it.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-auth-'));
    const dbPath = path.join(dataDir, 'tamrix.db');
    const { server, client } = await start({ dataDir, dbPath });
    const other = new Database(dbPath);
    try {
      const manager = await client.login(MANAGER);
      const employee = await client.login(EMPLOYEE);
      const theirLeaves = () =>
        client.as(manager, 'GET', `/leaves?user_id=${employee.userId}`).then((r) => r.status);
      expect(await theirLeaves()).toBe(200);
      other
        .prepare(
          `DELETE FROM role_capabilities WHERE capability_id =
           (SELECT id FROM capabilities WHERE slug = 'handle-leave')
         AND role_id = (SELECT role_id FROM users WHERE id = ?)`,
        )
        .run(manager.userId);
      // The capability is removed before the status is changed, since an inactive manager gets 401
      // whatever the role allows, and the 403 could no longer be seen.
      expect(await theirLeaves()).toBe(403);
      other
        .prepare("UPDATE employees SET status = 'inactive' WHERE user_id = ?")
        .run(manager.userId);
      expect(await theirLeaves()).toBe(401);
    } finally {
      // Both connections are closed before the directory is deleted, because some systems refuse
      // to remove a file that is still open.
      other.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
