/*
 * Writes a fixed cast of people, with attendance and leaves dated around the current day, into a
 * database that has no company. seedDemo hashes passwords and picks ids first, then writes
 * everything in one transaction, in the order the references need: company, roles, people,
 * reporting lines, leave types, attendance, leaves. The arrays of hashes, ids and leave type ids
 * run parallel to the constant lists, so a position ties a record to its id throughout.
 * demoAccounts reads only the constants, so it can be called whether or not anything was written.
 */
import crypto from 'node:crypto';

import type { PasswordHasher } from './auth/passwords';
import { APPLY_LEAVE, HANDLE_LEAVE, MANAGE_COMPANY } from './auth/caller';
import { leaveDays } from './leaveRules';
import type { Store } from './storage';
import { addDays, weekday, zoned } from './time';

/** The demo's password as the README prints it: never for a service others can reach. */
export const PUBLISHED_DEMO_PASSWORD = 'Tamrix@2026';

export interface DemoAccount {
  email: string;
  name: string;
  role: string;
  status: 'active' | 'inactive';
}

export interface SeedResult {
  companyId: string;
  accounts: DemoAccount[];
}

/**
 * The two flags choose the role: admin wins over manager, and neither means employee.
 */
interface Person {
  email: string;
  firstName: string;
  lastName: string;
  jobTitle: string;
  mobile: string;
  manager: boolean;
  /** Manages the company: people, leave policy, holidays, settings. */
  admin?: boolean;
  status: 'active' | 'inactive';
}

/** The demo sign-ins; browser journeys rely on these addresses. */
export const DEMO_PEOPLE: Person[] = [
  {
    email: 'manager@tamrix.test',
    firstName: 'Amara',
    lastName: 'Okafor',
    jobTitle: 'Engineering Manager',
    mobile: '9876543210',
    manager: true,
    status: 'active',
  },
  {
    email: 'employee@tamrix.test',
    firstName: 'Rahul',
    lastName: 'Mehta',
    jobTitle: 'Software Engineer',
    mobile: '9123456780',
    manager: false,
    status: 'active',
  },
  {
    email: 'employee2@tamrix.test',
    firstName: 'Sofia',
    lastName: 'Lindqvist',
    jobTitle: 'QA Analyst',
    mobile: '9988776655',
    manager: false,
    status: 'active',
  },
  {
    email: 'employee3@tamrix.test',
    firstName: 'Daniel',
    lastName: 'Brooks',
    jobTitle: 'UI Designer',
    mobile: '9090909090',
    manager: false,
    status: 'active',
  },
  {
    email: 'admin@tamrix.test',
    firstName: 'Priya',
    lastName: 'Nair',
    jobTitle: 'HR Administrator',
    mobile: '9345678012',
    manager: false,
    admin: true,
    status: 'active',
  },
  {
    email: 'inactive@tamrix.test',
    firstName: 'Leah',
    lastName: 'Moreau',
    jobTitle: 'Support Engineer',
    mobile: '9012345678',
    manager: false,
    status: 'inactive',
  },
];

/**
 * Order matters: the approved demo leave takes the first type and the pending one the second. The
 * days serve both as each person's allocation and as the yearly policy.
 */
const LEAVE_TYPES = [
  { name: 'casual leave', paid: true, days: 12 },
  { name: 'sick leave', paid: true, days: 8 },
  { name: 'unpaid leave', paid: false, days: 30 },
];

/**
 * One password is used for all the accounts. A given now fixes the dates that are written, while
 * the ids stay random.
 */
export interface SeedOptions {
  password: string;
  timezone: string;
  now?: Date;
}

/**
 * The role is chosen in the same order as roleId in seedDemo, admin before manager; change both
 * together or the printed list will not match the stored roles.
 */
export function demoAccounts(): DemoAccount[] {
  return DEMO_PEOPLE.map((p) => ({
    email: p.email,
    name: `${p.firstName} ${p.lastName}`,
    role: p.admin
      ? 'Administrator (manage-company)'
      : p.manager
        ? 'Manager (handle-leave)'
        : 'Employee',
    status: p.status,
  }));
}

