import { sql } from 'kysely';

import type { Db, EngineKind } from './engine';
import {
  type AllocationValues,
  CHARGES,
  COMMITTED,
  HOLIDAYS,
  POLICY_COLUMNS,
  POLICY_OF,
  TYPES,
  type TypeValues,
  WORKING_DAYS,
} from './policyReads';

export type Counting = 'working' | 'calendar';

export interface LeavePolicyRow {
  id: number;
  name: string;
  paid: number;
  half_days: number;
  counting: Counting;
  days_per_year: number;
  carry_forward_days: number;
  carry_forward_months: number | null;
}

export interface LeavePolicyFields {
  name: string;
  paid: number;
  half_days: number;
  counting: Counting;
  days_per_year: number;
  carry_forward_days: number;
  carry_forward_months: number | null;
}

export interface AllocationRow {
  leave_type_id: number;
  year: number;
  days: number;
  overridden: number;
}

export interface HolidayRow {
  id: number;
  date: string;
  name: string;
}

/** A leave's days of one year with the day its part of that year starts. */
export interface ChargeRow {
  leave_type_id: number;
  year: number;
  /** The first day of the leave within the year. */
  from: string;
  days: number;
}

/** What the policy reads about a person to make their allocations. */
export interface PersonDates {
  company_id: string;
  start_date: string | null;
  created_at: string;
  company_created_at: string;
}

/** A person with their company's leave types and their own allocations, as one read gives them. */
export interface PolicyOf {
  person: PersonDates;
  types: LeavePolicyRow[];
  allocations: AllocationRow[];
}

