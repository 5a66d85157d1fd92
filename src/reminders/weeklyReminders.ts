import type { WorkingHours } from '@/attendance/state/attendanceTypes';
import {
  cancelReminders,
  remindersOutliveTheApp,
  requestNotificationPermission,
  scheduleReminder,
} from '@/platform/notifications';
import { storage } from '@/platform/storage';

import { isEmpty, nextWeeklyNotify, planWeek, reminderContent } from './reminderRules';

export const WEEKLY_NOTIFY = 'WEEKLY_NOTIFY';
export const NEXT_WEEKLY_NOTIFY = 'NEXT_WEEKLY_NOTIFY';

/** Asks for the notification permission; true only when granted. Never rejects. */
export async function checkNotificationPermission(): Promise<boolean> {
  try {
    return await requestNotificationPermission();
  } catch {
    return false;
  }
}

/** Hands one reminder to the scheduler; a refusal is not reported. */
export async function NotifyMessage(at: Date, action: 'check in' | 'check out'): Promise<void> {
  try {
    await scheduleReminder(at, reminderContent(action, at));
  } catch {
    // One reminder that cannot be scheduled must not stop the others.
  }
}

/** Whether this week's reminders are already with the scheduler. */
export async function weekAlreadyScheduled(now: Date): Promise<boolean> {
  if (!remindersOutliveTheApp) return false;
  const [scheduled, next] = await Promise.all([
    storage.getItem(WEEKLY_NOTIFY),
    storage.getItem(NEXT_WEEKLY_NOTIFY),
  ]);
  if (scheduled !== 'true' || !next) return false;
  const due = Date.parse(next);
  return Number.isFinite(due) && due > now.getTime();
}

/**
 * Schedules the current week's check-in and check-out reminders, replacing any the routine
 * scheduled before, and records that the week is done.
 */
export async function scheduleWeek(
  workingHours: WorkingHours,
  workingDays: (string | number)[],
  now: Date = new Date(),
): Promise<void> {
  if (isEmpty(workingHours) || !Array.isArray(workingDays) || workingDays.length === 0) return;
  await storage.setItem(NEXT_WEEKLY_NOTIFY, nextWeeklyNotify(now));
  await cancelReminders().catch(() => undefined);
  const planned = planWeek(workingHours, workingDays, now);
  await Promise.all(planned.map((reminder) => NotifyMessage(reminder.at, reminder.action)));
  await storage.setItem(WEEKLY_NOTIFY, JSON.stringify(true));
}

// The week and working time this process last scheduled from. Each start schedules once more:
// Android keeps an alarm inexact when it was set while exact alarms were withheld, and a new
// setting of the company's hours may have come while the app was closed.
let scheduledFrom: string | null = null;

/**
 * Schedules the week once per start and again when the working time changes; the stored flags
 * tell later runs that the week is done. Storage failures leave it for the next run.
 */
export async function runWeeklyRoutine(
  workingHours: WorkingHours,
  workingDays: (string | number)[],
  now: Date = new Date(),
): Promise<void> {
  try {
    const plan = JSON.stringify([nextWeeklyNotify(now), workingHours, workingDays]);
    if (plan === scheduledFrom && (await weekAlreadyScheduled(now))) return;
    await scheduleWeek(workingHours, workingDays, now);
    scheduledFrom = plan;
  } catch {
    // Nothing is reported: reminders are a convenience.
  }
}
