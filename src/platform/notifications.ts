import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  type OpenedNotification,
  REMINDER_CHANNEL,
  type ReminderContent,
} from './notificationsTypes';

function toOpened(response: Notifications.NotificationResponse): OpenedNotification {
  const { trigger, content } = response.notification.request;
  const fromTrigger =
    trigger && typeof trigger === 'object' && 'channelId' in trigger
      ? (trigger as { channelId?: string | null }).channelId
      : null;
  // iOS triggers carry no channel, so reminders also name it in their data.
  const fromData = (content.data as { channelId?: unknown } | null)?.channelId;
  return { channelId: fromTrigger ?? (typeof fromData === 'string' ? fromData : null) };
}

export function addOpenedListener(listener: (opened: OpenedNotification) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(toOpened(response)),
  );
  return () => subscription.remove();
}

/** The notification that started or brought the app forward, if any. */
export function getLastOpened(): OpenedNotification | null {
  const response = Notifications.getLastNotificationResponse();
  return response ? toOpened(response) : null;
}

/** Reminders show while the app is in front too. */
export function showInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function ensureReminderChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: 'Check-in reminders',
    importance: Notifications.AndroidImportance.HIGH,
  });
}

export async function scheduleReminder(date: Date, content: ReminderContent): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content: { ...content, data: { channelId: REMINDER_CHANNEL } },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date,
      channelId: REMINDER_CHANNEL,
    },
  });
}

export async function cancelReminder(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

export async function cancelAllScheduled(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

/** Cancels the scheduled reminders only; other notifications stay. */
export async function cancelReminders(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled
      .filter(
        (n) => (n.content.data as { channelId?: unknown } | null)?.channelId === REMINDER_CHANNEL,
      )
      .map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
  );
}

/** The phone's scheduler keeps reminders when the app is closed. */
export const remindersOutliveTheApp = true;

/** Asks for alerts and sounds; true only when granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: true },
  });
  return answer.status === 'granted';
}
