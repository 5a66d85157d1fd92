/**
 * A person's days over a range of dates, and what they add up to: the one place the service
 * turns attendance rows, leaves and holidays into worked time. Times of day are shown in the
 * company's zone; durations are elapsed time between instants, so a night across a
 * daylight-saving change counts the hours that really passed.
 */
import { addDays, inclusiveDays, weekday, zoned } from './time';

export interface ShiftInput {
  date: string;
  check_in_at: number;
  check_out_at: number | null;
  closed_by_service: number;
  correction_id: number | null;
  breaks: { start_at: number; end_at: number | null }[];
  /** Where the check-in and check-out were taken; absent for days from before that was kept. */
  positions?: { in?: PlaceInput; out?: PlaceInput };
}

export interface PlaceInput {
  verdict: string;
  site_name: string | null;
  distance_m: number | null;
}

/** A move's place as a timesheet shows it. */
export interface DayPlace {
  verdict: string;
  site: string | null;
  distance_m: number | null;
}

const placeOf = (p: PlaceInput | undefined): DayPlace | null =>
  p ? { verdict: p.verdict, site: p.site_name, distance_m: p.distance_m } : null;

/** An approved leave (only approved ones are given), with what its type counts. */
export interface LeaveInput {
  start_date: string;
  end_date: string;
  type_name: string;
  counting: 'working' | 'calendar';
  is_half_day: number;
  half: string;
}

export interface DayLeave {
  type: string;
  /** 1, or 0.5 for a half day. */
  days: number;
  half: 'first' | 'second' | null;
}

export interface Day {
  date: string;
  /** 0 = Sunday ... 6 = Saturday. */
  weekday: number;
  /** One of the company's working weekdays, and no holiday. */
  working_day: boolean;
  /** "HH:MM" in the company's zone; null without a shift. */
  check_in: string | null;
  check_out: string | null;
  /** The date the check-out fell on: the next day for a shift across midnight. */
  check_out_date: string | null;
  breaks: { start: string; end: string | null }[];
  worked_minutes: number;
  break_minutes: number;
  /** The shift is still going: worked time counts up to now. */
  open: boolean;
  corrected: boolean;
  closed_by_service: boolean;
  leave: DayLeave | null;
  holiday: { name: string } | null;
  check_in_place: DayPlace | null;
  check_out_place: DayPlace | null;
}

export interface Totals {
  worked_minutes: number;
  break_minutes: number;
  days_worked: number;
  leave_days: number;
  holidays: number;
}

export interface Week {
  /** The Monday of the week, or the range's first day when the week began before it. */
  start: string;
  /** The Sunday, or the range's last day. */
  end: string;
  totals: Totals;
}

export interface Context {
  timeZone: string;
  workingDays: ReadonlySet<number>;
  holidays: ReadonlyMap<string, string>;
  /** The instant of the reading, and the cap a forgotten shift is closed at. */
  now: number;
  capMs: number;
}

const MINUTE = 60_000;
/** An instant to the start of its minute: durations then match the "HH:MM" shown. */
const toMinute = (at: number) => Math.floor(at / MINUTE) * MINUTE;

function clockOf(at: number, timeZone: string): { date: string; time: string } {
  const z = zoned(new Date(at), timeZone);
  return { date: z.date, time: z.time.slice(0, 5) };
}

function leaveOn(date: string, leaves: readonly LeaveInput[], ctx: Context): DayLeave | null {
  for (const l of leaves) {
    if (date < l.start_date || date > l.end_date) continue;
    // A working-day leave takes no weekend or holiday, so it is not shown on one either.
    if (l.counting === 'working' && (!ctx.workingDays.has(weekday(date)) || ctx.holidays.has(date)))
      continue;
    const half = l.is_half_day === 1;
    return {
      type: l.type_name,
      days: half ? 0.5 : 1,
      half: half ? (l.half === 'second' ? 'second' : 'first') : null,
    };
  }
  return null;
}

