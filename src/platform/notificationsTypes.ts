export const REMINDER_CHANNEL = 'reminder';

/** The data a notification carries, as sent (push services may send every value as text). */
export type NotificationData = Record<string, unknown>;

/** What the app needs to know of a notification the user opened. */
export interface OpenedNotification {
  channelId: string | null;
  data: NotificationData | null;
}

/** A notification that arrived while the app was in front. */
export interface ArrivedNotification {
  title: string;
  body: string;
  data: NotificationData | null;
}

export interface ReminderContent {
  title: string;
  body: string;
  data?: Record<string, string>;
}
