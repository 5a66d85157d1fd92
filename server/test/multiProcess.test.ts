/**
 * Two service processes on one PostgreSQL database, as behind a load balancer: what one process
 * does is what the other sees at once, since every guarantee rests on the database and none on
 * a process's memory. SQLite is one process's engine, so this runs in the postgres project only.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client as PgClient } from 'pg';

import { createTestDatabase, testEngine, type TestDatabase } from '../src/testing';
import { DEMO_PEOPLE } from '../src/seed';

import { compiledService, printedPort, ROOT } from './compiled';
import {
  ADMIN,
  type Answer,
  Client,
  EMPLOYEE,
  EMPLOYEE2,
  EMPLOYEE3,
  MANAGER,
  PASSWORD,
  pixelsOf,
  pngBytes,
  type Session,
} from './helpers';

/** The service as production runs it (compiled), in a process of its own with a data directory of its own. */
class ServiceProcess {
  private child: ChildProcess | null = null;
  /**
   * The tail of what the process printed, kept only to explain a failed start.
   */
  private output = '';
  /**
   * Created with the object, not in start(), so stop() has a directory to remove even if the start
   * fails. Being separate for each process, it can't be how one sees the other's files.
   */
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-proc-'));
  /**
   * Empty until start() has picked a port, so build clients after that.
   */
  url = '';

  constructor(
    readonly name: string,
    private readonly databaseUrl: string,
    private readonly signingKey: string,
  ) {}

