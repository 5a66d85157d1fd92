/**
 * The kept reads (storage/cache.ts) never answer what was true before a write: after each kind
 * of write, through the service, the raw connection or another connection to the file, the
 * next answer is the one read straight from the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { cachesOn, Memo, WriteClock } from '../src/storage/cache';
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
 * The server runs on this clock, and the attendance cases move it forward so that their events
 * fall at different times.
 */
const clock = manualClock('2026-06-03T09:00:00Z');
/**
 * A real folder is needed because a second connection has to open the same database file; an
 * in-memory database could not be shared that way.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-cache-'));
let server: TestServer;
let client: Client;
/**
 * A second connection to the same file, whose writes pass through neither the service nor its
 * connection.
 */
let other: Database.Database;
let me: Session;
let boss: Session;
/**
 * Both ids are filled in as the suite runs: casual in beforeAll and leaveId by the first case.
 * Later cases and tests depend on them.
 */
let casual = 0;
let leaveId = 0;

// The caches are kept on SQLite only (off on PostgreSQL, where other processes write), and
// these cases write a second connection to the file.
(testEngine() === 'sqlite' ? describe : describe.skip)('kept reads', () => {
  beforeAll(async () => {
    const dbPath = path.join(dataDir, 'tamrix.db');
    ({ server, client } = await start({
      now: clock.now,
      dataDir,
      dbPath,
      accessTtlSeconds: 86_400,
    }));
    // Opened after the server has started, when the file and its tables already exist.
    other = new Database(dbPath);
    [me, boss] = await Promise.all([client.login(EMPLOYEE), client.login(MANAGER)]);
    const types = await client.as(me, 'GET', '/leave/leavetype');
    casual = types.body.object.leave_types.find(
      (t: { name: string }) => t.name === 'casual leave',
    ).id;
  });
  afterAll(async () => {
    // Both connections are closed before the folder is deleted, as some platforms refuse to remove
    // open files.
    other.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Keeping the status beside the body lets a refusal count as an answer, so the logout case can
  // compare a success with what comes after it.
  const shown = (a: Answer) => ({ status: a.status, body: a.body });
  const myLeaves = async () => shown(await client.as(me, 'GET', '/leaves'));
  const pending = async () =>
    shown(await client.as(boss, 'GET', `/leaves?assigned_to=${boss.userId}&status=pending`));
  // Both views are compared as one value, so a stale answer in either is enough to fail the case.
  const leavesAndPending = async () => [await myLeaves(), await pending()];
  const statusOf = async (s: Session) => shown(await client.as(s, 'GET', '/attendances/status'));
  const myStatus = () => statusOf(me);

  /** Moves the raw connection's change count, which drops every kept read. */
  const dropKept = () => {
    // Setting version to itself leaves the data as it was, yet SQLite counts each matched row as
    // changed. The row for version 1 must exist, or the count would not move.
    server.app.tamrix.store.db
      .prepare('UPDATE schema_migrations SET version = version WHERE version = 1')
      .run();
  };

  // Filled by the before steps. The read functions look a session up when they are called, since
  // none exists while the table is being built.
  const sessions: Record<string, Session> = {};
  // The status alone is enough here, because the capability case changes whether the manager may
  // read these leaves at all.
  const theirLeaves = async () =>
    (await client.as(boss, 'GET', `/leaves?user_id=${me.userId}`)).status;

  // The order matters, as the cases build on each other: a leave is applied for, edited and
  // decided, and a check-in comes before the break and check-out. A case from the middle would not
  // find its starting state if run alone.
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
        // Kept for the edit, the decision and the raw writes further down, which all work on this
        // same leave.
        leaveId = res.body.data.id;
      },
    },
    {
      name: 'a leave edited: its dates, days and reason',
      read: leavesAndPending,
      // The end moves from 16 to 17 June, which makes three calendar days out of two, and the
      // reason changes too, so there is a visible difference to detect.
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
      write: async () => {
        // SQLite's total_changes counts the changes of its own connection alone, so this write
        // does not move the service's count and has to be noticed in another way.
        other.prepare('UPDATE leaves SET reason = ? WHERE id = ?').run('Edited elsewhere', leaveId);
      },
    },
    {
      name: 'a check-in',
      read: myStatus,
      write: async () => {
        expect((await client.as(me, 'POST', '/attendances/check-in', {})).status).toBe(200);
        // From a start at 09:00 the steps fall at 09:00 for the check-in, 10:00 for the break,
        // 10:10 for its end and 10:20 for the check-out.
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
        other.prepare('DELETE FROM attendance_breaks').run();
      },
    },
    {
      name: 'a logout: that session is refused',
      // A further session of the same employee is opened just to be logged out, so that me stays
      // valid for the remaining tests.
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
      // One session changes the password and the other is the one being read. A different employee
      // is used so that the sessions kept for the whole suite are not ended.
      before: async () => {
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
      // The employee is not made active again, so this case takes an account that the rest of the
      // suite does not use.
      before: async () => {
        sessions.leaver = await client.login(EMPLOYEE3);
      },
      read: () => statusOf(sessions.leaver),
      write: async () => {
        // Written straight to the table with no storage method involved, so invalidation cannot
        // depend on such a method announcing the write.
        server.app.tamrix.store.db
          .prepare("UPDATE employees SET status = 'inactive' WHERE user_id = ?")
          .run(sessions.leaver.userId);
      },
    },
    {
      name: 'a role losing a capability, by another connection to the file',
      read: theirLeaves,
      write: async () => {
        // The role is found through the manager's user row, and everyone with that role loses the
        // capability. It is not given back, so a case that needs the manager to handle leaves has
        // to come before this one.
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
    // Read twice: the second answer comes from what was kept.
    expect(await read()).toEqual(old);
    await write();
    // Read immediately after the write and before the kept reads are dropped; this is the answer
    // under test.
    const next = await read();
    // Forces the following read to go to the database, which gives the true answer to compare
    // with.
    dropKept();
    const truth = await read();
    // Guards the test itself: if the write had changed nothing visible, a stale answer would equal
    // the true one and pass unnoticed.
    expect(truth).not.toEqual(old);
    expect(next).toEqual(truth);
  });

  test('a rolled-back transaction leaves nothing it read or wrote behind', async () => {
    const { store } = server.app.tamrix;
    const filter = { companyId: server.app.tamrix.seeded!.companyId, userId: me.userId };
    const old = await store.leaves.list(filter);
    expect(await store.leaves.list(filter)).toEqual(old);
    // Declared outside the transaction because the read starts inside it but can be awaited only
    // after it has ended.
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
        // Deliberately not awaited here: the read waits for the transaction to end, and the
        // transaction would then be waiting for the read.
        queued = store.leaves.list(filter);
        throw new Error('called off');
      }),
    ).rejects.toThrow('called off');
    // The queued read must see the state from before, without the inserted row, just like a new
    // read made afterwards.
    expect(await queued).toEqual(old);
    expect(await store.leaves.list(filter)).toEqual(old);
  });

  // Three ways to write through the driver itself: a prepared statement, a function wrapped as a
  // transaction, and exec. A cache that watched a single one of them would miss the others.
  test.each([
    [
      'a statement',
      (db: Database.Database, id: number) => {
        db.prepare('UPDATE leaves SET reason = ? WHERE id = ?').run('By a statement', id);
      },
    ],
    [
      'a transaction',
      (db: Database.Database, id: number) => {
        const edit = db.prepare('UPDATE leaves SET reason = ? WHERE id = ?');
        // db.transaction returns a function and runs nothing by itself, hence the extra call at
        // the end.
        db.transaction(() => edit.run('In a transaction', id))();
      },
    ],
    [
      'a script',
      (db: Database.Database, id: number) => {
        // exec takes no bound values, so the id is put into the text, after Number has made sure
        // that it is numeric.
        db.exec(`UPDATE leaves SET reason = 'By a script' WHERE id = ${Number(id)}`);
      },
    ],
  ])(
    '%s on the raw connection counts at once, in the turn of the read before it',
    async (_how, write) => {
      const { store } = server.app.tamrix;
      const filter = { companyId: server.app.tamrix.seeded!.companyId, userId: me.userId };
      // Looks for the leave created by the first case above and gives undefined if it is missing,
      // in which case the later check for a changed reason fails.
      const reason = async () =>
        (await store.leaves.list(filter)).find((l) => l.id === leaveId)?.reason;
      const old = await reason();
      expect(await reason()).toBe(old);
      // The driver is synchronous, so the write is complete when this returns and the next read
      // begins with no pause in which a delayed invalidation could run.
      write(store.db, leaveId);
      const next = await reason();
      // Each row writes a text of its own: the first turns "Edited elsewhere" into "By a
      // statement", so the old and new reasons differ in all rows.
      expect(next).not.toBe(old);
      dropKept();
      expect(next).toBe(await reason());
    },
  );

  test('a kept read is bounded: the oldest make room, and an answer too large is not kept', () => {
    // A small database of its own, so the bound can be tested with exact numbers and no service
    // around it.
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (a)');
      const clock = new WriteClock(db);
      const memo = new Memo<string>(clock, clock.group(['t']), 20);
      // One stamp serves all the entries, since nothing is written to the table while they are
      // added.
      const stamp = memo.stamp();
      // Eleven entries of size 2 come to 22, over the bound of 20. The oldest, k0, has to go, and
      // the ten that remain fill the bound exactly.
      for (let i = 0; i <= 10; i += 1) memo.set(`k${i}`, stamp, `v${i}`, 2);
      expect(memo.size).toBe(10);
      expect(memo.get('k0', stamp)).toBeUndefined();
      expect(memo.get('k10', stamp)?.value).toBe('v10');
      // A tenth of the bound or more in one answer would push out too much.
      memo.set('huge', stamp, 'x', 3);
      // A size of 3 is more than a tenth of 20 and is not kept, while the entries of size 2 above
      // were.
      expect(memo.get('huge', stamp)).toBeUndefined();
      // A write to its table drops what was kept.
      db.exec('INSERT INTO t VALUES (1)');
      // The stamp is taken anew after the insert. The same key was still found under the earlier
      // stamp, so it is the write that makes it disappear.
      expect(memo.get('k10', memo.stamp())).toBeUndefined();
    } finally {
      db.close();
    }
  });

  test('nothing is kept where other processes write the database', () => {
    expect(cachesOn('sqlite')).toBe(true);
    expect(cachesOn('postgres')).toBe(false);
  });

  test('a kept answer is the bytes and headers of one made anew', async () => {
    // Uses fetch directly, since the comparison needs the headers and the exact text instead of a
    // parsed body.
    const raw = async (s: Session, route: string) => {
      const res = await fetch(`${server.url}/v1${route}`, {
        headers: { authorization: `Bearer ${s.token}`, 'x-user-uuid': s.userId },
      });
      const headers = Object.fromEntries(res.headers);
      // The date header changes with the time of the request, so two otherwise equal answers could
      // differ in it.
      delete headers.date;
      return { status: res.status, headers, text: await res.text() };
    };
    const routes: [Session, string][] = [
      [me, '/leaves'],
      [me, '/attendances/status'],
      // No shift today: the answer of the user and the date alone.
      [boss, '/attendances/status'],
      [me, `/leaves?start_date=2026-06-01&end_date=2026-06-30`],
    ];
    // Today has a shift (checked out above): its status answer is one the service keeps.
    expect((await myStatus()).body.data.id).not.toBeNull();
    // A page is serialized by Fastify on every request: the headers to match.
    const serialized = await raw(me, '/leaves?limit=1000');
    for (const [who, route] of routes) {
      // After the drop, the first request has to build its answer and the second can be served
      // from what the first left behind.
      dropKept();
      const made = await raw(who, route);
      const kept = await raw(who, route);
      expect(made.status).toBe(200);
      expect(kept).toEqual(made);
      // Names alone are compared here, because values such as the content length depend on the
      // body, and the two routes return different ones.
      expect(Object.keys(made.headers).sort()).toEqual(Object.keys(serialized.headers).sort());
      expect(made.headers['content-type']).toBe(serialized.headers['content-type']);
    }
  });
});
