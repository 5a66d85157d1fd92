import { Platform } from 'react-native';

import * as Notifications from './notificationsModule';
import {
  type ArrivedNotification,
  type NotificationData,
  type OpenedNotification,
  REMINDER_CHANNEL,
  type ReminderContent,
} from './notificationsTypes';

function channelOf({ trigger, content }: Notifications.NotificationRequest): string | null {
  const fromTrigger =
    trigger && typeof trigger === 'object' && 'channelId' in trigger
      ? (trigger as { channelId?: unknown }).channelId
      : null;
  if (typeof fromTrigger === 'string') return fromTrigger;
  // iOS triggers carry no channel, so reminders also name it in their data.
  const fromData = (content.data as { channelId?: unknown } | null)?.channelId;
  return typeof fromData === 'string' ? fromData : null;
}

const asRecord = (value: unknown): NotificationData | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationData) : null;

/**
 * The data of a notification: the content's for local ones and most pushes; a push the library
 * could not unpack keeps it in its trigger (the APNs payload, the FCM message's data).
 */
function dataOf({ trigger, content }: Notifications.NotificationRequest): NotificationData | null {
  const own = asRecord(content.data);
  if (own && Object.keys(own).length > 0) return own;
  const raw = asRecord(trigger);
  return asRecord(raw?.payload) ?? asRecord(asRecord(raw?.remoteMessage)?.data) ?? own;
}

function toOpened(response: Notifications.NotificationResponse): OpenedNotification {
  const { request } = response.notification;
  return { channelId: channelOf(request), data: dataOf(request) };
}

/** Notifications arriving while the app is in front (after the handler has said how to show them). */
export function addArrivedListener(listener: (arrived: ArrivedNotification) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    const { request } = notification;
    listener({
      title: request.content.title ?? '',
      body: request.content.body ?? '',
      data: dataOf(request),
    });
  });
  return () => subscription.remove();
}

export function addOpenedListener(listener: (opened: OpenedNotification) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(toOpened(response)),
  );
  return () => subscription.remove();
}

/** The notification that started or brought the app forward, if any. */
export function getLastOpened(): OpenedNotification | null {
  try {
    const response = Notifications.getLastNotificationResponse();
    return response ? toOpened(response) : null;
  } catch {
    // A launch notification that cannot be read must not stop the start; it routes nowhere.
    return null;
  }
}

/**
 * Forgets the opened notification once it has been routed: the native side keeps it across
 * JavaScript reloads, and the reloaded app would otherwise route the same tap again.
 */
export function clearLastOpened(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing kept to clear (or no native side): the next start finds no tap either way.
  }
}

// The fields expo-notifications 56 reads (shouldShowAlert is gone); the badge is left alone.
const IN_FRONT: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

// The app shows these itself, in its own toast: no banner over the screen they are about.
const BY_THE_APP: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * Reminders (and anything the app does not show itself) show while the app is in front too;
 * those `shownByApp` accepts are left to the app.
 */
export function showInForeground(
  shownByApp: (data: NotificationData | null) => boolean = () => false,
): void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      try {
        return shownByApp(dataOf(notification.request)) ? BY_THE_APP : IN_FRONT;
      } catch {
        return IN_FRONT;
      }
    },
  });
}

export async function ensureReminderChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: 'Check-in reminders',
    importance: Notifications.AndroidImportance.HIGH,
  });
}

/**
 * A date trigger is an alarm on Android: exact before Android 12; from then on, without
 * SCHEDULE_EXACT_ALARM (not declared: the library cannot ask for it), inexact but still waking
 * the device, so a reminder may come some minutes late. Past dates never fire.
 */
export async function scheduleReminder(date: Date, content: ReminderContent): Promise<string> {
  return Notifications.scheduleNotificationAsync({
    content: { ...content, data: { ...content.data, channelId: REMINDER_CHANNEL } },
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
      .filter((request) => channelOf(request) === REMINDER_CHANNEL)
      .map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)),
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
