// How the service holds up: kill -9 during acknowledged writes, mixed signed-in load, forged
// tokens and reaching for other people's records. The service runs as `npm run server` runs it
// (its own process, production settings, file database in WAL mode) on a fresh data directory,
// over loopback only. Run: npx tsx bench/resilience.ts
// BENCH_KILLS, BENCH_CRASH_USERS, BENCH_LOAD_REQUESTS and BENCH_LOAD_SECONDS change the sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CALLERS, ROUTE_COUNT, runAccess, ownerRows, type Who } from './resilience/access';
import { CrashUser, newTally, pictureDataUrl, type Gate } from './resilience/crash';
import { verifyLedgers } from './resilience/crashCheck';
import { forgeries, tryForgeries } from './resilience/forged';
import { HttpClient, signIn, type Session } from './resilience/http';
import { freePort } from './loopback';
import { runLoad } from './resilience/load';
import {
  addPeople,
  APPROVER2,
  EMPLOYEE,
  EMPLOYEE2,
  FOREIGN_BOSS,
  FOREIGN_STAFF,
  integrityCheck,
  MANAGER,
  PASSWORD,
  readDb,
  ServiceProcess,
  type People,
} from './resilience/service';
import { report } from './figures';

/**
 * The report row asks for at least 20 kills, so a smaller BENCH_KILLS makes that row miss its
 * target.
 */
const KILLS = Number(process.env.BENCH_KILLS ?? 24);
/**
 * Also the dividing line in the list of added people: the crash takes those before it, the load
 * those after it.
 */
const CRASH_USERS = Number(process.env.BENCH_CRASH_USERS ?? 40);
const LOAD_REQUESTS = Number(process.env.BENCH_LOAD_REQUESTS ?? 150_000);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 45);
/** With the two approvers, one socket each: under the service's 64 per address. */
const LOAD_USERS = 40;
/** Up time between two kills, at random in this range (ms). */
const UP_MS: [number, number] = [150, 2000];
/** Under the service's 64 connections per address, with room for a stray socket. */
const SOCKETS = Math.min(48, Math.max(CRASH_USERS, LOAD_USERS + 2));

const count = (n: number) => n.toLocaleString('en-GB');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ten at a time: from one address, more first sign-ins in flight at once than its limit allows
 * are refused as a spray would be.
 */
async function signInAll(client: HttpClient, emails: string[]): Promise<Session[]> {
  const sessions: Session[] = [];
  for (let i = 0; i < emails.length; i += 10) {
    const batch = emails.slice(i, i + 10);
    sessions.push(...(await Promise.all(batch.map((email) => signIn(client, email, PASSWORD)))));
  }
  return sessions;
}

/** A gate the users wait at while the service is down. */
function gate() {
  // Starts out resolved, so users pass freely until the first `close`.
  let open: Promise<void> = Promise.resolve();
  let release = () => {};
  const g: Gate & { close(): void; open(): void } = {
    ready: () => open,
    close() {
      // Puts a pending promise in place and keeps its resolver for `open`. Each `close` needs an
      // `open` before the next one, or the users waiting on the earlier promise would lose their
      // resolver. Opening twice does no harm, since a settled promise ignores it.
      open = new Promise((resolve) => (release = resolve));
    },
    open: () => release(),
  };
  return g;
}

/**
 * Users write without pause while the service is killed and restarted under them. Each keeps a
 * ledger of its own, all add to one tally, and the ledgers are held against the database once the
 * service has stopped for good.
 */
