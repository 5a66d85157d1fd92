import {
  type ArrivedNotification,
  type NotificationData,
  type OpenedNotification,
  REMINDER_CHANNEL,
  type ReminderContent,
} from './notificationsTypes';

// Browsers have no scheduler that outlives the page: reminders are timers while the page is open,
// shown through the Notification API; a click routes like a tapped notification on a phone.

const listeners = new Set<(opened: OpenedNotification) => void>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
let nextId = 1;

export function addOpenedListener(listener: (opened: OpenedNotification) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getLastOpened(): OpenedNotification | null {
  return null;
}

export function clearLastOpened(): void {}

// Browsers get no push here: nothing arrives but the reminders the page shows itself.
export function addArrivedListener(_listener: (arrived: ArrivedNotification) => void): () => void {
  return () => undefined;
}

export function showInForeground(_shownByApp?: (data: NotificationData | null) => boolean): void {}

export async function ensureReminderChannel(): Promise<void> {}

function show(content: ReminderContent): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(content.title, { body: content.body, tag: REMINDER_CHANNEL });
  shown.onclick = () => {
    window.focus();
    shown.close();
    for (const listener of listeners) listener({ channelId: REMINDER_CHANNEL, data: null });
  };
}

export async function scheduleReminder(date: Date, content: ReminderContent): Promise<string> {
  const id = `reminder-${nextId++}`;
  const delay = Math.max(0, date.getTime() - Date.now());
  // Timers longer than about 24.8 days overflow; a week is well within.
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      show(content);
    }, delay),
  );
  return id;
}

export async function cancelReminder(id: string): Promise<void> {
  clearTimeout(timers.get(id));
  timers.delete(id);
}

// Page timers end with the page, so every load schedules the week again.
export const remindersOutliveTheApp = false;

export async function requestNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  return (await Notification.requestPermission()) === 'granted';
}

export async function cancelReminders(): Promise<void> {
  await cancelAllScheduled();
}

export async function cancelAllScheduled(): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}
