import type { WorkingHours } from '@/attendance';
import type { ReminderContent } from '@/platform/notificationsTypes';

export type ReminderAction = 'check in' | 'check out';

export interface PlannedReminder {
  at: Date;
  action: ReminderAction;
}

/** An approved leave as the reminders need it: its days and, for a half day, the half off. */
export interface LeaveDays {
  start_date: string;
  end_date: string;
  is_half_day?: number | string | null;
  half?: string | null;
}

/** What the user has done on one of the company's days, by the attendance summary. */
export interface TodayDone {
  /** The day the summary is about, "YYYY-MM-DD"; null when none is known. */
  date: string | null;
  checkedIn: boolean;
  checkedOut: boolean;
}

export interface ReminderPlanInput {
  workingHours: WorkingHours;
  workingDays: (string | number)[];
  /** The company's zone; the device's when unknown or not one the runtime knows. */
  timeZone: string;
  now: Date;
  leaves: LeaveDays[];
  /** The company's holidays ("YYYY-MM-DD"): no reminder on them. */
  holidays?: string[];
  today: TodayDone;
}

/** How many days ahead, today included, one run schedules. */
export const PLAN_DAYS = 7;
const TEN_MINUTES_MS = 600000;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** True when the record has no member of its own. */
export function isEmpty(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

export function reminderContent(action: ReminderAction, at: Date): ReminderContent {
  return {
    title: `OOPS! Looks like you forgot to ${action} today.`,
    body: `Click here to ${action}`,
    data: { date: at.toLocaleString() },
  };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(timeZone: string, at: number) {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(at))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** The zone to plan in: the company's when the runtime knows it, else the device's. */
export function usableZone(timeZone: string | null | undefined): string {
  if (timeZone) {
    try {
      partsIn(timeZone, 0);
      return timeZone;
    } catch {
      // an unknown zone name: fall back below
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date of an instant in a zone, "YYYY-MM-DD". */
export function dateIn(timeZone: string, at: Date): string {
  const p = partsIn(timeZone, at.getTime());
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

const DAY_MS = 86_400_000;

/** How far the zone's clock is ahead of UTC at an instant, in ms. */
function offsetAt(timeZone: string, at: number): number {
  const p = partsIn(timeZone, at);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at;
}

/**
 * The instant a wall-clock time of a date has in a zone. A time the clock skips in spring is
 * read with the offset from before the change, so it falls as far after the gap as it was into
 * it (02:30 in a gap of 02:00 to 03:00 is 03:30), never earlier than the user expects. A time
 * the clock shows twice in autumn is its first showing.
 */
export function instantIn(timeZone: string, date: string, h: number, m: number, s: number): Date {
  const [y, mo, d] = date.split('-').map(Number);
  const wanted = Date.UTC(y, mo - 1, d, h, m, s);
  // A day either side is clear of the change, which the zones make at most once a day.
  const before = wanted - offsetAt(timeZone, wanted - DAY_MS);
  const after = wanted - offsetAt(timeZone, wanted + DAY_MS);
  const shows = (at: number) => at + offsetAt(timeZone, at) === wanted;
  if (shows(before) && shows(after)) return new Date(Math.min(before, after));
  if (shows(after)) return new Date(after);
  return new Date(before);
}

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function weekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** Hours, minutes and seconds of "HH:mm[:ss]"; null when it is not a time of day. */
function timeOfDay(text: unknown): [number, number, number] | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(text ?? '').trim());
  if (!match) return null;
  const [h, m, s] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  return h < 24 && m < 60 && s < 60 ? [h, m, s] : null;
}

/** Which reminders a leave leaves on a date: none on a full day, the worked half's on a half. */
function leaveOn(date: string, leaves: LeaveDays[]): ReminderAction[] | null {
  for (const leave of leaves) {
    if (!DATE_TEXT.test(leave.start_date) || !DATE_TEXT.test(leave.end_date)) continue;
    if (date < leave.start_date || date > leave.end_date) continue;
    if (Number(leave.is_half_day) !== 1) return [];
    // Off in the morning: the check-in comes at midday, so only the check-out is reminded.
    return leave.half === 'first' ? ['check out'] : ['check in'];
  }
  return null;
}

/**
 * The reminders of the coming days, today included: ten minutes before the start and after the
 * end of each working day in the company's zone. Left out: moments already past, what the user
 * has done today, holidays, and days (or halves) of approved leave.
 */
export function planReminders(input: ReminderPlanInput): PlannedReminder[] {
  const { workingHours, workingDays, now, leaves, today } = input;
  if (isEmpty(workingHours) || !Array.isArray(workingDays) || workingDays.length === 0) return [];
  const zone = usableZone(input.timeZone);
  const start = timeOfDay(workingHours.start_time);
  const end = timeOfDay(workingHours.end_time);
  const days = new Set(workingDays.map((d) => parseInt(String(d), 10)));
  const holidays = new Set(input.holidays ?? []);
  const first = dateIn(zone, now);
  const planned: PlannedReminder[] = [];
  for (let offset = 0; offset < PLAN_DAYS; offset += 1) {
    const date = addDays(first, offset);
    if (!days.has(weekday(date)) || holidays.has(date)) continue;
    const allowed = leaveOn(date, leaves) ?? ['check in', 'check out'];
    const moments: [ReminderAction, number | null][] = [
      ['check in', start && instantIn(zone, date, ...start).getTime() - TEN_MINUTES_MS],
      ['check out', end && instantIn(zone, date, ...end).getTime() + TEN_MINUTES_MS],
    ];
    for (const [action, time] of moments) {
      if (time === null || time <= now.getTime() || !allowed.includes(action)) continue;
      // A summary kept from an earlier day says nothing about this one.
      if (date === today.date && (action === 'check in' ? today.checkedIn : today.checkedOut))
        continue;
      planned.push({ at: new Date(time), action });
    }
  }
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The end of the planned days: when the plan has run out if nothing ran since. */
export function planEnd(timeZone: string, now: Date): string {
  const zone = usableZone(timeZone);
  return instantIn(zone, addDays(dateIn(zone, now), PLAN_DAYS), 0, 0, 0).toISOString();
}
