import dayjs from 'dayjs';

import type { WorkingHours } from '@/attendance/state/attendanceTypes';
import type { ReminderContent } from '@/platform/notificationsTypes';

export type ReminderAction = 'check in' | 'check out';

export interface PlannedReminder {
  at: Date;
  action: ReminderAction;
}

const TEN_MINUTES_MS = 600000;

/** True when the record has no member of its own. */
export function isEmpty(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

/** The given calendar day at the given hours, minutes and seconds (missing parts are 0). */
export function filterNotificationTime(day: Date, parts: string[]): Date {
  const [hours = '0', minutes = '0', seconds = '0'] = parts;
  const at = new Date(day.getTime());
  at.setHours(Number(hours), Number(minutes), Number(seconds), 0);
  return at;
}

export function reminderContent(action: ReminderAction, at: Date): ReminderContent {
  return {
    title: `OOPS! Looks like you forgot to ${action} today.`,
    body: `Click here to ${action}`,
    data: { date: at.toLocaleString() },
  };
}

/** The current week, Sunday 00:00 to Saturday 23:59:59.999 local time. */
export function weekOf(now: Date): { start: Date; end: Date } {
  const start = dayjs(now).startOf('day').subtract(now.getDay(), 'day');
  return { start: start.toDate(), end: start.add(6, 'day').endOf('day').toDate() };
}

/** The week's end plus one calendar day: when the next week's schedule is due. */
export function nextWeeklyNotify(now: Date): string {
  return dayjs(weekOf(now).end).add(1, 'day').toDate().toISOString();
}

/**
 * The reminders of the current week: ten minutes before the start and after the end of each
 * working day. Invalid times and moments already past are left out: a platform would fire a past
 * trigger at once.
 */
export function planWeek(
  workingHours: WorkingHours,
  workingDays: (string | number)[],
  now: Date,
): PlannedReminder[] {
  if (isEmpty(workingHours) || !Array.isArray(workingDays) || workingDays.length === 0) return [];
  const startParts = String(workingHours.start_time ?? '').split(':');
  const endParts = String(workingHours.end_time ?? '').split(':');
  const days = new Set(workingDays.map((d) => parseInt(String(d), 10)));
  const { start } = weekOf(now);
  const planned: PlannedReminder[] = [];
  for (let offset = 0; offset < 7; offset++) {
    const day = dayjs(start).add(offset, 'day').toDate();
    if (!days.has(day.getDay())) continue;
    const checkIn = filterNotificationTime(day, startParts).getTime() - TEN_MINUTES_MS;
    const checkOut = filterNotificationTime(day, endParts).getTime() + TEN_MINUTES_MS;
    for (const [time, action] of [
      [checkIn, 'check in'],
      [checkOut, 'check out'],
    ] as const) {
      if (Number.isFinite(time) && time > now.getTime())
        planned.push({ at: new Date(time), action });
    }
  }
  return planned;
}
