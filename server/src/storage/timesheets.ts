/*
 * Builds the queries that supply timesheets: who the people are, their shifts with breaks and
 * places, and their approved leaves. A caller settles whose data may be read through `person`,
 * `people` or `reportsTo`, then passes user ids to `shifts`, `leaves` or `firstDate`, which filter
 * by user id and not by company. The store keeps no state besides the database handle, and turning
 * rows into worked time is left to `daysOf` in timesheet.ts.
 */
import { sql } from 'kysely';

import type { Db } from './engine';
import type { LeaveStatus } from './leaves';
import { likePattern } from './search';

export interface TimesheetPerson {
  user_id: string;
  email: string;
  first_name: string;
  last_name: string;
}

/** Where a person stands in name order: the key of a page of people. */
export type PersonKey = [first_name: string, last_name: string, user_id: string];

/**
 * `date` is the day the shift is filed under, while the `_at` fields are instants in milliseconds.
 * A null `check_out_at` or `end_at` means still going.
 */
export interface TimesheetShift {
  id: number;
  user_id: string;
  date: string;
  check_in_at: number;
  check_out_at: number | null;
  /**
   * A numeric flag: `shiftOf` takes exactly 1 as true.
   */
  closed_by_service: number;
  correction_id: number | null;
  breaks: { start_at: number; end_at: number | null }[];
  positions: { in?: TimesheetPlace; out?: TimesheetPlace };
}

export interface TimesheetPlace {
  verdict: string;
  site_name: string | null;
  distance_m: number | null;
}

/**
 * `half` matters only when `is_half_day` is 1. A `working` leave is not counted on holidays or
 * non-working weekdays, a `calendar` one is.
 */
export interface TimesheetLeave {
  user_id: string;
  start_date: string;
  end_date: string;
  type_name: string;
  counting: 'working' | 'calendar';
  is_half_day: number;
  half: string;
}

/**
 * `sql.lit` writes the value into the SQL text instead of binding it, so this must stay a constant
 * and never carry input.
 */
const APPROVED = sql.lit<LeaveStatus>('approved');

/** What the timesheets and the history read: days, breaks and approved leaves of a few people. */
export class TimesheetStore {
  constructor(private readonly db: Db) {}

