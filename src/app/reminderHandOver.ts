import { NAVIGATION_TO_ATTENDANCE } from '@/core/navigation/routes';
import { addOpenedListener, clearLastOpened, getLastOpened } from '@/platform/notifications';
import { type OpenedNotification, REMINDER_CHANNEL } from '@/platform/notificationsTypes';

export const REMINDER_TAP_DELAY_MS = 1000;

/** A reminder the user opened before the root could route it. */
export const _NOTIFICATION_REMINDER: { current: OpenedNotification | null } = { current: null };

const isReminder = (opened: OpenedNotification) => opened.channelId === REMINDER_CHANNEL;

/** Process-wide, at start-up: keeps the last opened reminder for the root's first show. */
export function installReminderHandOver(): void {
  const launchedWith = getLastOpened();
  if (launchedWith && isReminder(launchedWith)) _NOTIFICATION_REMINDER.current = launchedWith;
  addOpenedListener((opened) => {
    if (isReminder(opened)) _NOTIFICATION_REMINDER.current = opened;
  });
}

/**
 * Routes reminder taps to the attendance screen: a waiting one at once, later ones after a short
 * delay. A routed tap is forgotten, so that a reload does not route it again. Returns the clean-up
 * for when the root goes away.
 */
export function installReminderRouting(navigate: (route: string) => void): () => void {
  const route = () => {
    clearLastOpened();
    navigate(NAVIGATION_TO_ATTENDANCE);
  };
  if (_NOTIFICATION_REMINDER.current) {
    _NOTIFICATION_REMINDER.current = null;
    route();
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = addOpenedListener((opened) => {
    if (!isReminder(opened)) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      route();
    }, REMINDER_TAP_DELAY_MS);
  });
  return () => {
    remove();
    if (timer !== null) clearTimeout(timer);
  };
}
