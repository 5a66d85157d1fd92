/** A shift belongs to the day it started: midnight, daylight saving, far zones, the cap. */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_BREAKS } from '../src/correctionRules';
import { Store } from '../src/storage';
import { type Client, EMPLOYEE, manualClock, start, type Session, raw } from './helpers';
import { testEngine, type TestServer } from '../src/testing';

/**
 * Runs one scenario against a fresh service whose time is the manual clock, with the employee
 * already signed in. The service is closed even when an expectation in `run` throws, so a failing
 * test leaves no server behind.
 */
async function withService(
  startAt: string,
  timezone: string,
  run: (s: {
    clock: ReturnType<typeof manualClock>;
    client: Client;
    me: Session;
    server: TestServer;
  }) => Promise<void>,
  shiftCapHours?: number,
) {
  const clock = manualClock(startAt);
  // Tests move the clock by up to two days after a single login, so the access token lasts seven
  // days and does not expire halfway. Without shiftCapHours the option is left out altogether and
  // the service's own cap applies, which the messages below give as 16 hours.
  const { server, client } = await start({
    now: clock.now,
    timezone,
    accessTtlSeconds: 7 * 86_400,
    ...(shiftCapHours ? { shiftCapHours } : {}),
  });
  try {
    const me = await client.login(EMPLOYEE);
    await run({ clock, client, me, server });
  } finally {
    await server.close();
  }
}

/**
 * Returns the whole reply without checking its status, because many tests expect the move to be
 * refused.
 */
const post = (client: Client, me: Session, move: string) =>
  client.as(me, 'POST', `/attendances/${move}`, {});
const status = async (client: Client, me: Session) =>
  (await client.as(me, 'GET', '/attendances/status')).body.data;

// The instants are UTC and the offsets differ: 18:27 plus 5:30 is 23:57 in Kolkata, 09:57 plus 14
// hours is 23:57 in Kiritimati. In Los Angeles 06:57 on 2 June less 7 hours is 23:57 on 1 June, so
// a day taken from the UTC date would be wrong there.
describe.each([
  // zone, check-in instant (23:57 there), the calendar day it starts on
  ['UTC', '2026-06-01T23:57:00Z', '2026-06-01'],
  ['Asia/Kolkata', '2026-06-01T18:27:00Z', '2026-06-01'],
  ['Pacific/Kiritimati', '2026-06-01T09:57:00Z', '2026-06-01'],
  ['America/Los_Angeles', '2026-06-02T06:57:00Z', '2026-06-01'],
])('a shift across midnight in %s', (timezone, checkInAt, startDay) => {
  test('is paused, resumed and checked out after midnight, and stays on its own day', async () => {
    await withService(checkInAt, timezone, async ({ clock, client, me }) => {
      expect((await post(client, me, 'check-in')).body.data).toMatchObject({
        date: startDay,
        check_in: '23:57:00',
      });
      clock.advance(120); // 23:59
      expect((await post(client, me, 'pause')).status).toBe(200);
      clock.advance(120); // 00:01 the next day
      // Only 23:57 to 23:59 counts as worked. The two minutes since then are break, and passing
      // midnight neither resets the time nor moves the shift to the new date.
      const open = await status(client, me);
      expect(open).toMatchObject({ date: startDay, check_out: null, elapsed_time: '00:02:00' });
      expect((await post(client, me, 'resume')).status).toBe(200);
      clock.advance(60); // 00:02
      // Two minutes before the break and one after it make 00:03:00, although five minutes lie
      // between check-in and check-out.
      const out = await post(client, me, 'check-out');
      expect(out.status).toBe(200);
      expect(out.body.data).toMatchObject({
        date: startDay,
        check_in: '23:57:00',
        check_out: '00:02:00',
        elapsed_time: '00:03:00',
        closed_by_service: false,
      });
      // The new day starts clean, and its check-in is a new shift.
      expect(await status(client, me)).toMatchObject({ check_in: null, elapsed_time: null });
      // It is now 09:02 on the day the last shift was checked out. That date is still free,
      // because the shift ending on it belongs to the day before.
      clock.advance(9 * 3600);
      const again = await post(client, me, 'check-in');
      expect(again.status).toBe(200);
      expect(again.body.data.date).not.toBe(startDay);
      const history = await client.as(me, 'GET', '/attendances');
      // History comes newest first. Only the top two rows are compared, so any older days do not
      // matter.
      expect(history.body.data.slice(0, 2).map((d: { date: string }) => d.date)).toEqual([
        again.body.data.date,
        startDay,
      ]);
    });
  });
});