/** Epoch milliseconds of a wall-clock time on a date in a time zone. */
function instant(date: string, time: string, timeZone: string): number {
  // Reads the wall-clock time as if it were UTC, sees what the zone shows at that instant, and
  // takes the difference off. For 09:30 in a zone five and a half hours ahead of UTC, the zone
  // shows 15:00, so the result is 04:00 UTC.
  const guess = Date.parse(`${date}T${time}Z`);
  const shown = zoned(new Date(guess), timeZone);
  const offset = Date.parse(`${shown.date}T${shown.time}Z`) - guess;
  return guess - offset;
}

/**
 * Creates the demo company when the database holds none: Monday to Friday, 09:30 to 18:00, a
 * manager with "handle-leave", three employees reporting to the manager, one inactive employee,
 * leave types with this and next year's allocations, a week of attendance and two leaves.
 * Answers null when a company exists already.
 */
export async function seedDemo(
  store: Store,
  hasher: PasswordHasher,
  opts: SeedOptions,
): Promise<SeedResult | null> {
  // A cheap first look that spares the password hashing when there is nothing to do.
  if (await store.setup.hasAnyCompany()) return null;
  const now = opts.now ?? new Date();
  const stamp = now.toISOString();
  const tz = opts.timezone;
  // Hashed before the transaction opens, so the slow work does not keep it waiting. Each person
  // gets a hash call of their own, even though the password is shared.
  const hashes = await Promise.all(DEMO_PEOPLE.map(() => hasher.hash(opts.password)));
  const companyId = crypto.randomUUID();
  // ids[i] and hashes[i] belong to DEMO_PEOPLE[i]. The code below relies on positions: 0 approves
  // the leaves, 1 and 2 take them, so reordering the list changes who does what.
  const ids = DEMO_PEOPLE.map(() => crypto.randomUUID());
  const today = zoned(now, tz);

  const created = await store.transaction(async (tx) => {
    await tx.setup.lockSeed();
    // Asked again after lockSeed, because another process may have created a company since the
    // first look. Returning false writes nothing and makes seedDemo answer null.
    if (await tx.setup.hasAnyCompany()) return false;
    await tx.setup.addCompany({ id: companyId, name: 'Tamrix Demo Ltd', timezone: tz }, stamp);
    // Days are numbered from Sunday as 0, so this is Monday to Friday. The weekend tests below, on
    // 0 and 6, assume the same week.
    await tx.setup.setSetting(companyId, 'working_days', JSON.stringify([1, 2, 3, 4, 5]));
    await tx.setup.setSetting(
      companyId,
      'working_hours',
      JSON.stringify({ start_time: '09:30', end_time: '18:00' }),
    );
    const managerRole = await tx.setup.addRole(companyId, 'Manager', 'manager', [
      HANDLE_LEAVE,
      'apply-leave',
    ]);
    const employeeRole = await tx.setup.addRole(companyId, 'Employee', 'employee', [APPLY_LEAVE]);
    const adminRole = await tx.setup.addRole(companyId, 'Administrator', 'admin', [
      APPLY_LEAVE,
      HANDLE_LEAVE,
      MANAGE_COMPANY,
    ]);
    for (const [i, p] of DEMO_PEOPLE.entries()) {
      await tx.setup.addPerson(
        {
          id: ids[i],
          email: p.email,
          passwordHash: hashes[i],
          roleId: p.admin ? adminRole : p.manager ? managerRole : employeeRole,
          companyId,
          firstName: p.firstName,
          lastName: p.lastName,
          jobTitle: p.jobTitle,
          mobile: p.mobile,
          status: p.status,
        },
        stamp,
      );
    }
    const managerId = ids[0];
    // Everyone but the manager and the administrator reports to the manager, the inactive employee
    // included.
    for (const [i, id] of ids.entries())
      if (i > 0 && !DEMO_PEOPLE[i].admin) await tx.setup.addReport(id, managerId);

    const typeIds: number[] = [];
    for (const t of LEAVE_TYPES) typeIds.push(await tx.leaves.addType(companyId, t.name, t.paid));
    // Everyone gets allocations, the manager, the administrator and the inactive employee too.
    // Next year is filled as well, so the demo still has leave to take after the turn of the year.
    for (const id of ids) {
      for (const [i, t] of LEAVE_TYPES.entries()) {
        await tx.leaves.allocate(id, typeIds[i], today.year, t.days);
        await tx.leaves.allocate(id, typeIds[i], today.year + 1, t.days);
      }
    }
    // The policy allocates the same days in the years after these two.
    for (const [i, t] of LEAVE_TYPES.entries()) await tx.policy.setDaysPerYear(typeIds[i], t.days);

    // The last seven calendar days' working days, for every active person.
    for (const [i, p] of DEMO_PEOPLE.entries()) {
      if (p.status !== 'active') continue;
      // Runs from seven days ago to yesterday and leaves today free for a real check-in. Seven
      // days in a row hold one weekend, so each active person gets five days.
      for (let back = 7; back >= 1; back--) {
        const date = addDays(today.date, -back);
        if (weekday(date) === 0 || weekday(date) === 6) continue;
        // Varies the times by day and person without chance, so the same date gives the same data.
        // Check-ins fall between 09:20 and 09:39, check-outs between 18:00 and 18:29: for the
        // first person seven days back, 49 % 20 is 9, giving 09:29, and 35 % 30 is 5, giving
        // 18:05.
        const inTime = `09:${String(20 + ((back * 7 + i * 3) % 20)).padStart(2, '0')}:00`;
        const outTime = `18:${String((back * 5 + i * 4) % 30).padStart(2, '0')}:00`;
        // Each time goes in twice, as the clock text and as the instant it stands for in the
        // company's zone; both must come from the same date and time.
        await tx.attendance.insertPastDay(
          ids[i],
          {
            date,
            checkIn: [inTime, instant(date, inTime, tz)],
            checkOut: [outTime, instant(date, outTime, tz)],
          },
          {
            start: ['13:00:00', instant(date, '13:00:00', tz)],
            end: ['13:30:00', instant(date, '13:30:00', tz)],
          },
        );
      }
    }

    // An approved leave of the first employee and a pending one of the second, both this year.
    const inYear = (offset: number) => {
      // Keeps a leave within the year by counting backwards when the offset crosses into the next
      // one. From 2025-12-20, 21 days on is in 2026, so 2025-11-29 is taken; that is a Saturday,
      // and workday moves it to Monday 2025-12-01. workday is a const defined further down, so
      // inYear must not be called before that line.
      const d = addDays(today.date, offset);
      return workday(d.slice(0, 4) === String(today.year) ? d : addDays(today.date, -offset));
    };
    // On a working day of the year: a leave of a weekend only takes no day.
    const weekend = (d: string) => weekday(d) === 0 || weekday(d) === 6;
    const workday = (d: string) => {
      let day = d;
      while (weekend(day)) day = addDays(day, day.slice(5) >= '12-29' ? -1 : 1);
      return day;
    };
    const approvedDay = inYear(21);
    const approved = await tx.leaves.insert(
      ids[1],
      ids[1],
      {
        leave_type_id: typeIds[0],
        start_date: approvedDay,
        end_date: approvedDay,
        is_half_day: 0,
        half: '',
        days: 1,
        reason: 'Family function',
        approvers: [managerId],
      },
      stamp,
    );
    // The leave is inserted first and then closed with the manager's answer. The second leave
    // below gets no such call, which is what leaves it pending.
    await tx.leaves.close(
      approved,
      'approved',
      { by: managerId, date: today.date, response: 'Enjoy!' },
      stamp,
    );
    const from = inYear(10);
    const next = addDays(from, 1);
    // The leave runs to a second day only if that day is in the same year and not on a weekend:
    // from a Tuesday it lasts until Wednesday, from a Friday it stays a single day.
    const to = next.slice(0, 4) === from.slice(0, 4) && !weekend(next) ? next : from;
    await tx.leaves.insert(
      ids[2],
      ids[2],
      {
        leave_type_id: typeIds[1],
        start_date: from,
        end_date: to,
        is_half_day: 0,
        half: '',
        days: leaveDays(from, to, false),
        reason: 'Medical appointment and rest',
        approvers: [managerId],
      },
      stamp,
    );
    return true;
  });
  return created ? { companyId, accounts: demoAccounts() } : null;
}
