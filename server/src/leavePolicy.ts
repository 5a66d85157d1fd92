import type { Stores } from './storage';
import type {
  AllocationRow,
  ChargeRow,
  Counting,
  LeavePolicyRow,
  PersonDates,
} from './storage/policy';
import { addDays, inclusiveDays, weekday } from './time';

/** Monday to Friday: a company that never said otherwise. */
export const DEFAULT_WORKING_DAYS = [1, 2, 3, 4, 5];

/** The company's working weekdays (0 = Sunday ... 6) from its setting's JSON text. */
export function parseWorkingDays(text: string | undefined): Set<number> {
  try {
    const list: unknown = text === undefined ? null : JSON.parse(text);
    if (Array.isArray(list) && list.every((d) => Number.isInteger(d) && d >= 0 && d <= 6))
      return new Set(list as number[]);
  } catch {
    // an unreadable setting counts as the default
  }
  return new Set(DEFAULT_WORKING_DAYS);
}

export interface Counted {
  /** What each year's balance is charged, in year order; only years with days charged. */
  charges: { year: number; days: number; from: string }[];
  total: number;
}

/**
 * The days a leave charges: for a working-day type the company's working weekdays that are no
 * holiday, for a calendar type every day; a half day counts half. Split by year.
 */
export function countLeave(
  start: string,
  end: string,
  halfDay: boolean,
  counting: Counting,
  workingDays: ReadonlySet<number>,
  holidays: ReadonlySet<string>,
): Counted {
  const byYear = new Map<number, number>();
  const length = inclusiveDays(start, end);
  for (let i = 0; i < length; i++) {
    const day = addDays(start, i);
    const counts = counting === 'calendar' || (workingDays.has(weekday(day)) && !holidays.has(day));
    if (!counts) continue;
    const year = Number(day.slice(0, 4));
    byYear.set(year, (byYear.get(year) ?? 0) + 1);
  }
  const share = halfDay ? 0.5 : 1;
  const charges = [...byYear].map(([year, days]) => ({
    year,
    days: days * share,
    // The part of the leave in this year starts on its first day there, counted or not.
    from: start > `${year}-01-01` ? start : `${year}-01-01`,
  }));
  return { charges, total: charges.reduce((s, c) => s + c.days, 0) };
}

/** The first year a person has allocations: their start date's, else the earliest record. */
export function startYearOf(person: PersonDates): number {
  if (person.start_date) return Number(person.start_date.slice(0, 4));
  return Math.min(
    Number(person.created_at.slice(0, 4)),
    Number(person.company_created_at.slice(0, 4)),
  );
}

/**
 * The policy's days for a year: all of them, or for someone starting during the year the
 * share of the year from the start date on, rounded to the nearest half day.
 */
export function policyDays(daysPerYear: number, year: number, startDate: string | null): number {
  if (!startDate || Number(startDate.slice(0, 4)) !== year) return daysPerYear;
  const share =
    inclusiveDays(startDate, `${year}-12-31`) / inclusiveDays(`${year}-01-01`, `${year}-12-31`);
  return Math.round(daysPerYear * share * 2) / 2;
}

/** The last day carried days may be used on: the end of the M-th month; null: all year. */
export function carryExpiry(year: number, months: number | null): string | null {
  if (months === null || months >= 12) return null;
  return addDays(`${year}-${String(months + 1).padStart(2, '0')}-01`, -1);
}

export interface Balance {
  type: LeavePolicyRow;
  year: number;
  /** The year's own allocation (policy or override). */
  days: number;
  overridden: boolean;
  /** Unused days brought from the year before. */
  carried: number;
  /** The last day a leave may start on and use the carried days; null: no expiry. */
  carryExpires: string | null;
  /** Approved and pending days charged to the year. */
  committed: number;
  /** The days a leave whose part of this year starts on `from` may still take. */
  available(from: string): number;
  /** Allocation as shown on `today`: carried days that expired unused are left out. */
  shown(today: string): number;
}

