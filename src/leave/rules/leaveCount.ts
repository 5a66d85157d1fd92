import { calendarDaysBetween, dateParts } from './dates';

/** How a leave type is charged: working days only, or every calendar day. */
export type Counting = 'working' | 'calendar';

/** Monday to Friday, the service's choice for a company without a readable setting. */
export const DEFAULT_WORKING_DAYS: readonly number[] = [1, 2, 3, 4, 5];

/** The counting of a leave type as the service lists it; anything else is not known. */
export function countingOf(value: unknown): Counting | null {
  return value === 'working' || value === 'calendar' ? value : null;
}

/**
 * The company's working weekdays (0 = Sunday ... 6) from its setting, read as the service reads
 * it: a list of weekday numbers, else Monday to Friday. An empty list is what the app holds
 * before any setting arrived, so it stands for the default too.
 */
export function workingDaysOf(list: unknown): Set<number> {
  if (
    Array.isArray(list) &&
    list.length > 0 &&
    list.every((d) => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 6)
  ) {
    return new Set(list as number[]);
  }
  return new Set(DEFAULT_WORKING_DAYS);
}

/** One year's part of a leave: the days charged to that year's balance. */
export interface YearCharge {
  year: number;
  days: number;
}

export interface LeaveCount {
  /** In year order; only years with days charged. */
  charges: YearCharge[];
  total: number;
}

const DAY_MS = 86_400_000;

function dayOffset(text: string, offset: number): { text: string; weekday: number } {
  const p = dateParts(text)!;
  // On the UTC line every day has 24 hours, so summer time cannot move a day.
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day) + offset * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    text: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    weekday: d.getUTCDay(),
  };
}

/**
 * The days a leave charges, as the service charges them: for a working-day type the company's
 * working weekdays that are no holiday, for a calendar type every day; a half day counts half;
 * split by year. Null when a date is missing or the start is after the end.
 */
export function countLeaveDays(
  start: string,
  end: string,
  halfDay: boolean,
  counting: Counting,
  workingDays: ReadonlySet<number>,
  holidays: ReadonlySet<string>,
): LeaveCount | null {
  const between = calendarDaysBetween(start, end);
  if (between === null || between < 0) return null;
  const byYear = new Map<number, number>();
  for (let i = 0; i <= between; i++) {
    const day = dayOffset(start, i);
    if (counting === 'working' && (!workingDays.has(day.weekday) || holidays.has(day.text))) {
      continue;
    }
    const year = Number(day.text.slice(0, 4));
    byYear.set(year, (byYear.get(year) ?? 0) + 1);
  }
  const share = halfDay ? 0.5 : 1;
  const charges = [...byYear].map(([year, days]) => ({ year, days: days * share }));
  return { charges, total: charges.reduce((sum, c) => sum + c.days, 0) };
}

/** The calendar years a leave's dates touch, first to last; none while the start is missing. */
export function yearsTouched(start: string, end: string): number[] {
  const a = dateParts(start);
  if (!a) return [];
  const b = dateParts(end);
  // A leave may run into the next year at most: a mistyped end must not ask for decades.
  return b && b.year > a.year ? [a.year, a.year + 1] : [a.year];
}

const dayWord = (days: number, counting: Counting) =>
  `${days} ${counting === 'working' ? 'working ' : ''}${days > 1 ? 'days' : 'day'}`;

/** "2 working days", "1 day", "0.5 day"; a leave across a year end says each year's part. */
export function chargeText(count: LeaveCount, counting: Counting): string {
  const total = dayWord(count.total, counting);
  if (count.charges.length < 2) return total;
  const parts = count.charges.map((c) => `${c.days} in ${c.year}`).join(', ');
  return `${total} (${parts})`;
}

/** The service's own words for a leave that would take no day. */
export const NO_DAY_TEXT =
  'These dates are only days off (weekends or holidays): the leave would take no day.';

/** A year whose part of the leave is more than that year has left. */
export interface ShortYear {
  year: number;
  left: number;
  asked: number;
}

/**
 * The first year whose part does not fit what is left of it. A year whose balance is not known
 * (not loaded, or not allocated) is left to the service, which says so itself.
 */
export function shortYearOf(
  count: LeaveCount,
  leftIn: (year: number) => number | undefined,
): ShortYear | undefined {
  for (const charge of count.charges) {
    const left = leftIn(charge.year);
    if (left !== undefined && charge.days > left) {
      return { year: charge.year, left, asked: charge.days };
    }
  }
  return undefined;
}

/** What the app makes of a leave's charge before sending it. */
export interface ChargeVerdict {
  /** Only days off: the service refuses a leave that takes no day. */
  noDay: boolean;
  short?: ShortYear;
}

/** Not counted (what it needs could not be read): nothing is held back, the service decides. */
export const LEFT_TO_SERVICE: ChargeVerdict = { noDay: false };

export function verdictOf(
  count: LeaveCount | null,
  leftIn: (year: number) => number | undefined,
): ChargeVerdict {
  if (!count) return LEFT_TO_SERVICE;
  if (count.total === 0) return { noDay: true };
  const short = shortYearOf(count, leftIn);
  return short ? { noDay: false, short } : LEFT_TO_SERVICE;
}
