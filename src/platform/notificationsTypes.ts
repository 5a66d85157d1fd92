export const REMINDER_CHANNEL = 'reminder';

/** What the app needs to know of a notification the user opened. */
export interface OpenedNotification {
  channelId: string | null;
}

export interface ReminderContent {
  title: string;
  body: string;
  data?: Record<string, string>;
}
