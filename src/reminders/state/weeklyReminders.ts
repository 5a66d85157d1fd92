import {
  cancelReminders,
  requestNotificationPermission,
  scheduleReminder,
} from '@/platform/notifications';
import { remove, write } from '@/platform/persistentStorage';
import { NEXT_WEEKLY_NOTIFY, WEEKLY_NOTIFY } from '@/platform/storageSchema';

import {
  type LeaveDays,
  planEnd,
  planReminders,
  reminderContent,
  type ReminderPlanInput,
} from '../rules/reminderRules';

export { NEXT_WEEKLY_NOTIFY, WEEKLY_NOTIFY };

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

export interface ReminderRun extends Omit<ReminderPlanInput, 'leaves' | 'now' | 'holidays'> {
  /** The approved leaves over the planned days; null when they could not be had. */
  loadLeaves: (range: { start_date: string; end_date: string }) => Promise<LeaveDays[] | null>;
  /** The company's holidays of a year; null when they could not be had. */
  loadHolidays?: (year: number) => Promise<string[] | null>;
  now?: () => Date;
}

/**
 * Replaces the scheduled reminders with those of the coming days, once the leaves over them
 * are known. Runs one at a time: a run asked for while one is under way waits for it, and runs
 * asked for meanwhile collapse into one with the newest inputs, so overlapping runs never leave
 * reminders twice.
 */
export function scheduleReminders(run: ReminderRun): Promise<void> {
  latest = run;
  queue = queue.then(async () => {
    const next = latest;
    latest = null;
    if (next) await runOnce(next);
  });
  return queue;
}

/**
 * Ends the reminders with the session: a run asked for is dropped, one under way stops at its
 * next step, and once it has, what it may have scheduled or written is undone.
 */
export function stopReminders(): Promise<void> {
  generation += 1;
  latest = null;
  queue = queue.then(async () => {
    await cancelReminders().catch(() => undefined);
    await remove(WEEKLY_NOTIFY).catch(() => undefined);
    await remove(NEXT_WEEKLY_NOTIFY).catch(() => undefined);
  });
  return queue;
}

const DAY_MS = 86_400_000;
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

let queue: Promise<void> = Promise.resolve();
let latest: ReminderRun | null = null;
let generation = 0;

async function runOnce(run: ReminderRun): Promise<void> {
  const mine = generation;
  const stopped = () => generation !== mine;
  try {
    const now = (run.now ?? (() => new Date()))();
    const end = planEnd(run.timeZone, now);
    // A day either side covers the company's dates, whatever zone the dates are read in.
    const range = {
      start_date: dayText(now.getTime() - DAY_MS),
      end_date: dayText(Date.parse(end) + DAY_MS),
    };
    const leaves = await run.loadLeaves(range).catch(() => null);
    // Unknown leaves must not bring reminders on a day off: the reminders standing were
    // planned with the leaves known then, and stay until a run that knows them.
    if (!leaves || stopped()) return;
    // Holidays left unknown (a service without them, a failed request) cost a reminder on a
    // holiday at worst: the plan goes on without them.
    const years = [
      ...new Set([range.start_date, range.end_date].map((d) => Number(d.slice(0, 4)))),
    ];
    const holidays: string[] = [];
    for (const year of years) {
      const list = await (run.loadHolidays?.(year) ?? Promise.resolve([])).catch(() => null);
      holidays.push(...(list ?? []));
    }
    if (stopped()) return;
    const planned = planReminders({ ...run, now, leaves, holidays });
    await cancelReminders().catch(() => undefined);
    if (stopped()) return;
    await Promise.all(planned.map((reminder) => NotifyMessage(reminder.at, reminder.action)));
    if (planned.length > 0 && !stopped()) {
      await write(WEEKLY_NOTIFY, true);
      await write(NEXT_WEEKLY_NOTIFY, end);
    }
  } catch {
    // Nothing is reported: reminders are a convenience, and the next run tries again.
  }
}
