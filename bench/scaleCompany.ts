// A company at the scale of a real customer, written straight into a service's database through
// its own storage layer: the demo company (its sign-ins unchanged) grown to about 2,000 people
// with 20 weeks of attendance each (one break a day) and 25 leaves each over two years, the
// future ones mostly pending for the demo manager, who approves everyone's leave.
import crypto from 'node:crypto';

import { PasswordHasher } from '../server/src/auth/passwords';
import { leaveDays } from '../server/src/leaveRules';
import { seedDemo } from '../server/src/seed';
import { Store, type LeaveStatus } from '../server/src/storage';
import { addDays, weekday, zoned } from '../server/src/time';

/**
 * The 30 first and 25 last names make 750 pairs, then repeat, so it is the number in the email
 * that keeps two people's addresses apart.
 */
const FIRST = [
  'Aarav',
  'Beatriz',
  'Chen',
  'Dara',
  'Elif',
  'Farid',
  'Grace',
  'Hiro',
  'Ines',
  'Jonas',
  'Kavya',
  'Luca',
  'Maya',
  'Nikhil',
  'Olga',
  'Pedro',
  'Qiu',
  'Rosa',
  'Sami',
  'Tara',
  'Umar',
  'Vera',
  'Wen',
  'Ximena',
  'Yusuf',
  'Zara',
  'Anil',
  'Bruno',
  'Carla',
  'Dev',
];
const LAST = [
  'Adeyemi',
  'Bauer',
  'Costa',
  'Dubois',
  'Eriksen',
  'Fischer',
  'Gupta',
  'Haddad',
  'Ivanova',
  'Jensen',
  'Kowalski',
  'Lopez',
  'Murphy',
  'Nakamura',
  'Osei',
  'Patel',
  'Quinn',
  'Rossi',
  'Silva',
  'Tanaka',
  'Usman',
  'Varga',
  'Weber',
  'Yilmaz',
  'Zhou',
];
const TITLES = [
  'Software Engineer',
  'QA Analyst',
  'UI Designer',
  'Support Engineer',
  'Data Analyst',
  'Product Manager',
  'Sales Executive',
  'Accountant',
];
const REASONS = [
  'Family function',
  'Medical appointment and rest',
  'Travel home',
  'Personal errand',
  'Wedding in the family',
  'Feeling unwell',
];

export interface ScaleCounts {
  employees: number;
  attendances: number;
  breaks: number;
  leaves: number;
  pendingForManager: number;
}

export interface ScaleOptions {
  /** People added beside the demo five. */
  people?: number;
  /** Calendar days of attendance behind today, weekends off. */
  days?: number;
  /**
   * Leaves written for each person but the manager, 20 days apart; the last three start today or
   * later.
   */
  leavesEach?: number;
  timezone: string;
  password?: string;
  /**
   * The moment that counts as today. Fixing it repeats the same dates, though the ids of the added
   * people stay random.
   */
  now?: Date;
}