/** Leave types with their policy, allocations as the policy makes them, and holidays. */
export class PolicyStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  types(companyId: string): Promise<LeavePolicyRow[]> {
    return TYPES.all(this.db, this.kind, companyId);
  }

  type(companyId: string, id: number): Promise<LeavePolicyRow | undefined> {
    return this.db
      .selectFrom('leave_types')
      .select(POLICY_COLUMNS)
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  typeNamed(companyId: string, name: string): Promise<{ id: number } | undefined> {
    return (
      this.db
        .selectFrom('leave_types')
        .select('id')
        .where('company_id', '=', companyId)
        // "Sick Leave" and "sick leave" would read as one type in every list.
        .where(sql`lower(name)`, '=', name.toLowerCase())
        .executeTakeFirst()
    );
  }

  async addType(companyId: string, fields: LeavePolicyFields): Promise<number> {
    const row = await this.db
      .insertInto('leave_types')
      .values({ company_id: companyId, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async updateType(companyId: string, id: number, fields: LeavePolicyFields): Promise<void> {
    await this.db
      .updateTable('leave_types')
      .set(fields)
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .execute();
  }

  async setDaysPerYear(id: number, days: number): Promise<void> {
    await this.db
      .updateTable('leave_types')
      .set({ days_per_year: days })
      .where('id', '=', id)
      .execute();
  }

  person(userId: string): Promise<PersonDates | undefined> {
    return this.db
      .selectFrom('employees as e')
      .innerJoin('companies as c', 'c.id', 'e.company_id')
      .select([
        'e.company_id',
        'e.start_date',
        'e.created_at',
        'c.created_at as company_created_at',
      ])
      .where('e.user_id', '=', userId)
      .executeTakeFirst();
  }

  async workingDays(companyId: string): Promise<string | undefined> {
    return (await WORKING_DAYS.first(this.db, this.kind, companyId))?.setting_value;
  }

  /**
   * The person's dates, their company's leave types and their allocation rows of the years up
   * to `last`, in one statement: every balance read starts here. Undefined: no such person.
   */
  async policyOf(userId: string, last: number): Promise<PolicyOf | undefined> {
    const row = await POLICY_OF.first(this.db, this.kind, last, userId);
    if (!row) return undefined;
    const types = (JSON.parse(row.types ?? '[]') as TypeValues[])
      .map(([id, name, paid, half_days, counting, days_per_year, carry_forward_days, months]) => ({
        id,
        name,
        paid,
        half_days,
        counting,
        days_per_year,
        carry_forward_days,
        carry_forward_months: months,
      }))
      .sort((a, b) => a.id - b.id);
    const ids = new Set(types.map((t) => t.id));
    const allocations: AllocationRow[] = [];
    for (const [leave_type_id, year, days, overridden] of JSON.parse(
      row.allocations ?? '[]',
    ) as AllocationValues[])
      // Only the company's own types count, as a join on them would have it.
      if (ids.has(leave_type_id)) allocations.push({ leave_type_id, year, days, overridden });
    const person = {
      company_id: row.company_id,
      start_date: row.start_date,
      created_at: row.created_at,
      company_created_at: row.company_created_at,
    };
    return { person, types, allocations };
  }

  /** Makes the row unless it exists: whoever comes first, every process computed the same. */
  async makeAllocation(userId: string, typeId: number, year: number, days: number): Promise<void> {
    await this.db
      .insertInto('leave_allocations')
      .values({ user_id: userId, leave_type_id: typeId, year, days, overridden: 0 })
      .onConflict((oc) => oc.columns(['user_id', 'leave_type_id', 'year']).doNothing())
      .execute();
  }

  async setAllocation(
    userId: string,
    typeId: number,
    year: number,
    days: number,
    overridden: boolean,
  ): Promise<void> {
    const flag = overridden ? 1 : 0;
    await this.db
      .insertInto('leave_allocations')
      .values({ user_id: userId, leave_type_id: typeId, year, days, overridden: flag })
      .onConflict((oc) =>
        oc.columns(['user_id', 'leave_type_id', 'year']).doUpdateSet({ days, overridden: flag }),
      )
      .execute();
  }

  /** Policy-made rows of a type from a year on (an administrator changed the yearly days). */
  policyAllocations(typeId: number, fromYear: number) {
    return this.db
      .selectFrom('leave_allocations')
      .select(['user_id', 'year', 'days'])
      .where('leave_type_id', '=', typeId)
      .where('year', '>=', fromYear)
      .where('overridden', '=', 0)
      .execute();
  }

  /** Approved and pending days per type, year and part, from the year `first` to `last`. */
  async charges(
    userId: string,
    first: number,
    last: number,
    exceptId: number | null,
  ): Promise<ChargeRow[]> {
    // A leave charging a year starts in it or, across the year end, in the one before.
    const rows = await CHARGES.all(
      this.db,
      this.kind,
      userId,
      `${first - 1}-01-01`,
      `${last}-12-31`,
      first,
      last,
      // Ids start at 1: 0 leaves none out.
      exceptId ?? 0,
    );
    return rows.map((r) => ({
      leave_type_id: r.leave_type_id,
      year: r.year,
      from: r.start_date > `${r.year}-01-01` ? r.start_date : `${r.year}-01-01`,
      days: r.days,
    }));
  }

  /** Several people's dates at once (a page of an approver's queue), keyed by user. */
  async persons(userIds: string[]): Promise<Map<string, PersonDates>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('employees as e')
      .innerJoin('companies as c', 'c.id', 'e.company_id')
      .select([
        'e.user_id',
        'e.company_id',
        'e.start_date',
        'e.created_at',
        'c.created_at as company_created_at',
      ])
      .where('e.user_id', 'in', userIds)
      .execute();
    return new Map(rows.map(({ user_id, ...dates }) => [user_id, dates]));
  }

  /** Several people's allocation rows of the years from `first` to `last`. */
  allocationsOf(
    userIds: string[],
    first: number,
    last: number,
  ): Promise<(AllocationRow & { user_id: string })[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('leave_allocations')
      .select(['user_id', 'leave_type_id', 'year', 'days', 'overridden'])
      .where('user_id', 'in', userIds)
      .where('year', '>=', first)
      .where('year', '<=', last)
      .execute();
  }

  /** Several people's approved and pending days, as `charges` gives one person's. */
  async chargesOf(
    userIds: string[],
    first: number,
    last: number,
  ): Promise<(ChargeRow & { user_id: string })[]> {
    if (userIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('leave_charges as c')
      .innerJoin('leaves as l', 'l.id', 'c.leave_id')
      .select(['l.user_id', 'l.leave_type_id', 'c.year', 'l.start_date', 'c.days'])
      .where('l.user_id', 'in', userIds)
      .where('l.start_date', '>=', `${first - 1}-01-01`)
      .where('l.start_date', '<=', `${last}-12-31`)
      .where('c.year', '>=', first)
      .where('c.year', '<=', last)
      .where('l.status', 'in', COMMITTED)
      .execute();
    return rows.map((r) => ({
      user_id: r.user_id,
      leave_type_id: r.leave_type_id,
      year: r.year,
      from: r.start_date > `${r.year}-01-01` ? r.start_date : `${r.year}-01-01`,
      days: r.days,
    }));
  }

  holidays(companyId: string, first: string, last: string): Promise<HolidayRow[]> {
    return HOLIDAYS.all(this.db, this.kind, companyId, first, last);
  }

  holiday(companyId: string, id: number): Promise<HolidayRow | undefined> {
    return this.db
      .selectFrom('holidays')
      .select(['id', 'date', 'name'])
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The new holiday's id, or null when the company has one on that date already. */
  async addHoliday(companyId: string, date: string, name: string): Promise<number | null> {
    const row = await this.db
      .insertInto('holidays')
      .values({ company_id: companyId, date, name })
      .onConflict((oc) => oc.columns(['company_id', 'date']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async removeHoliday(companyId: string, id: number): Promise<void> {
    await this.db
      .deleteFrom('holidays')
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .execute();
  }
}