function shiftOf(shift: ShiftInput, ctx: Context) {
  // A shift left open past the cap ends there, as the service closes it on its next move.
  const capped = shift.check_in_at + ctx.capMs;
  const forgotten = shift.check_out_at === null && capped <= ctx.now;
  const endAt = shift.check_out_at ?? (forgotten ? capped : ctx.now);
  const start = toMinute(shift.check_in_at);
  const end = Math.max(start, toMinute(endAt));
  let paused = 0;
  const breaks = [...shift.breaks]
    .sort((a, b) => a.start_at - b.start_at)
    .map((b) => {
      const from = Math.min(Math.max(toMinute(b.start_at), start), end);
      const to = b.end_at === null ? end : Math.min(Math.max(toMinute(b.end_at), from), end);
      paused += to - from;
      return {
        start: clockOf(b.start_at, ctx.timeZone).time,
        end: b.end_at === null && !forgotten ? null : clockOf(to, ctx.timeZone).time,
      };
    });
  const finished = shift.check_out_at !== null || forgotten;
  const out = finished ? clockOf(endAt, ctx.timeZone) : null;
  return {
    check_in: clockOf(shift.check_in_at, ctx.timeZone).time,
    check_out: out?.time ?? null,
    check_out_date: out?.date ?? null,
    breaks,
    worked_minutes: Math.max(0, (end - start - paused) / MINUTE),
    break_minutes: paused / MINUTE,
    open: !finished,
    corrected: shift.correction_id !== null,
    closed_by_service: shift.closed_by_service === 1 || forgotten,
  };
}

/** Every calendar day from `start` to `end`, oldest first. */
export function daysOf(
  start: string,
  end: string,
  shifts: readonly ShiftInput[],
  leaves: readonly LeaveInput[],
  ctx: Context,
): Day[] {
  const byDate = new Map(shifts.map((s) => [s.date, s]));
  const out: Day[] = [];
  const length = inclusiveDays(start, end);
  for (let i = 0; i < length; i++) {
    const date = addDays(start, i);
    const holiday = ctx.holidays.get(date);
    const shift = byDate.get(date);
    const worked = shift
      ? shiftOf(shift, ctx)
      : {
          check_in: null,
          check_out: null,
          check_out_date: null,
          breaks: [],
          worked_minutes: 0,
          break_minutes: 0,
          open: false,
          corrected: false,
          closed_by_service: false,
        };
    out.push({
      date,
      weekday: weekday(date),
      working_day: ctx.workingDays.has(weekday(date)) && holiday === undefined,
      ...worked,
      leave: leaveOn(date, leaves, ctx),
      holiday: holiday === undefined ? null : { name: holiday },
      check_in_place: placeOf(shift?.positions?.in),
      check_out_place: placeOf(shift?.positions?.out),
    });
  }
  return out;
}

export function totalsOf(days: readonly Day[]): Totals {
  const t: Totals = {
    worked_minutes: 0,
    break_minutes: 0,
    days_worked: 0,
    leave_days: 0,
    holidays: 0,
  };
  for (const d of days) {
    t.worked_minutes += d.worked_minutes;
    t.break_minutes += d.break_minutes;
    if (d.check_in !== null) t.days_worked += 1;
    if (d.leave) t.leave_days += d.leave.days;
    if (d.holiday) t.holidays += 1;
  }
  return t;
}

/** Monday-to-Sunday weeks over the days (oldest first), cut at the ends of the range. */
export function weeksOf(days: readonly Day[]): Week[] {
  const weeks: Week[] = [];
  let current: Day[] = [];
  const close = () => {
    if (current.length === 0) return;
    weeks.push({
      start: current[0].date,
      end: current[current.length - 1].date,
      totals: totalsOf(current),
    });
    current = [];
  };
  for (const d of days) {
    if (d.weekday === 1) close();
    current.push(d);
  }
  close();
  return weeks;
}

/** The first and last dates of a "YYYY-MM" month. */
export function monthRange(month: string): { start: string; end: string } {
  const start = `${month}-01`;
  const [y, m] = month.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
  return { start, end: addDays(next, -1) };
}

export function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/** Minutes as decimal hours with two places ("8.75") and as "h:mm" ("8:45"). */
export function decimalHours(minutes: number): string {
  return (Math.round((minutes / 60) * 100) / 100).toFixed(2);
}

export function hoursMinutes(minutes: number): string {
  const m = Math.round(minutes);
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}