/** Seeds `dbPath` (a new file) and answers what it holds. */
export async function seedScaleCompany(dbPath: string, opts: ScaleOptions): Promise<ScaleCounts> {
  const people = opts.people ?? 2000;
  const days = opts.days ?? 140;
  const leavesEach = opts.leavesEach ?? 25;
  const password = opts.password ?? 'Tamrix@2026';
  const now = opts.now ?? new Date();
  const tz = opts.timezone;
  const store = await Store.open(dbPath);
  try {
    const hasher = new PasswordHasher();
    const seeded = await seedDemo(store, hasher, { password, timezone: tz, now });
    if (!seeded) throw new Error(`${dbPath} holds a company already`);
    const companyId = seeded.companyId;
    // Everyone added reports to the manager, who is also the approver of each leave written here;
    // the employee lends the added people their role.
    const manager = await store.identity.userByEmail('manager@tamrix.test');
    const employee = await store.identity.userByEmail('employee@tamrix.test');
    if (!manager || !employee) throw new Error('the demo seed is missing its people');
    // One real hash for everyone added: hashing 2,000 passwords would take minutes.
    const hash = await hasher.hash(password);
    const stamp = now.toISOString();
    const today = zoned(now, tz);
    const types = await store.leaves.types(companyId);

    // Epoch milliseconds of a wall-clock time, with the zone's offset taken once per date.
    const offsets = new Map<string, number>();
    // The offset is what the zone's clock shows at noon UTC minus that noon. In a zone 5:30 ahead,
    // noon shows as 17:30, so the offset is 19,800,000 ms and 09:00 there becomes 03:30 UTC. The
    // shown date is part of the subtraction, so a zone already in the next day comes out right
    // too.
    const at = (date: string, time: string) => {
      let offset = offsets.get(date);
      if (offset === undefined) {
        const noon = Date.parse(`${date}T12:00:00Z`);
        const shown = zoned(new Date(noon), tz);
        offset = Date.parse(`${shown.date}T${shown.time}Z`) - noon;
        offsets.set(date, offset);
      }
      return Date.parse(`${date}T${time}Z`) - offset;
    };
    const two = (n: number) => String(n).padStart(2, '0');

    // One transaction for hundreds of thousands of rows: committing them one by one would cost
    // SQLite a commit per row. The demo company is seeded before it, so a failure in here does not
    // undo that part.
    await store.transaction(async (tx) => {
      const demo = (await tx.identity.employees(companyId)).map((e) => ({
        id: e.user_id,
        active: e.status === 'active',
        demo: true,
      }));
      const added = [];
      for (let i = 0; i < people; i += 1) {
        const first = FIRST[i % FIRST.length];
        // The last name moves on once per 30 people: number 30 is Aarav Bauer, number 31 Beatriz
        // Bauer.
        const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
        const id = crypto.randomUUID();
        // One in 20 is inactive: numbers 7, 27, 47 and so on, 100 of 2,000.
        const active = i % 20 !== 7;
        await tx.setup.addPerson(
          {
            id,
            email: `${first}.${last}.${i}@scale.tamrix.test`.toLowerCase(),
            passwordHash: hash,
            roleId: employee.role_id,
            companyId,
            firstName: first,
            lastName: last,
            jobTitle: TITLES[i % TITLES.length],
            mobile: `9${String(i).padStart(9, '0')}`,
            status: active ? 'active' : 'inactive',
          },
          stamp,
        );
        await tx.setup.addReport(id, manager.id);
        for (const type of types) {
          for (const year of [today.year - 1, today.year, today.year + 1])
            await tx.leaves.allocate(id, type.id, year, type.paid ? 12 : 30);
        }
        added.push({ id, active, demo: false });
      }
      for (const type of types) {
        for (const person of demo) await tx.leaves.allocate(person.id, type.id, today.year - 1, 12);
      }

      const everyone = [...demo, ...added];
      for (const [i, person] of everyone.entries()) {
        // The manager approves the leaves written below, so skipping them here avoids a leave
        // approved by its own applicant; they get no added attendance either.
        if (person.id === manager.id) continue;
        // The demo seed wrote the last week of its active people; the inactive left a week ago.
        const newest = person.demo || !person.active ? 8 : 1;
        // Oldest day first, ending yesterday at the latest. With 140 days an active added person
        // gets 20 whole weeks, 100 weekdays; stopping at 8 leaves 19 weeks, 95 weekdays.
        for (let back = days; back >= newest; back -= 1) {
          const date = addDays(today.date, -back);
          if (weekday(date) === 0 || weekday(date) === 6) continue;
          // The minutes are worked out from the day and the person, so they vary without being
          // random, and the order holds: in during the 9 o'clock hour, break between 13:00 and
          // 13:59, out after 17:00. For back 10 and i 4: in 09:22, break 13:14 to 13:44, out
          // 17:06. Pause and resume share one remainder, so a break lasts exactly 30 minutes.
          const checkIn = `09:${two((back * 7 + i * 3) % 60)}:00`;
          const checkOut = `${17 + ((back + i) % 2)}:${two((back * 5 + i * 4) % 60)}:00`;
          const pause = `13:${two((back + i) % 30)}:00`;
          const resume = `13:${two(30 + ((back + i) % 30))}:00`;
          await tx.attendance.insertPastDay(
            person.id,
            {
              date,
              checkIn: [checkIn, at(date, checkIn)],
              checkOut: [checkOut, at(date, checkOut)],
            },
            { start: [pause, at(date, pause)], end: [resume, at(date, resume)] },
          );
        }
        for (let k = 0; k < leavesEach; k += 1) {
          // With 25 leaves the offsets run from -440 to 40 days, plus up to 4 by person; k 22
          // gives 0, so that leave can start today. A weekend start moves to Monday. A leave spans
          // at most three days, so steps of 20 keep one person's leaves from overlapping.
          let start = addDays(today.date, (k - leavesEach + 3) * 20 + (i % 5));
          while (weekday(start) === 0 || weekday(start) === 6) start = addDays(start, 1);
          const half = k % 10 === 3;
          const end = half ? start : addDays(start, (i + k) % 3);
          const type = types[(i + k) % types.length];
          const created = `${addDays(start, -14)}T09:00:00.000Z`;
          const id = await tx.leaves.insert(
            person.id,
            person.id,
            {
              leave_type_id: type.id,
              start_date: start,
              end_date: end,
              is_half_day: half ? 1 : 0,
              half: half ? 'first' : '',
              days: leaveDays(start, end, half),
              reason: REASONS[(i + k) % REASONS.length],
              approvers: [manager.id],
            },
            created,
          );
          // The dates compare as text because YYYY-MM-DD sorts in time order. A leave that starts
          // today is not past.
          const past = start < today.date;
          // 7 and 20 share no factor, so 20 leaves in a row of one person meet each roll once: 14
          // approved, 3 disapproved, 3 canceled, if all are past. For i 4 and k 2 the roll is 138
          // % 20 = 18, canceled.
          const roll = (i * 31 + k * 7) % 20;
          const status: LeaveStatus = !past
            ? (i + k) % 2 === 0 && person.active
              ? 'pending'
              : 'approved'
            : roll < 14
              ? 'approved'
              : roll < 17
                ? 'disapproved'
                : 'canceled';
          // The insert is given no status; a leave that is not closed here is one the pending
          // count below finds.
          if (status === 'pending') continue;
          // A canceled leave carries no approver's decision.
          const decided =
            status === 'canceled'
              ? null
              : {
                  by: manager.id,
                  date: addDays(start, -7),
                  response: status === 'approved' ? 'Enjoy!' : 'Too many away that week.',
                };
          await tx.leaves.close(id, status, decided, created);
        }
      }
    });

    const count = (sql: string, ...args: unknown[]) =>
      (store.db.prepare(sql).get(...args) as { n: number }).n;
    return {
      employees: count('SELECT COUNT(*) AS n FROM employees'),
      attendances: count('SELECT COUNT(*) AS n FROM attendances'),
      breaks: count('SELECT COUNT(*) AS n FROM attendance_breaks'),
      leaves: count('SELECT COUNT(*) AS n FROM leaves'),
      pendingForManager: count(
        `SELECT COUNT(*) AS n FROM leaves l JOIN leave_approvers a ON a.leave_id = l.id
         WHERE a.approver_id = ? AND l.status = 'pending'`,
        manager.id,
      ),
    };
  } finally {
    await store.close();
  }
}