test('an open shift from yesterday refuses a second check-in until it is closed', async () => {
  await withService('2026-06-01T22:00:00Z', 'UTC', async ({ clock, client, me }) => {
    await post(client, me, 'check-in');
    clock.set('2026-06-02T01:00:00Z');
    const second = await post(client, me, 'check-in');
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('Your shift from yesterday is still open. Check out first.');
    // The check-out at 01:00 closes the shift under the date it began, with the three hours since
    // 22:00.
    expect((await post(client, me, 'check-out')).body.data).toMatchObject({
      date: '2026-06-01',
      elapsed_time: '03:00:00',
    });
    // The clock has not moved since the refusal: closing the old shift is all that was needed, and
    // the new one takes today's date.
    expect((await post(client, me, 'check-in')).body.data.date).toBe('2026-06-02');
  });
});

// In spring 22:30 to 07:30 looks like nine hours on the wall clock, but 21:30Z to 05:30Z is eight.
// In autumn 22:30 to 06:30 looks like eight, but 20:30Z to 05:30Z is nine. Subtracting the local
// times would fail both cases.
describe.each([
  // Europe/Berlin: 02:00 becomes 03:00 on 29 March, 03:00 becomes 02:00 on 25 October.
  [
    'spring forward',
    '2026-03-28T21:30:00Z',
    '22:30:00',
    '2026-03-29T05:30:00Z',
    '07:30:00',
    '08:00:00',
  ],
  ['fall back', '2026-10-24T20:30:00Z', '22:30:00', '2026-10-25T05:30:00Z', '06:30:00', '09:00:00'],
])('daylight saving (%s) in Europe/Berlin', (_name, inAt, inTime, outAt, outTime, worked) => {
  test('worked time is the real time between the two, written in local times', async () => {
    await withService(inAt, 'Europe/Berlin', async ({ clock, client, me }) => {
      expect((await post(client, me, 'check-in')).body.data.check_in).toBe(inTime);
      clock.set(outAt);
      const out = await post(client, me, 'check-out');
      expect(out.status).toBe(200);
      expect(out.body.data).toMatchObject({ check_out: outTime, elapsed_time: worked });
    });
  });
});

test('a forgotten check-out is closed by the service at the cap, and the next check-in is taken', async () => {
  await withService(
    '2026-06-01T08:00:00+05:30',
    'Asia/Kolkata',
    async ({ clock, client, me }) => {
      await post(client, me, 'check-in');
      await post(client, me, 'pause'); // an open break ends with the shift
      clock.advance(3600);
      await post(client, me, 'resume');
      clock.advance(5 * 3600); // 14:00, before the cap
      // Work counts from the resume at 09:00 to 14:00; the hour of break before it adds nothing.
      expect((await status(client, me)).elapsed_time).toBe('05:00:00');
      clock.set('2026-06-03T10:00:00+05:30'); // two days later
      // The cap of 16 hours from 08:00 falls at midnight, hence a check-out of 00:00:00 on a shift
      // still dated 1 June. Less the hour of break, 15 hours were worked. toEqual also requires
      // this to be the only row in the range: days without a shift give none.
      const closed = await client.as(
        me,
        'GET',
        '/attendances?start_date=2026-06-01&end_date=2026-06-03',
      );
      expect(closed.body.data).toEqual([
        expect.objectContaining({
          date: '2026-06-01',
          check_in: '08:00:00',
          check_out: '00:00:00',
          elapsed_time: '15:00:00',
          closed_by_service: true,
        }),
      ]);
      const now = await status(client, me);
      expect(now).toMatchObject({ date: '2026-06-03', check_in: null });
      const next = await post(client, me, 'check-in');
      expect(next.status).toBe(200);
      expect(next.body.data).toMatchObject({ date: '2026-06-03', check_in: '10:00:00' });
    },
    16,
  );
});