async function crash(service: ServiceProcess, people: People, typeId: number) {
  const client = new HttpClient(service.port, SOCKETS);
  await service.start();
  await pictureDataUrl();
  const sessions = await signInAll(
    client,
    people.users.slice(0, CRASH_USERS).map((u) => u.email),
  );
  const tally = newTally();
  const users = sessions.map(
    (s, i) => new CrashUser(client, s, i, people.ids[MANAGER], typeId, tally),
  );
  const g = gate();
  let running = true;
  // The runs are started but not awaited, so the kills below fall in the middle of their work.
  // Each user gets a function rather than the value of `running`, so it sees the later change.
  const runs = users.map((u) => u.run(g, () => running));
  let kills = 0;
  const checks: string[] = [];
  const restarts: number[] = [];
  const started = Date.now();
  try {
    for (let i = 0; i < KILLS; i += 1) {
      // Uniform over the range: a random 0.5 gives 150 + 0.5 * 1850 = 1075 ms. Varying the wait
      // lets the kills hit different points of the writes.
      await sleep(UP_MS[0] + Math.random() * (UP_MS[1] - UP_MS[0]));
      // The order matters. The gate closes first so that waiting users hold back while the service
      // is down; requests already on their way are cut off, which is the case under test. The file
      // is checked between the kill and the restart, before the new process has opened it, and the
      // gate opens only once the service is up.
      g.close();
      await service.kill();
      kills += 1;
      checks.push(integrityCheck(service.dbPath));
      restarts.push(await service.start());
      g.open();
    }
    running = false;
    await Promise.all(runs);
  } finally {
    // Repeated for the path where a kill or a start threw: users still waiting at the gate are let
    // go and see that the run is over.
    running = false;
    g.open();
    await service.stop();
    client.close();
  }
  // One more check after the orderly stop, so 24 kills give 25 checks.
  checks.push(integrityCheck(service.dbPath));
  const verdict = verifyLedgers(
    service.dataDir,
    users.map((u) => u.ledger),
  );
  // Adds two sources: contradictions the users met while running, and differences between their
  // ledgers and the database afterwards.
  const lost = verdict.lost + tally.contradictions.lost;
  const doubled = verdict.doubled + tally.contradictions.doubled;
  const acked = [...tally.acked.values()].reduce((a, b) => a + b, 0);
  // Sorted as a copy with a numeric comparison, since the default sort compares as text. For an
  // even number the upper middle is taken: of 24 restarts, the 13th shortest.
  const sorted = [...restarts].sort((a, b) => a - b);
  console.log(
    `crash: ${kills} kills in ${((Date.now() - started) / 1000).toFixed(0)} s, restart ` +
      `${sorted[Math.floor(sorted.length / 2)]} ms (median); acknowledged by kind: ` +
      [...tally.acked].map(([k, n]) => `${k} ${n}`).join(', '),
  );
  console.log(
    `  cut off by a kill: ${tally.unknown} (found stored afterwards: ${tally.landed} by reading ` +
      `back, ${verdict.unackedStored} leaves, devices and event batches in the database); ` +
      `unexpected answers: ${tally.unexpected}`,
  );
  for (const line of [...tally.samples, ...tally.contradictions.samples, ...verdict.samples])
    console.log(`  ${line}`);
  const badChecks = checks.filter((c) => c !== 'ok');
  for (const c of badChecks.slice(0, 3)) console.log(`  integrity_check: ${c}`);
  // A refusal or a 5xx the users did not expect is shown with the kills: it is no write.
  const odd = tally.unexpected ? `, ${tally.unexpected} unexpected answers` : '';
  // Enough kills are not sufficient here: a single unexpected answer also fails the row.
  report(
    'kill -9 during acknowledged writes: kills / writes',
    `${kills} / ${count(acked)}${odd}`,
    '>= 20 kills',
    kills >= 20 && tally.unexpected === 0,
  );
  report(
    'Acknowledged writes lost / doubled after the kills',
    `${lost} / ${doubled}`,
    '0 / 0',
    lost === 0 && doubled === 0,
  );
  report(
    'PRAGMA integrity_check after each kill and at the end',
    `${checks.length - badChecks.length} of ${checks.length} ok`,
    'all ok',
    badChecks.length === 0,
  );
}

