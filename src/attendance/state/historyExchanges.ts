// Months of days as the service adds them up: the app shows its totals and adds nothing itself.
import { failureOf } from '@/core/api/apiClient';
import { dataOf, listOf, recordOf, textOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import { Month as MONTH_NAMES } from '@/core/calendar';
import type { FailedResponse } from '@/core/store/types';

export interface Totals {
  worked_minutes: number;
  break_minutes: number;
  days_worked: number;
  leave_days: number;
  holidays: number;
}

/** Where a move was taken, as the service judged it; null for days from before that. */
export interface DayPlace {
  verdict: string;
  site: string | null;
  distance_m: number | null;
}

export interface HistoryDay {
  check_in_place?: DayPlace | null;
  check_out_place?: DayPlace | null;
  date: string;
  weekday: number;
  working_day: boolean;
  check_in: string | null;
  check_out: string | null;
  check_out_date: string | null;
  breaks: { start: string; end: string | null }[];
  worked_minutes: number;
  break_minutes: number;
  open: boolean;
  corrected: boolean;
  closed_by_service: boolean;
  leave: { type: string; days: number; half: 'first' | 'second' | null } | null;
  holiday: { name: string } | null;
}

export interface Week {
  start: string;
  end: string;
  totals: Totals;
}

export interface Month {
  month: string;
  totals: Totals;
  weeks: Week[];
  days: HistoryDay[];
  /** The month before, while the person has days there; null at the start. */
  previous: string | null;
}

export interface TimesheetPerson {
  user_id: string;
  email: string;
  first_name: string;
  last_name: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure?: FailedResponse };

async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

const NO_TOTALS: Totals = {
  worked_minutes: 0,
  break_minutes: 0,
  days_worked: 0,
  leave_days: 0,
  holidays: 0,
};

function monthOf(body: unknown): Month {
  const data = recordOf(dataOf(body));
  return {
    month: textOf(data.month) ?? '',
    totals: { ...NO_TOTALS, ...recordOf(data.totals) },
    weeks: listOf<Week>(data.weeks),
    days: listOf<HistoryDay>(data.days),
    previous: textOf(data.previous_month) ?? null,
  };
}

/** One page of the history: a month (the current one when none is named). */
export const loadHistoryMonth = (month?: string) =>
  attempt(async () => monthOf((await requests.attendanceHistory(month ? { month } : {})).data));

export const loadTimesheet = (userId: string, month: string) =>
  attempt(async () => monthOf((await requests.timesheet({ user_id: userId, month })).data));

export const PEOPLE_PAGE = 20;

export const loadTimesheetPeople = (q: string, cursor?: string) =>
  attempt(async () => {
    const query = { limit: PEOPLE_PAGE, ...(q ? { q } : {}), ...(cursor ? { cursor } : {}) };
    const data = recordOf(dataOf((await requests.timesheetPeople(query)).data));
    return {
      rows: listOf<TimesheetPerson>(data.people),
      next: textOf(data.next) ?? null,
    };
  });

export const exportTimesheet = (month: string, userId?: string) =>
  attempt(async () => {
    const response = await requests.exportTimesheet(
      userId ? { month, user_id: userId } : { month },
    );
    return typeof response.data === 'string' ? response.data : '';
  });

/** "8:05" from minutes, as the service counted them. */
export function hoursText(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

/** "March 2026" from "2026-03". */
export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return MONTH_NAMES[m - 1] ? `${MONTH_NAMES[m - 1]} ${y}` : month;
}

/** The month `delta` months from "YYYY-MM". */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + delta;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** What a month or a week adds up to, in one line. */
export function totalsText(t: Totals): string {
  const parts = [
    `Worked ${hoursText(t.worked_minutes)}`,
    `Breaks ${hoursText(t.break_minutes)}`,
    `${t.days_worked} ${t.days_worked === 1 ? 'day' : 'days'} worked`,
  ];
  if (t.leave_days > 0) parts.push(`Leave ${t.leave_days} ${t.leave_days === 1 ? 'day' : 'days'}`);
  if (t.holidays > 0) parts.push(`${t.holidays} ${t.holidays === 1 ? 'holiday' : 'holidays'}`);
  return parts.join(' · ');
}
