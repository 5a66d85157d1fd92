/**
 * No answer is what was true before a write: after each kind of write, through the service,
 * its own connection or another connection to the file, the next answer shows it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { testEngine, type TestServer } from '../src/testing';

import {
  type Answer,
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  EMPLOYEE3,
  MANAGER,
  manualClock,
  start,
  type Session,
} from './helpers';

/**
 * One service, one database file and this clock serve the whole suite, and the cases run in the
 * order listed, each building on the rows the ones before it left. The edit and the approval need
 * the leave applied for first, and the break, its end and the check-out need the check-in. Running
 * a single case by itself can therefore fail for lack of that state.
 */
const clock = manualClock('2026-06-03T09:00:00Z');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-fresh-'));
let server: TestServer;
let client: Client;
let other: Database.Database;
let me: Session;
let boss: Session;
/**
 * Both ids come from answers of the service: this one is looked up by name in beforeAll, while
 * leaveId is filled in by the first case and used by the three leave cases after it.
 */
let casual = 0;
let leaveId = 0;

// These cases write a second connection to the file (multiProcess.test.ts has PostgreSQL's).
(testEngine() === 'sqlite' ? describe : describe.skip)('fresh reads', () => {
  beforeAll(async () => {
    const dbPath = path.join(dataDir, 'tamrix.db');
    // The access tokens live a day on the manual clock. The cases move it on by 3600 + 600 + 600 +
    // 600 = 5400 seconds in all, so a refused session was ended by the write under test and not by
    // its age.
    ({ server, client } = await start({
      now: clock.now,
      dataDir,
      dbPath,
      accessTtlSeconds: 86_400,
    }));
    // Opened after start has resolved, since better-sqlite3 would otherwise create an empty file
    // at this path itself.
    other = new Database(dbPath);
    [me, boss] = await Promise.all([client.login(EMPLOYEE), client.login(MANAGER)]);
    const types = await client.as(me, 'GET', '/leave/leavetype');
    casual = types.body.object.leave_types.find(
      (t: { name: string }) => t.name === 'casual leave',
    ).id;
  });
  afterAll(async () => {
    // Both connections are closed before the directory goes, because some systems refuse to delete
    // a file that is still open.
    other.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Two answers are compared by status and body alone, so nothing else an answer carries can make
  // them differ.
  const shown = (a: Answer) => ({ status: a.status, body: a.body });
  const myLeaves = async () => shown(await client.as(me, 'GET', '/leaves'));
  const pending = async () =>
    shown(await client.as(boss, 'GET', `/leaves?assigned_to=${boss.userId}&status=pending`));
  const leavesAndPending = async () => [await myLeaves(), await pending()];
  const statusOf = async (s: Session) => shown(await client.as(s, 'GET', '/attendances/status'));
  const myStatus = () => statusOf(me);

  // Sessions that a case ends are kept here, apart from me and boss, which other cases still need.
  // The reads look them up when called, after the case's before step has logged them in.
  const sessions: Record<string, Session> = {};
  // The status is enough here: losing the capability turns an allowed request into a refused one,
  // whatever leaves the list holds.
  const theirLeaves = async () =>
    (await client.as(boss, 'GET', `/leaves?user_id=${me.userId}`)).status;

  const cases: {
    name: string;
    before?: () => Promise<void>;
    read: () => Promise<unknown>;
    write: () => Promise<void>;
  }[] = [
    {
      name: 'a leave applied for: my leaves and balances, and the approver’s pending list',
      read: leavesAndPending,
      write: async () => {
        const res = await client.as(me, 'POST', '/leaves', {
          assigned_to: [boss.userId],
          is_half_day: 0,
          half: '',
          type_id: casual,
          reason: 'Family visit',
          start_date: '2026-06-15',
          end_date: '2026-06-16',
        });
        expect(res.status).toBe(201);
        leaveId = res.body.data.id;
      },
    },
    {
      name: 'a leave edited: its dates, days and reason',
      read: leavesAndPending,
      write: async () => {
        const res = await client.as(me, 'PUT', `/leaves/${leaveId}`, {
          assigned_to: [boss.userId],
          is_half_day: 0,
          half: '',
          type_id: casual,
          reason: 'Family visit, one day more',
          start_date: '2026-06-15',
          end_date: '2026-06-17',
        });
        expect(res.status).toBe(200);
      },
    },
    {
      name: 'a leave decided: out of the pending list, approved in mine',
      read: leavesAndPending,
      write: async () => {
        const res = await client.as(boss, 'PUT', `/leaves/${leaveId}`, { status: 'approved' });
        expect(res.status).toBe(200);
      },
    },
    {
      name: 'a leave edited by another connection to the file',
      read: myLeaves,
      // This write passes the service by entirely, so no code of its own runs that could tell it
      // the leave has changed.
      write: async () => {
        other.prepare('UPDATE leaves SET reason = ? WHERE id = ?').run('Edited elsewhere', leaveId);
      },
    },
    {
      name: 'a check-in',
      read: myStatus,
      write: async () => {
        expect((await client.as(me, 'POST', '/attendances/check-in', {})).status).toBe(200);
        // The clock moves after each attendance write, so the steps fall at different times:
        // check-in at 09:00, break at 10:00, its end at 10:10, check-out at 10:20.
        clock.advance(3600);
      },
    },
    {
      name: 'a break',
      read: myStatus,
      write: async () => {
        expect((await client.as(me, 'POST', '/attendances/pause')).status).toBe(200);
        clock.advance(600);
      },
    },
    {
      name: 'the end of a break',
      read: myStatus,
      write: async () => {
        expect((await client.as(me, 'POST', '/attendances/resume')).status).toBe(200);
        clock.advance(600);
      },
    },
    {
      name: 'a check-out',
      read: myStatus,
      write: async () => {
        expect((await client.as(me, 'POST', '/attendances/check-out', {})).status).toBe(200);
        clock.advance(600);
      },
    },
    {
      name: 'a break taken out by another connection to the file',
      read: myStatus,
      write: async () => {
        // Without a condition this empties the table, which takes out the break from 10:00 to
        // 10:10 that the earlier cases recorded.
        other.prepare('DELETE FROM attendance_breaks').run();
      },
    },
    {
      name: 'a logout: that session is refused',
      before: async () => {
        sessions.leaving = await client.login(EMPLOYEE);
      },
      read: () => statusOf(sessions.leaving),
      write: async () => {
        expect((await client.as(sessions.leaving, 'POST', '/identities/logout')).status).toBe(200);
      },
    },
    {
      name: 'a password change: the other sessions are refused',
      before: async () => {
        // Two sessions of one person: the password is changed through the first and the effect is
        // read through the second.
        sessions.here = await client.login(EMPLOYEE2);
        sessions.there = await client.login(EMPLOYEE2);
      },
      read: () => statusOf(sessions.there),
      write: async () => {
        const res = await client.as(sessions.here, 'PUT', '/identities/password', {
          old_password: 'Tamrix@2026',
          new_password: 'Fresh#Pass9a',
          password_confirmation: 'Fresh#Pass9a',
        });
        expect(res.status).toBe(200);
      },
    },
    {
      name: 'a deactivation on the service’s own connection',
      before: async () => {
        sessions.leaver = await client.login(EMPLOYEE3);
      },
      read: () => statusOf(sessions.leaver),
      write: async () => {
        server.app.tamrix.store.db
          .prepare("UPDATE employees SET status = 'inactive' WHERE user_id = ?")
          .run(sessions.leaver.userId);
      },
    },
    {
      name: 'a role losing a capability, by another connection to the file',
      read: theirLeaves,
      // The capability is taken from the whole role of the approver, not from one user. It has to
      // stay behind the cases that read the pending list or decide a leave as boss.
      write: async () => {
        other
          .prepare(
            `DELETE FROM role_capabilities WHERE capability_id =
               (SELECT id FROM capabilities WHERE slug = 'handle-leave')
             AND role_id = (SELECT role_id FROM users WHERE id = ?)`,
          )
          .run(boss.userId);
      },
    },
  ];

  test.each(cases)('$name', async ({ before, read, write }) => {
    await before?.();
    const old = await read();
    // A second read with nothing written in between must match the first. It shows that the answer
    // is stable by itself, and gives anything that keeps answers the chance to keep this one
    // before the write.
    expect(await read()).toEqual(old);
    await write();
    expect(await read()).not.toEqual(old);
  });

  test('a rolled-back transaction leaves nothing it read or wrote behind', async () => {
    const { store } = server.app.tamrix;
    const filter = { companyId: server.app.tamrix.seeded!.companyId, userId: me.userId };
    // This test calls the store directly, so the sessions and the capability that the cases above
    // took away do not matter to it.
    const old = await store.leaves.list(filter);
    expect(await store.leaves.list(filter)).toEqual(old);
    let queued: Promise<unknown> | undefined;
    await expect(
      store.transaction(async (tx) => {
        await tx.leaves.insert(
          me.userId,
          me.userId,
          {
            leave_type_id: casual,
            start_date: '2026-07-01',
            end_date: '2026-07-01',
            is_half_day: 0,
            half: '',
            days: 1,
            reason: 'Never happened',
            approvers: [boss.userId],
          },
          clock.now().toISOString(),
        );
        // Its own read sees the row; one from outside waits for the end of the transaction.
        expect(await tx.leaves.list(filter)).toHaveLength(old.length + 1);
        // The promise is stored and not awaited. The read waits for the transaction to end, so
        // awaiting it inside the callback would leave both waiting for each other.
        queued = store.leaves.list(filter);
        throw new Error('called off');
      }),
    ).rejects.toThrow('called off');
    // The read queued during the transaction must not show the inserted leave, and neither must a
    // new one: the first checks what was waiting at the rollback, the second what is left after
    // it.
    expect(await queued).toEqual(old);
    expect(await store.leaves.list(filter)).toEqual(old);
  });
});