/**
 * Runs on the directory the crash phase left behind, with a new process and people who took no
 * part in the crash.
 */
async function load(dataDir: string, port: number, people: People, typeId: number) {
  // A short access-token life, so every user renews a few times during the run.
  const service = new ServiceProcess(dataDir, port, { TAMRIX_ACCESS_TTL: '15' });
  const client = new HttpClient(port, SOCKETS);
  await service.start();
  try {
    // With the defaults these are the last 40 of 80 people. Together with the two approvers that
    // makes 42 users, and `SOCKETS` comes to 42 as well, one for each.
    const users = await signInAll(
      client,
      people.users.slice(CRASH_USERS).map((u) => u.email),
    );
    const handlers = await signInAll(client, [MANAGER, APPROVER2]);
    const result = await runLoad(
      client,
      [
        ...users.map((session) => ({ session, handler: false })),
        ...handlers.map((session) => ({ session, handler: true })),
      ],
      {
        companyId: people.companyId,
        approverId: people.ids[MANAGER],
        typeId,
        maxRequests: LOAD_REQUESTS,
        maxSeconds: LOAD_SECONDS,
      },
    );
    // The rate is requests over elapsed seconds: 90,000 in 45 s would print 2,000/s.
    console.log(
      `load: ${count(result.requests)} requests from ${users.length + handlers.length} users ` +
        `in ${result.seconds.toFixed(1)} s (${count(Math.round(result.requests / result.seconds))}` +
        `/s, p99 ${result.p99.toFixed(1)} ms, ${result.renewals} token renewals, ` +
        `${result.expired} refusals of a token at its expiry)`,
    );
    console.log(`  slowest routes (mean): ${result.slowest.join(', ')}`);
    for (const line of result.samples) console.log(`  ${line}`);
    // Only errors decide this row; speed and the slowest routes are printed for reading and have
    // no limit.
    report(
      'Mixed signed-in requests over loopback: requests / errors',
      `${count(result.requests)} / ${result.errors}`,
      '0 errors',
      result.errors === 0,
    );
  } finally {
    await service.stop();
    client.close();
  }
}