test('past the cap the shift ends there: its time stops, and a late check-out finds nothing open', async () => {
  await withService(
    '2026-06-01T08:00:00Z',
    'UTC',
    async ({ clock, client, me, server }) => {
      await post(client, me, 'check-in');
      // The clock stands at 01:00 on 3 June, but the cap of 10 hours ended the shift at 18:00 on 1
      // June, so the time worked is 10 hours and not 41.
      clock.advance(41 * 3600);
      const history = await client.as(me, 'GET', '/attendances');
      expect(history.body.data[0]).toMatchObject({ elapsed_time: '10:00:00' });
      // A check-out after the cap finds nothing open: the service closed it at 18:00.
      const late = await post(client, me, 'check-out');
      expect(late.status).toBe(409);
      // Reads the table directly, to show that the closing is stored and not just worked out for a
      // reply. The flag is a number here, while the API gives a boolean.
      const row = await raw(server.app.tamrix.store.engine).get(
        'SELECT check_out, closed_by_service FROM attendances WHERE date = ? AND user_id = ?',
        ['2026-06-01', me.userId],
      );
      expect(row).toEqual({ check_out: '18:00:00', closed_by_service: 1 });
    },
    10,
  );
});

// Sixteen hours from 09:29 end at 01:29 on 2 June. An offset of 16.2 hours lands twelve minutes
// past that, and 22.5 hours at 07:59, so both are beyond the cap.
describe.each([
  // what the user presses once the cap has passed, and when (a Monday shift from 09:29 Berlin)
  ['check-out', 'the next morning', 22.5 * 3600],
  ['pause', 'the next morning', 22.5 * 3600],
  ['check-out', 'the same evening, before midnight', 16.2 * 3600],
  ['resume', 'the same evening, before midnight', 16.2 * 3600],
])('a %s on a shift the service closed at the cap, %s', (move, _when, after) => {
  test('says the shift was closed automatically', async () => {
    await withService('2026-06-01T07:29:00Z', 'Europe/Berlin', async ({ clock, client, me }) => {
      await post(client, me, 'check-in');
      // A resume needs a paused shift, so in this case the cap passes during an open break; the
      // shift must end at the same 01:29 all the same.
      if (move === 'resume') await post(client, me, 'pause');
      clock.advance(after);
      const late = await post(client, me, move);
      expect(late.status).toBe(409);
      expect(late.body.message).toBe(
        'Your shift was closed automatically after 16 hours. Ask for a correction.',
      );
      // The range starts on the shift's date and history is newest first, so the last row is the
      // one for 1 June.
      const history = await client.as(me, 'GET', '/attendances?start_date=2026-06-01');
      expect(history.body.data.at(-1)).toMatchObject({
        date: '2026-06-01',
        check_out: '01:29:00',
        closed_by_service: true,
      });
    });
  });
});

test('a day checked out by its user still answers "already checked out", not the cap', async () => {
  await withService('2026-06-01T07:29:00Z', 'Europe/Berlin', async ({ clock, client, me }) => {
    await post(client, me, 'check-in');
    clock.advance(3600);
    await post(client, me, 'check-out');
    clock.advance(3600);
    expect((await post(client, me, 'check-out')).body.message).toBe(
      'You have already checked out today.',
    );
    // Now 11:29 on 2 June. Yesterday's shift was ended by its user, so it must not bring up the
    // message about automatic closing; today simply has no check-in.
    clock.advance(24 * 3600);
    expect((await post(client, me, 'check-out')).body.message).toBe(
      'You have not checked in today.',
    );
  });
});

test('an open shift tells how long it has until the cap, also while on a break', async () => {
  await withService(
    '2026-06-01T07:29:00Z',
    'Europe/Berlin',
    async ({ clock, client, me }) => {
      // Null stands for no open shift, both before the check-in and after the check-out at the
      // end.
      expect(await status(client, me)).toMatchObject({ closes_in_seconds: null });
      expect((await post(client, me, 'check-in')).body.data.closes_in_seconds).toBe(10 * 3600);
      clock.advance(3600);
      await post(client, me, 'pause');
      expect(await status(client, me)).toMatchObject({
        elapsed_time: '01:00:00',
        closes_in_seconds: 9 * 3600,
      });
      clock.advance(1800); // the worked time stands, the cap comes nearer
      // The cap runs from the check-in and breaks do not stretch it: 1.5 hours after check-in 8.5
      // of the 10 remain, while the worked time stays at one hour.
      expect(await status(client, me)).toMatchObject({
        elapsed_time: '01:00:00',
        closes_in_seconds: 8.5 * 3600,
      });
      expect((await post(client, me, 'check-out')).body.data.closes_in_seconds).toBeNull();
    },
    10,
  );
});

