// The policy's hot reads, built and compiled once per engine.
import { sql } from 'kysely';

import { JSON_FUNCTIONS } from './json';
import type { LeaveStatus } from './leaves';
import type { Counting } from './policy';
import { prepared } from './prepared';

/**
 * The order is a contract: POLICY_OF packs each type into an array in this order, and
 * PolicyStore.policyOf unpacks it by position. A column added or moved here must change in
 * TypeValues and in that unpacking too.
 */
export const POLICY_COLUMNS = [
  'id',
  'name',
  'paid',
  'half_days',
  'counting',
  'days_per_year',
  'carry_forward_days',
  'carry_forward_months',
] as const;

/**
 * Literals in the SQL text, not parameters, so CHARGES takes no arguments for them.
 * PolicyStore.chargesOf filters by the same list, which keeps both reads counting the same leaves.
 */
export const COMMITTED = [sql.lit<LeaveStatus>('approved'), sql.lit<LeaveStatus>('pending')];

/**
 * Ordered by id, the order policyOf sorts its own parsed types into.
 */
export const TYPES = prepared((db, _kind, companyId: string) =>
  db
    .selectFrom('leave_types')
    .select(POLICY_COLUMNS)
    .where('company_id', '=', companyId)
    .orderBy('id'),
);

export const WORKING_DAYS = prepared((db, _kind, companyId: string) =>
  db
    .selectFrom('company_settings')
    .select('setting_value')
    .where('company_id', '=', companyId)
    .where('setting_name', '=', 'working_days'),
);

/** A type as the policy read gives it: POLICY_COLUMNS' values, in their order. */
export type TypeValues = [
  id: number,
  name: string,
  paid: number,
  half_days: number,
  counting: Counting,
  days_per_year: number,
  carry_forward_days: number,
  carry_forward_months: number | null,
];
/**
 * Must match the order of the refs in POLICY_OF. All four are numbers, so the compiler would not
 * notice two of them swapped.
 */
export type AllocationValues = [
  leave_type_id: number,
  year: number,
  days: number,
  overridden: number,
];

// One row: the person, with their company's types and their allocations as two JSON arrays of
// arrays. A join repeated the person's and the type's columns on every allocation, and reading
// those rows cost more than the database's work. Cast to text on both engines, for one parse.
export const POLICY_OF = prepared((db, kind, last: number, userId: string) => {
  // The JSON function names differ by engine. Coalesce turns the null of an aggregate over no rows
  // into '[]', so a person without allocations still gets a list. Neither list is ordered here.
  const fn = JSON_FUNCTIONS[kind];
  return db
    .selectFrom('employees as e')
    .innerJoin('companies as c', 'c.id', 'e.company_id')
    .select((eb) => [
      'e.company_id',
      'e.start_date',
      'e.created_at',
      'c.created_at as company_created_at',
      eb
        .selectFrom('leave_types as t')
        .whereRef('t.company_id', '=', 'e.company_id')
        .select((t) =>
          t
            .cast<string>(
              t.fn.coalesce(
                t.fn.agg(fn.array, [
                  t.fn(
                    fn.values,
                    POLICY_COLUMNS.map((col) => t.ref(`t.${col}`)),
                  ),
                ]),
                sql.lit('[]'),
              ),
              'text',
            )
            .as('list'),
        )
        .as('types'),
      eb
        .selectFrom('leave_allocations as a')
        .whereRef('a.user_id', '=', 'e.user_id')
        .where('a.year', '<=', last)
        .select((a) =>
          a
            .cast<string>(
              a.fn.coalesce(
                a.fn.agg(fn.array, [
                  a.fn(fn.values, [
                    a.ref('a.leave_type_id'),
                    a.ref('a.year'),
                    a.ref('a.days'),
                    a.ref('a.overridden'),
                  ]),
                ]),
                sql.lit('[]'),
              ),
              'text',
            )
            .as('list'),
        )
        .as('allocations'),
    ])
    .where('e.user_id', '=', userId);
});

/**
 * Gives one row per charged year, so a leave across the year end can give two. For first = last =
 * 2025, charges passes 2024-01-01 to 2025-12-31: a leave starting 2024-12-30 is found, but only
 * its 2025 row passes the year filter.
 */
export const CHARGES = prepared(
  (
    db,
    _kind,
    userId: string,
    from: string,
    to: string,
    first: number,
    last: number,
    exceptId: number,
  ) =>
    db
      .selectFrom('leave_charges as c')
      .innerJoin('leaves as l', 'l.id', 'c.leave_id')
      .select(['l.leave_type_id', 'c.year', 'l.start_date', 'c.days'])
      .where('l.user_id', '=', userId)
      .where('l.start_date', '>=', from)
      .where('l.start_date', '<=', to)
      .where('c.year', '>=', first)
      .where('c.year', '<=', last)
      .where('l.status', 'in', COMMITTED)
      .where('l.id', '<>', exceptId),
);

/**
 * Both end dates are included. addHoliday skips a date the company already has.
 */
export const HOLIDAYS = prepared((db, _kind, companyId: string, first: string, last: string) =>
  db
    .selectFrom('holidays')
    .select(['id', 'date', 'name'])
    .where('company_id', '=', companyId)
    .where('date', '>=', first)
    .where('date', '<=', last)
    .orderBy('date'),
);