async function access(dataDir: string, port: number, people: People, typeId: number) {
  const service = new ServiceProcess(dataDir, port);
  const client = new HttpClient(port, 8);
  await service.start();
  try {
    // The record type makes the compiler demand an address for every caller, so a new one in `Who`
    // cannot be forgotten here.
    const emails: Record<Who, string> = {
      O: EMPLOYEE,
      P: EMPLOYEE2,
      U: APPROVER2,
      A: MANAGER,
      S: FOREIGN_BOSS,
      T: FOREIGN_STAFF,
    };
    const signedIn = await signInAll(
      client,
      CALLERS.map((who) => emails[who]),
    );
    // Pairs callers with sessions by position, which holds because `signInAll` keeps the order.
    // The cast is needed as `Object.fromEntries` loses the exact keys.
    const sessions = Object.fromEntries(CALLERS.map((who, i) => [who, signedIn[i]])) as Record<
      Who,
      Session
    >;
    // A second session of the same employee, ended at once, supplies a token that has been logged
    // out. The session in `sessions.O` is a separate sign-in and stays in use below.
    const ended = await signIn(client, EMPLOYEE, PASSWORD);
    await client.send({
      method: 'POST',
      path: '/v1/identities/logout',
      token: ended.token,
      userId: ended.userId,
    });
    const picture = await pictureDataUrl();
    // Row counts over whole tables, so a row added for anybody shows up, not just one of the
    // employee's. Table names cannot be bound as SQL parameters, hence the fixed list put into the
    // text.
    const totals = () =>
      readDb(service.dbPath, (db) =>
        ['leaves', 'analytics_events', 'devices', 'attendances', 'refresh_tokens'].map(
          (t) => db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number },
        ),
      );
    // Taken after the sign-ins and the logout, so that their own traces are already part of the
    // picture. Anything that differs later came from the forged requests.
    const before = JSON.stringify([ownerRows(service.dbPath, sessions.O.userId), totals()]);
    // Three of the four requests are writes, so the check goes beyond the status code: the
    // callback reads the database again and compares it with the picture taken before. The report
    // name below says 4 routes and has to follow this list.
    const forged = await tryForgeries(
      client,
      await forgeries(dataDir, sessions.O, sessions.P, ended),
      [
        { method: 'GET', path: '/v1/attendances/status' },
        { method: 'POST', path: '/v1/attendances/check-in', body: { checkin_location: null } },
        {
          method: 'PUT',
          path: `/v1/identities/users/${sessions.O.userId}`,
          body: {
            first_name: 'Forged',
            last_name: 'Name',
            email: EMPLOYEE,
            job_title: 'Forged',
            mobile: '9123456780',
          },
        },
        {
          method: 'POST',
          path: '/v1/analytics/events',
          body: { events: [{ kind: 'event', name: 'forged', at: new Date().toISOString() }] },
        },
      ],
      () => JSON.stringify([ownerRows(service.dbPath, sessions.O.userId), totals()]) === before,
    );
    for (const line of forged.failures.slice(0, 5)) console.log(`  forged: ${line}`);
    report(
      'Forged or altered tokens refused (4 routes each)',
      `${forged.refused} of ${forged.tried}`,
      'all',
      forged.refused === forged.tried,
    );
    // Comes after the forgeries, so nothing written here can disturb their before-and-after
    // comparison.
    const matrix = await runAccess({
      client,
      dbPath: service.dbPath,
      sessions,
      companyId: people.companyId,
      foreignCompanyId: people.foreignCompanyId,
      approverId: people.ids[MANAGER],
      typeId,
      picture,
    });
    for (const line of matrix.failures.slice(0, 5)) console.log(`  access: ${line}`);
    // Both conditions are needed: every attempt kept out, and no failure noted besides.
    report(
      `Reaches for others' records kept out (${ROUTE_COUNT} routes, ${CALLERS.length} callers)`,
      `${matrix.keptOut} of ${matrix.attempts}`,
      'all',
      matrix.keptOut === matrix.attempts && matrix.failures.length === 0,
    );
  } finally {
    await service.stop();
    client.close();
  }
}

/**
 * The three phases share one data directory and one port and therefore run strictly in turn, each
 * stopping its service before the next starts one.
 */
async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-resilience-'));
  const port = await freePort();
  const service = new ServiceProcess(dataDir, port);
  try {
    // The first start seeds the demo company; the bench's own people are added while stopped.
    await service.start();
    await service.stop();
    // Apart from the crash's users, whose hundreds of cancelled leaves every list would carry.
    const people = await addPeople(service.dbPath, CRASH_USERS + LOAD_USERS);
    // Picks an unpaid leave type for the leaves of all phases, and gives up early if the company
    // has none.
    const typeId = readDb(service.dbPath, (db) => {
      const row = db
        .prepare('SELECT id FROM leave_types WHERE company_id = ? AND paid = 0')
        .get(people.companyId) as { id: number } | undefined;
      if (!row) throw new Error('no unpaid leave type');
      return row.id;
    });
    await crash(service, people, typeId);
    await load(dataDir, port, people, typeId);
    await access(dataDir, port, people, typeId);
  } finally {
    // Catches a throw that left this process up, such as a sign-in failing in `crash` before its
    // own `try` begins. The later phases stop their own processes. The directory goes last, once
    // nothing has the database open.
    if (service.running) await service.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Reached when the bench itself breaks off; a target that was missed is passed to `report`
// instead. The stack is printed because the error may come from any of the phases.
main().catch((error: unknown) => {
  console.error(
    `resilience bench could not run: ${error instanceof Error ? error.stack : String(error)}`,
  );
  process.exit(1);
});
