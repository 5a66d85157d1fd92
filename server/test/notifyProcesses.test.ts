/**
 * Two service processes on one PostgreSQL database, each with its own sender running: every
 * notification goes out once, whichever process caused it and however their passes meet.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client as PgClient } from 'pg';

import { createTestDatabase, type TestDatabase, testEngine } from '../src/testing';
import { compiledService, printedPort, ROOT } from './compiled';
import { Client, EMPLOYEE, EMPLOYEE3, MANAGER, PASSWORD, plusDays, type Session } from './helpers';
import { startFakes } from './notifyFakes';

/**
 * Under any other engine the whole block is skipped.
 */
const describeOnPostgres = testEngine() === 'postgres' ? describe : describe.skip;

async function startProcess(env: NodeJS.ProcessEnv, dataDir: string) {
  const child: ChildProcess = spawn(process.execPath, compiledService(), {
    cwd: ROOT,
    env: { ...env, TAMRIX_DATA_DIR: dataDir, TAMRIX_WEB_DIR: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Only the last 4000 characters are kept. Reading both streams also keeps their pipes from
  // filling up, which would block the process.
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // The process picks its own port and prints it. `output` is replaced with every chunk, so a
  // function is passed that reads its current value.
  const url = `http://127.0.0.1:${await printedPort(child, () => output)}`;
  return {
    client: new Client({ url }),
    stop: async () => {
      // A process that has already ended will not emit exit again, and waiting for it would hang.
      // For the same reason the listener below is added before the signal is sent.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

describeOnPostgres('two processes sending one outbox', () => {
  // Two processes have to start, and the wait for the outbox alone may take 30 seconds, well over
  // Jest's default of five.
  jest.setTimeout(60_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-notify-procs-'));
  let database: TestDatabase;
  let fakes: Awaited<ReturnType<typeof startFakes>>;
  // Filled as things start, so a test that fails halfway still stops what is running. The
  // processes and the SQL connection go first, then the fakes, then the database they were using.
  const stops: (() => Promise<void>)[] = [];

  afterAll(async () => {
    for (const stop of stops) await stop();
    await fakes?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('each notification is sent once though both processes pass over the rows', async () => {
    database = await createTestDatabase();
    fakes = await startFakes();
    const account = path.join(dir, 'service-account.json');
    const { fcm } = fakes.push;
    // A separate process cannot be handed settings as objects, so the fake's FCM values go into a
    // service account file, and the environment names its path.
    fs.writeFileSync(
      account,
      JSON.stringify({
        type: 'service_account',
        project_id: fcm!.projectId,
        client_email: fcm!.clientEmail,
        private_key: fcm!.privateKey,
        token_uri: fcm!.tokenUrl,
      }),
    );
    // Both processes get this same environment and so the same database and signing key; only
    // their data directories differ.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: database.url,
      TAMRIX_SIGNING_KEY: crypto.randomBytes(32).toString('base64url'),
      TAMRIX_TIMEZONE: 'UTC',
      TAMRIX_SEED: '1',
      TAMRIX_DEMO_PASSWORD: PASSWORD,
      TAMRIX_CORS_ORIGINS: '',
      TAMRIX_LOG: '0',
      TAMRIX_SMTP_URL: fakes.mail.url,
      TAMRIX_FCM_CREDENTIALS: account,
      TAMRIX_FCM_URL: fcm!.apiUrl,
      // Both passing often, so that they meet over the same rows.
      TAMRIX_NOTIFY_INTERVAL_MS: '5',
    };
    // Inherited from the shell or from Jest, these would otherwise reach the processes through the
    // copy of `process.env`.
    for (const name of ['NODE_ENV', 'TAMRIX_DB', 'TAMRIX_PUBLIC_URL']) delete env[name];
    const a = await startProcess(env, path.join(dir, 'a'));
    stops.push(a.stop);
    const b = await startProcess(env, path.join(dir, 'b'));
    stops.push(b.stop);

    // Bob logs in through b but reads the leave types from a, and the manager logs in through a
    // but decides through b. That works because both processes share one signing key.
    const [boss, bob, amy] = await Promise.all([
      a.client.login(MANAGER),
      b.client.login(EMPLOYEE),
      a.client.login(EMPLOYEE3),
    ]);
    // Gives the manager a phone, so requests go by push, while Amy has none and gets her decisions
    // by mail.
    await a.client.as(boss, 'POST', '/notifications/devices', {
      device_id: 'fcm-boss',
      endpoint_id: 'endpoint-boss',
      device_type: 'android',
    });
    const types = await a.client.as(bob, 'GET', '/leave/leavetype');
    const casual = types.body.object.leave_types.find(
      (t: { name: string }) => t.name === 'casual leave',
    ).id;
    // Bob's through one process, Amy's (no device: mail) through the other.
    const leaves: number[] = [];
    // Every leave's id is kept, whichever process took it, as the list of pushes to expect.
    const applied = async (via: Client, who: Session, day: string) => {
      const res = await via.as(who, 'POST', '/leaves', {
        start_date: day,
        end_date: day,
        assigned_to: [boss.userId],
        is_half_day: 0,
        half: '',
        type_id: casual,
        reason: 'Both processes',
      });
      expect(res.status).toBe(201);
      leaves.push(res.body.data.id);
      return res.body.data.id as number;
    };
    // The processes run on the machine's clock: the year they seeded, with room in it.
    const sql = new PgClient({ connectionString: database.url });
    await sql.connect();
    stops.push(() => sql.end());
    const year = (await sql.query('SELECT max(year) AS n FROM leave_allocations')).rows[0].n;
    // Eight leaves are made below; the large allowance keeps any of them from being refused for
    // lack of days.
    await sql.query('UPDATE leave_allocations SET days = 300 WHERE year = $1', [year]);
    const days: string[] = [];
    // The first four weekdays of February. In 2026 the 1st is a Sunday, so they would be the 2nd
    // to the 5th.
    for (let day = `${year}-02-01`; days.length < 4; day = plusDays(day, 1))
      if (![0, 6].includes(new Date(`${day}T00:00:00Z`).getUTCDay())) days.push(day);
    const amys: number[] = [];
    // Four days for two people make eight requests to the manager's phone. Only Amy's four are
    // then approved, so four mails follow and Bob gets nothing.
    for (const day of days) {
      await applied(b.client, bob, day);
      amys.push(await applied(a.client, amy, day));
    }
    for (const id of amys)
      expect((await b.client.as(boss, 'PUT', `/leaves/${id}`, { status: 'approved' })).status).toBe(
        200,
      );

    {
      // Both senders run on their own timers, so the test watches the table instead of driving
      // passes. A row that ended as failed also counts as not sent, and shows up here as a
      // timeout.
      const until = Date.now() + 30_000;
      for (;;) {
        const { rows } = await sql.query(
          "SELECT count(*)::int AS n FROM notifications WHERE status <> 'sent'",
        );
        if (rows[0].n === 0) break;
        if (Date.now() > until) throw new Error(`${rows[0].n} notifications never sent`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const pushed = fakes.pushes.map((p) => `${p.data.kind} ${p.data.leave_id}`).sort();
    // One line per leave on each side, so a request pushed by both processes would make the list
    // longer and fail.
    expect(pushed).toEqual(leaves.map((id) => `leave_request ${id}`).sort());
    const mailed = fakes.mail.received.map((m) => `${m.to.join()} ${m.subject}`);
    // Four equal lines, one for each approval; a decision mailed twice would be a fifth.
    expect(mailed).toEqual(amys.map(() => `${EMPLOYEE3} Leave approved`));
  });
});