  async start(): Promise<void> {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      // A port of its own choosing, read from what it prints: one found free beforehand may be
      // taken by another suite's server first.
      PORT: '0',
      DATABASE_URL: this.databaseUrl,
      TAMRIX_SIGNING_KEY: this.signingKey,
      TAMRIX_DATA_DIR: this.dataDir,
      TAMRIX_WEB_DIR: path.join(this.dataDir, 'no-web-export'),
      TAMRIX_TIMEZONE: 'UTC',
      TAMRIX_SEED: '1',
      TAMRIX_DEMO_PASSWORD: PASSWORD,
      TAMRIX_CORS_ORIGINS: '',
      TAMRIX_LOG: '0',
    };
    for (const name of ['NODE_ENV', 'TAMRIX_DB', 'TAMRIX_TRUST_PROXY', 'TAMRIX_PUBLIC_URL'])
      delete env[name];
    const child = spawn(process.execPath, compiledService(), {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-4000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const deadline = Date.now() + 60_000;
    this.url = `http://127.0.0.1:${await printedPort(child, () => this.output)}`;
    for (;;) {
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // not answering yet
      }
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error(`service ${this.name} did not answer:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    // Cleared first, so a second call finds no child to signal. Removing the directory again is
    // harmless because of `force`.
    this.child = null;
    // A process ended by a signal has a null exitCode and only signalCode set. Without both checks
    // this would wait for an exit event that has already happened.
    if (child && child.exitCode === null && child.signalCode === null) {
      // Listening starts before the signal is sent, so the exit can't be missed. The directory
      // goes only after that, when the process can no longer write to it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

const onPostgres = testEngine() === 'postgres';
// SQLite-only runs skip it: one process per database file is that engine's rule.
const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('two service processes on one database', () => {
  // The processes run as deployed, with the full-cost password check: a case that signs in
  // four or five times takes about 2 s on an idle machine, several times that on a busy one.
  jest.setTimeout(30_000);
  const signingKey = crypto.randomBytes(32).toString('base64url');
  let database: TestDatabase;
  let sql: PgClient;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let onA: Client;
  let onB: Client;

  beforeAll(async () => {
    database = await createTestDatabase();
    a = new ServiceProcess('A', database.url, signingKey);
    b = new ServiceProcess('B', database.url, signingKey);
    // Together, on an empty database: both migrate and both try the demo seed at once.
    await Promise.all([a.start(), b.start()]);
    onA = new Client(a);
    onB = new Client(b);
    sql = new PgClient({ connectionString: database.url });
    await sql.connect();
  }, 120_000);

  afterAll(async () => {
    await sql?.end();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  const count = async (query: string, params: unknown[] = []) =>
    Number((await sql.query<{ n: string }>(query, params)).rows[0].n);
  const status = (client: Client, s: Session) =>
    client.as(s, 'GET', '/attendances/status').then((r) => r.status);

  test('the demo seed of both, started together, makes one company, reachable from both', async () => {
    expect(await count('SELECT count(*) AS n FROM companies')).toBe(1);
    expect(await count('SELECT count(*) AS n FROM users')).toBe(DEMO_PEOPLE.length);
    expect(await count('SELECT count(*) AS n FROM leave_types')).toBe(3);
    const [viaA, viaB] = await Promise.all([onA.login(MANAGER), onB.login(MANAGER)]);
    expect(viaA.userId).toBe(viaB.userId);
  });

  test('ten check-ins at once for one person over both processes: exactly one is taken', async () => {
    const me = await onA.login(EMPLOYEE);
    const body = { checkin_location: { latitude: 12.5, longitude: 77.25 } };
    const answers: Answer[] = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? onB : onA).as(me, 'POST', '/attendances/check-in', body),
      ),
    );
    const taken = answers.filter((r) => r.status === 200);
    const refused = answers.filter((r) => r.status !== 200);
    expect(taken).toHaveLength(1);
    expect(refused.map((r) => [r.status, r.body.message])).toEqual(
      Array.from({ length: 9 }, () => [409, 'You have already checked in today.']),
    );
    expect(
      await count(
        'SELECT count(*) AS n FROM attendances WHERE user_id = $1 AND check_out IS NULL',
        [me.userId],
      ),
    ).toBe(1);
    const [seenA, seenB] = await Promise.all(
      [onA, onB].map((c) => c.as(me, 'GET', '/attendances/status')),
    );
    expect(seenB.body.data.check_in).toBe(taken[0].body.data.check_in);
    // The time left to the cap counts down between the two reads; each answer carries the
    // moment it was given, signed.
    const { closes_in_seconds: leftA, server_time: atA, anchor: _a, ...restA } = seenA.body.data;
    const { closes_in_seconds: leftB, server_time: atB, anchor: _b, ...restB } = seenB.body.data;
    expect(restA).toEqual(restB);
    expect(Math.abs(atA - atB)).toBeLessThan(5_000);
    expect(Math.abs(leftA - leftB)).toBeLessThanOrEqual(1);
  });

  test.each([
    ['pause', 'You are already on a break.'],
    ['resume', 'You are not on a break.'],
    ['check-out', 'You have already checked out today.'],
  ])('ten %s moves at once over both processes: exactly one is taken', async (move, refusal) => {
    // Holds on to the shift the check-in case above opened.
    const me = await onA.login(EMPLOYEE);
    const answers: Answer[] = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? onB : onA).as(me, 'POST', `/attendances/${move}`, {}),
      ),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.status !== 200).map((r) => [r.status, r.body.message])).toEqual(
      Array.from({ length: 9 }, () => [409, refusal]),
    );
  });

  describe('two changes of one leave sent together, over both processes', () => {
    type Leave = { id: number; updated_at: string; start_date: string };
    /** Who sends what, and the status and reason it leaves behind when it wins. */
    type Move = {
      who: 'owner' | 'approver';
      body: (leave: Leave, round: number) => Record<string, unknown>;
      leaves: (round: number) => { status: string; reason: string };
    };
    const REASON = 'Family visit';
    const decision = (status: string): Move => ({
      who: 'approver',
      body: () => ({ status, admin_response: 'Seen', action_taken_by: approver.userId }),
      leaves: () => ({ status, reason: REASON }),
    });
    const approve = decision('approved');
    const disapprove = decision('disapproved');
    const cancel: Move = {
      who: 'owner',
      body: () => ({ status: 'canceled' }),
      leaves: () => ({ status: 'canceled', reason: REASON }),
    };
    const edit: Move = {
      who: 'owner',
      body: (leave, round) => ({
        start_date: leave.start_date,
        end_date: leave.start_date,
        assigned_to: [approver.userId],
        is_half_day: 0,
        half: '',
        type_id: typeId,
        reason: `Edited in round ${round}`,
        user_id: owner.userId,
        id: leave.id,
      }),
      leaves: (round) => ({ status: 'pending', reason: `Edited in round ${round}` }),
    };
    let owner: Session;
    let approver: Session;
    let typeId = 0;
    let year = 0;
    let day = 0;

    beforeAll(async () => {
      [owner, approver] = await Promise.all([onA.login(EMPLOYEE), onB.login(MANAGER)]);
      const types = await onA.as(owner, 'GET', '/leave/leavetype');
      typeId = types.body.object.leave_types[0].id;
      // Next year's allocation holds no seeded leave; room for every round's day.
      year = await count('SELECT max(year) AS n FROM leave_allocations');
      await sql.query('UPDATE leave_allocations SET days = 300 WHERE year = $1', [year]);
    });

    const winnerMessage = (winner: Move, round: number) =>
      winner === edit
        ? 'This leave has changed since you opened it. Open it again.'
        : `This leave is no longer pending: it is ${winner.leaves(round).status}.`;

    // An edit's rival names the version it saw: without it, a decision or cancel sent after the
    // edit would rightly act on the edited leave.
    test.each<[string, Move, Move, boolean]>([
      ['cancel and approve', cancel, approve, false],
      ['approve and disapprove', approve, disapprove, false],
      ['edit and cancel', edit, cancel, true],
      ['edit and approve', edit, approve, true],
    ])('%s: exactly one wins, the other gets 409', async (_name, first, second, seen) => {
      for (let round = 0; round < 10; round++) {
        // A working day: a leave of a weekend only takes nothing and is refused.
        do day += 2;
        while ([0, 6].includes(new Date(Date.UTC(year, 0, 1 + day)).getUTCDay()));
        const date = new Date(Date.UTC(year, 0, 1 + day)).toISOString().slice(0, 10);
        const applied = await onA.as(owner, 'POST', '/leaves', {
          start_date: date,
          end_date: date,
          assigned_to: [approver.userId],
          is_half_day: 0,
          half: '',
          type_id: typeId,
          reason: REASON,
        });
        expect(applied.status).toBe(201);
        const leave = applied.body.data as Leave;
        // Each round starts the other way round over the processes.
        const sides = round % 2 ? [onB, onA] : [onA, onB];
        const moves = [first, second];
        const answers = await Promise.all(
          moves.map((move, i) =>
            sides[i].as(move.who === 'owner' ? owner : approver, 'PUT', `/leaves/${leave.id}`, {
              ...move.body(leave, round),
              ...(seen ? { updated_at: leave.updated_at } : {}),
            }),
          ),
        );
        const won = answers.map((a) => a.status === 200);
        expect(won.filter(Boolean)).toHaveLength(1);
        const winner = moves[won.indexOf(true)];
        const loser = answers[won.indexOf(false)];
        expect([loser.status, loser.body.message]).toEqual([409, winnerMessage(winner, round)]);
        const stored = await sql.query<{ status: string; reason: string }>(
          'SELECT status, reason FROM leaves WHERE id = $1',
          [leave.id],
        );
        expect(stored.rows[0]).toEqual(winner.leaves(round));
        expect(answers[won.indexOf(true)].body.data).toMatchObject(winner.leaves(round));
      }
    });
  });

  test('signing out on A ends the session on B at once, its refresh token too', async () => {
    const s = await onA.login(EMPLOYEE2);
    expect(await status(onB, s)).toBe(200);
    expect((await onA.as(s, 'POST', '/identities/logout')).status).toBe(200);
    expect(await status(onB, s)).toBe(401);
    const renew = await onB.call('POST', '/identities/renewtoken', {
      body: { email: EMPLOYEE2, refresh_token: s.refresh },
    });
    expect(renew.status).toBe(401);
  });

  test("a password change on A ends the person's other sessions on B", async () => {
    const here = await onA.login(EMPLOYEE3);
    const there = await onB.login(EMPLOYEE3);
    expect(await status(onB, there)).toBe(200);
    const change = await onA.as(here, 'PUT', '/identities/password', {
      old_password: PASSWORD,
      new_password: 'Fresh#Pass9a',
      password_confirmation: 'Fresh#Pass9a',
    });
    expect(change.status).toBe(200);
    expect(await status(onB, there)).toBe(401);
    expect(await status(onB, here)).toBe(200);
    // The new password is the one both processes take.
    await expect(onB.login(EMPLOYEE3)).rejects.toThrow(/401/);
    await expect(onB.login(EMPLOYEE3, 'Fresh#Pass9a')).resolves.toMatchObject({
      userId: here.userId,
    });
  });

  test('a picture uploaded through A is served by B, which never had the file', async () => {
    const me = await onA.login(EMPLOYEE2);
    const sent = pngBytes(6, 5, 77);
    const res = await onA.as(me, 'PUT', `/employees/${me.userId}`, {
      profile_image: `data:image/png;base64,${sent.toString('base64')}`,
    });
    expect(res.status).toBe(200);
    const address = new URL(res.body.data.profile_image);
    expect(address.pathname).toMatch(/^\/v1\/files\//);
    const served = await fetch(`${b.url}${address.pathname}`);
    expect(served.status).toBe(200);
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(await pixelsOf(bytes)).toEqual(await pixelsOf(sent));
    const profileOnB = await onB.as(me, 'GET', `/employees/${me.userId}`);
    expect(new URL(profileOnB.body.data.profile_image).pathname).toBe(address.pathname);
  });

  // Roles and statuses change in the database (an administrator's statement): both processes
  // must see it on their next request, whatever they remembered of the token.
  test('an employee made inactive loses access on both processes at once', async () => {
    const s = await onA.login(EMPLOYEE);
    expect([await status(onA, s), await status(onB, s)]).toEqual([200, 200]);
    await sql.query("UPDATE employees SET status = 'inactive' WHERE user_id = $1", [s.userId]);
    expect([await status(onA, s), await status(onB, s)]).toEqual([401, 401]);
    await sql.query("UPDATE employees SET status = 'active' WHERE user_id = $1", [s.userId]);
    expect([await status(onA, s), await status(onB, s)]).toEqual([200, 200]);
  });

  test('a role losing a capability is refused what it allowed on the next call on B', async () => {
    const employee = await onB.login(EMPLOYEE2);
    const manager = await onA.login(MANAGER);
    const theirLeaves = (client: Client) =>
      client.as(manager, 'GET', `/leaves?user_id=${employee.userId}`).then((r) => r.status);
    expect([await theirLeaves(onA), await theirLeaves(onB)]).toEqual([200, 200]);
    await sql.query(
      `DELETE FROM role_capabilities WHERE capability_id =
         (SELECT id FROM capabilities WHERE slug = 'handle-leave')
       AND role_id = (SELECT role_id FROM users WHERE id = $1)`,
      [manager.userId],
    );
    expect(await theirLeaves(onB)).toBe(403);
    expect(await theirLeaves(onA)).toBe(403);
  });

  test('failed sign-ins on both processes count together against the account', async () => {
    const wrong = (client: Client) =>
      client.call('POST', '/identities/login', { body: { email: MANAGER, password: 'Wrong#1x' } });
    // Five failures, the limit, spread over both: neither process alone saw five.
    for (const client of [onA, onB, onA, onB, onA]) expect((await wrong(client)).status).toBe(401);
    for (const client of [onB, onA]) {
      const right = await client.call('POST', '/identities/login', {
        body: { email: MANAGER, password: PASSWORD },
      });
      expect(right.status).toBe(429);
      expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  // No process keeps the policy between requests: what an administrator sets through A, the
  // next balance read through B shows.
  test("an administrator's policy change on A is in the next balance read on B", async () => {
    const [admin, me] = await Promise.all([onA.login(ADMIN), onB.login(EMPLOYEE2)]);
    const year = await count('SELECT max(year) AS n FROM leave_allocations WHERE user_id = $1', [
      me.userId,
    ]);
    const casual = async (query: string) => {
      const res = await onB.as(me, 'GET', `/leaves${query}`);
      expect(res.status).toBe(200);
      return res.body.data.sum.find((s: { leave_type: string }) => s.leave_type === 'casual leave');
    };
    const before = await casual('');
    const changed = await onA.as(admin, 'PUT', `/admin/leave-types/${before.type_id}`, {
      days_per_year: before.allocated_days + 3,
    });
    expect(changed.status).toBe(200);
    expect((await casual('')).allocated_days).toBe(before.allocated_days + 3);

    const set = await onA.as(admin, 'PUT', '/admin/allocations', {
      user_id: me.userId,
      type_id: before.type_id,
      year,
      days: 1.5,
    });
    expect(set.status).toBe(200);
    expect((await casual(`?start_date=${year}-01-01`)).allocated_days).toBe(1.5);
  });
});