// A SQLite file's own migration step; postgresStorage.test.ts migrates PostgreSQL.
(testEngine() === 'sqlite' ? test : test.skip)(
  'shifts an earlier version left open beside newer ones are closed where the next began',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-shifts-'));
    const file = path.join(dir, 'old.db');
    try {
      // The file as the earliest version left it: its own numbered steps, the first one done.
      await (await Store.open(file)).close();
      const old = new Database(file);
      // Puts the newer schema back into its older form: the step record goes and a
      // schema_migrations table with version 1 takes its place. Then one user gets two shifts with
      // no check_out, the first with a break that is open too. The index is dropped before those
      // rows go in.
      old.exec(`DROP INDEX attendances_one_open;
      ALTER TABLE attendances DROP COLUMN closed_by_service;
      DELETE FROM schema_steps WHERE name = '0001-tables';
      CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY);
      INSERT INTO schema_migrations (version) VALUES (1);
      INSERT INTO companies (id, name, timezone, created_at) VALUES ('c', 'C', 'Asia/Kolkata', 'x');
      INSERT INTO roles (id, company_id, name, slug) VALUES (1, 'c', 'R', 'r');
      INSERT INTO users (id, email, password_hash, role_id, created_at, updated_at)
        VALUES ('u', 'u@x', 'h', 1, 'x', 'x');
      INSERT INTO employees (user_id, company_id, first_name, last_name, job_title, mobile,
        status, created_at, updated_at) VALUES ('u', 'c', 'A', 'B', 'J', '1', 'active', 'x', 'x');
      INSERT INTO attendances (id, user_id, date, check_in, check_in_at)
        VALUES (1, 'u', '2026-06-01', '23:57:00', ${Date.parse('2026-06-01T23:57:00+05:30')}),
               (2, 'u', '2026-06-02', '09:00:00', ${Date.parse('2026-06-02T09:00:00+05:30')});
      INSERT INTO attendance_breaks (attendance_id, start_time, start_at)
        VALUES (1, '23:58:00', ${Date.parse('2026-06-01T23:58:00+05:30')});`);
      old.close();

      // Opening the store is what runs the outstanding steps, so nothing else is called before the
      // result is read.
      await (await Store.open(file)).close();
      const migrated = new Database(file);
      // Shift 1 ends at 09:00:00, the check-in of shift 2, and is marked as closed by the service.
      // The newest shift has no successor and stays open.
      expect(
        migrated
          .prepare('SELECT id, check_out, closed_by_service FROM attendances ORDER BY id')
          .all(),
      ).toEqual([
        { id: 1, check_out: '09:00:00', closed_by_service: 1 },
        { id: 2, check_out: null, closed_by_service: 0 },
      ]);
      // The break left open ends together with its shift. pluck() makes get() return the bare
      // column value instead of a row object.
      expect(migrated.prepare('SELECT end_time FROM attendance_breaks').pluck().get()).toBe(
        '09:00:00',
      );
      migrated.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('a shift takes a bounded number of breaks; past it a pause is refused and the day goes on', async () => {
  await withService('2026-06-01T06:00:00Z', 'UTC', async ({ clock, client, me }) => {
    expect((await post(client, me, 'check-in')).status).toBe(200);
    // Each round is ten minutes of work and one of break. Every resume closes its break, so the
    // limit is reached by finished breaks and not by one still open.
    for (let i = 0; i < MAX_BREAKS; i += 1) {
      clock.advance(600);
      expect((await post(client, me, 'pause')).status).toBe(200);
      clock.advance(60);
      expect((await post(client, me, 'resume')).status).toBe(200);
    }
    clock.advance(600);
    const refused = await post(client, me, 'pause');
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(new RegExp(`${MAX_BREAKS} breaks`));
    // Worked time is the ten minutes before each break plus ten after the last: 11 times 10 gives
    // 01:50:00. That figure fits a MAX_BREAKS of 10 and has to change with it.
    const day = await status(client, me);
    expect(day.breaks).toHaveLength(MAX_BREAKS);
    // An end on every break shows that the refused pause did not leave a new one behind.
    expect(day.breaks.every((b: { end_time: string | null }) => b.end_time !== null)).toBe(true);
    // Still working: the refused pause stopped nothing.
    expect(day.elapsed_time).toBe('01:50:00');
    expect((await post(client, me, 'check-out')).status).toBe(200);
    // The bound is a shift's: the next day's starts with none.
    clock.advance(20 * 3600);
    // The check-out was at 08:00 on 1 June, so twenty hours later it is 04:00 on 2 June and the
    // check-in opens a new shift.
    expect((await post(client, me, 'check-in')).status).toBe(200);
    expect((await post(client, me, 'pause')).status).toBe(200);
  });
});