function balanceOf(
  type: LeavePolicyRow,
  year: number,
  row: AllocationRow,
  carried: number,
  charges: ChargeRow[],
): Balance & { unusedAtEnd: number } {
  const expires = carried > 0 ? carryExpiry(year, type.carry_forward_months) : null;
  let committed = 0;
  let early = 0;
  for (const c of charges) {
    if (c.leave_type_id !== type.id || c.year !== year) continue;
    committed += c.days;
    if (expires === null || c.from <= expires) early += c.days;
  }
  // Carried days go first, while they last.
  const usedCarried = Math.min(carried, early);
  const ownLeft = row.days - (committed - usedCarried);
  const allLeft = row.days + carried - committed;
  return {
    type,
    year,
    days: row.days,
    overridden: row.overridden === 1,
    carried,
    carryExpires: expires,
    committed,
    available: (from) => (expires !== null && from > expires ? ownLeft : allLeft),
    shown: (today) => row.days + (expires !== null && today > expires ? usedCarried : carried),
    unusedAtEnd: expires !== null ? ownLeft : allLeft,
  };
}

/**
 * The year's balance of each type allocated in it, the unused days carried from `first` on:
 * `rows` and `charges` are one person's, from `first` to `year`.
 */
export function yearBalances(
  types: LeavePolicyRow[],
  rows: AllocationRow[],
  charges: ChargeRow[],
  year: number,
  first: number,
): Balance[] {
  const rowOf = new Map(rows.map((r) => [`${r.leave_type_id}/${r.year}`, r]));
  const balances: Balance[] = [];
  for (const t of types) {
    let carried = 0;
    for (let y = t.carry_forward_days > 0 ? first : year; y <= year; y++) {
      const row = rowOf.get(`${t.id}/${y}`);
      if (!row) {
        carried = 0;
        continue;
      }
      const b = balanceOf(t, y, row, carried, charges);
      if (y === year) balances.push(b);
      carried = Math.min(t.carry_forward_days, Math.max(0, b.unusedAtEnd));
    }
  }
  return balances;
}

export interface PolicyView {
  person: PersonDates;
  startYear: number;
  types: LeavePolicyRow[];
  /** Balances of the year asked, one per type allocated there. */
  balances: Balance[];
}

/**
 * Makes the person's allocations the policy gives up to `year` (from their first year, and no
 * later than next year), once whichever process comes first, and answers the year's balances
 * with the days carried from the years before. `exceptId`: a leave left out (being edited).
 */
export async function policyView(
  store: Stores,
  userId: string,
  year: number,
  thisYear: number,
  exceptId: number | null = null,
): Promise<PolicyView | null> {
  const last = Math.min(year, thisYear + 1);
  const read = await store.policy.policyOf(userId, last);
  if (!read) return null;
  const { person, types } = read;
  const startYear = startYearOf(person);
  if (last < startYear || types.length === 0) return { person, startYear, types, balances: [] };
  let rows = read.allocations;
  // Nothing is written (nor read again) once the years asked are allocated: the common case.
  const have = new Set(rows.map((r) => `${r.leave_type_id}/${r.year}`));
  let made = false;
  for (let y = startYear; y <= last; y++)
    for (const t of types)
      if (!have.has(`${t.id}/${y}`)) {
        await store.policy.makeAllocation(
          userId,
          t.id,
          y,
          policyDays(t.days_per_year, y, person.start_date),
        );
        made = true;
      }
  if (made) rows = (await store.policy.policyOf(userId, last))?.allocations ?? [];
  if (year > last) return { person, startYear, types, balances: [] };

  // Only a type that carries days needs the years before.
  const carries = types.some((t) => t.carry_forward_days > 0);
  const first = carries ? startYear : year;
  const charges = await store.policy.charges(userId, first, year, exceptId);
  const balances = yearBalances(types, rows, charges, year, first);
  return { person, startYear, types, balances };
}