  /** The person, when of this company. */
  person(companyId: string, userId: string): Promise<TimesheetPerson | undefined> {
    return this.db
      .selectFrom('employees as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.user_id', 'u.email', 'e.first_name', 'e.last_name'])
      .where('e.company_id', '=', companyId)
      .where('e.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** True when `employeeId` reports to `managerId`. */
  async reportsTo(employeeId: string, managerId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('employee_reports')
      .select('employee_id')
      .where('employee_id', '=', employeeId)
      .where('manager_id', '=', managerId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * One page of people in name order: the company's, or only those reporting to `managerId`.
   */
  people(
    companyId: string,
    managerId: string | null,
    after: PersonKey | null,
    limit: number,
    q = '',
  ): Promise<TimesheetPerson[]> {
    // Pages continue by key, not offset: the tuple comparison must use the same columns in the
    // same order as the sorting, with `user_id` separating namesakes. After ['Ana', 'Diaz', 'u2'],
    // Ana Diaz 'u3' follows but Ana Costa does not. `exists` filters by manager without adding
    // rows per person. The `!` assertions hold because `$if` runs its callback only when the
    // condition is true.
    return this.db
      .selectFrom('employees as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.user_id', 'u.email', 'e.first_name', 'e.last_name'])
      .where('e.company_id', '=', companyId)
      .$if(managerId !== null, (qb) =>
        qb.where((eb) =>
          eb.exists(
            eb
              .selectFrom('employee_reports as r')
              .select('r.employee_id')
              .whereRef('r.employee_id', '=', 'e.user_id')
              .where('r.manager_id', '=', managerId!),
          ),
        ),
      )
      .$if(q !== '', (qb) =>
        qb.where(
          sql<boolean>`lower(e.first_name || ' ' || e.last_name || ' ' || u.email) like ${likePattern(q)} escape '\\'`,
        ),
      )
      .$if(after !== null, (qb) =>
        qb.where((eb) =>
          eb(eb.refTuple('e.first_name', 'e.last_name', 'e.user_id'), '>', eb.tuple(...after!)),
        ),
      )
      .orderBy('e.first_name')
      .orderBy('e.last_name')
      .orderBy('e.user_id')
      .limit(limit)
      .execute();
  }

  /** The earliest date the person has anything to show: first shift, start, or joining. */
  async firstDate(userId: string): Promise<string | null> {
    // `min` over no rows still returns one row, holding null, which the filter below drops.
    const shift = await this.db
      .selectFrom('attendances')
      .select((eb) => eb.fn.min('date').as('first'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const person = await this.db
      .selectFrom('employees')
      .select(['start_date', 'created_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // `created_at` is cut to its date so that all three compare alike. Empty texts must go, as
    // they would sort before every date.
    const dates = [shift?.first, person?.start_date, person?.created_at?.slice(0, 10)].filter(
      (d): d is string => typeof d === 'string' && d !== '',
    );
    // Text order is date order for "YYYY-MM-DD": from 2026-02-10, 2026-01-15 and 2026-03-01 the
    // result is 2026-01-15.
    return dates.length === 0 ? null : dates.sort()[0];
  }

  /** The shifts of the people that began within the dates (both ends included), with breaks. */
  async shifts(userIds: string[], start: string, end: string): Promise<TimesheetShift[]> {
    // An empty `in ()` list is a syntax error in PostgreSQL.
    if (userIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('attendances')
      .select([
        'id',
        'user_id',
        'date',
        'check_in_at',
        'check_out_at',
        'closed_by_service',
        'correction_id',
      ])
      .where('user_id', 'in', userIds)
      .where('date', '>=', start)
      .where('date', '<=', end)
      .orderBy('user_id')
      .orderBy('date')
      .execute();
    if (rows.length === 0) return [];
    // Repeats the shift filter through a join, so the shift ids need not be sent back as
    // parameters. Keep both filters the same, or shifts lose their breaks.
    const pauses = await this.db
      .selectFrom('attendance_breaks as b')
      .innerJoin('attendances as a', 'a.id', 'b.attendance_id')
      .select(['b.attendance_id', 'b.start_at', 'b.end_at'])
      .where('a.user_id', 'in', userIds)
      .where('a.date', '>=', start)
      .where('a.date', '<=', end)
      .orderBy('b.attendance_id')
      .orderBy('b.start_at')
      .execute();
    const byShift = new Map<number, { start_at: number; end_at: number | null }[]>();
    for (const p of pauses) {
      const list = byShift.get(p.attendance_id) ?? [];
      list.push({ start_at: p.start_at, end_at: p.end_at });
      byShift.set(p.attendance_id, list);
    }
    const places = await this.db
      .selectFrom('move_positions as p')
      .innerJoin('attendances as a', 'a.id', 'p.attendance_id')
      .select(['p.attendance_id', 'p.move', 'p.verdict', 'p.site_name', 'p.distance_m'])
      .where('a.user_id', 'in', userIds)
      .where('a.date', '>=', start)
      .where('a.date', '<=', end)
      .execute();
    const placesOf = new Map<number, { in?: TimesheetPlace; out?: TimesheetPlace }>();
    // Merges the rows of one shift: 'in' then 'out' for shift 7 gives one entry with both keys.
    // `Number` makes the key match the numeric `r.id` looked up below, since a Map keeps '7' and 7
    // apart.
    for (const { attendance_id: id, move, ...place } of places)
      placesOf.set(Number(id), { ...placesOf.get(Number(id)), [move]: place });
    return rows.map((r) => ({
      ...r,
      breaks: byShift.get(r.id) ?? [],
      positions: placesOf.get(r.id) ?? {},
    }));
  }

  /** Approved leaves of the people sharing a day with the dates. */
  leaves(userIds: string[], start: string, end: string): Promise<TimesheetLeave[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    // Two ranges overlap when each starts no later than the other ends: for March, a leave from
    // 2026-02-27 to 2026-03-02 is kept, with its full dates. Rows of different people come mixed,
    // by start date.
    return this.db
      .selectFrom('leaves as l')
      .innerJoin('leave_types as t', 't.id', 'l.leave_type_id')
      .select([
        'l.user_id',
        'l.start_date',
        'l.end_date',
        't.name as type_name',
        't.counting',
        'l.is_half_day',
        'l.half',
      ])
      .where('l.user_id', 'in', userIds)
      .where('l.status', '=', APPROVED)
      .where('l.start_date', '<=', end)
      .where('l.end_date', '>=', start)
      .orderBy('l.start_date')
      .execute();
  }
}
