import { showToast } from '@/core/feedback/actions';
import type { AppDispatch } from '@/core/store/types';
import {
  addArrivedListener,
  addOpenedListener,
  clearLastOpened,
  getLastOpened,
} from '@/platform/notifications';

import { notificationTarget, type NotificationTarget } from './notificationRoutes';

type Navigate = (route: string, params?: object) => void;

/** A tap not routed yet: it waits for a signed-in navigator (the drawer). */
let waiting: NotificationTarget | null = null;
let router: Navigate | null = null;
const arrivals = new Set<() => void>();

function route(target: NotificationTarget, navigate: Navigate): void {
  // The native side keeps the tap across reloads: forgotten once routed, so it routes once.
  clearLastOpened();
  navigate(target.route, target.params);
}

function opened(data: unknown): void {
  const target = notificationTarget(data);
  if (!target) return;
  if (router) route(target, router);
  else waiting = target;
}

/**
 * Process-wide, at start-up: keeps the service notification that started the app, and every one
 * tapped later, until a signed-in navigator can open its screen. Reminders route on their own.
 */
export function installNotificationTaps(): () => void {
  const launchedWith = getLastOpened();
  if (launchedWith) opened(launchedWith.data);
  return addOpenedListener((tapped) => opened(tapped.data));
}

/**
 * The signed-in navigator takes the taps from now on, beginning with one that waited (on the
 * next turn, once the drawer's own screens are in place). Returns the hand back.
 */
export function attachNotificationRouter(navigate: Navigate): () => void {
  router = navigate;
  const timer = setTimeout(() => {
    const target = waiting;
    waiting = null;
    if (target && router === navigate) route(target, navigate);
  }, 0);
  return () => {
    clearTimeout(timer);
    if (router === navigate) router = null;
  };
}

/** Calls `listener` whenever a service notification arrives in front. */
export function onServiceNotification(listener: () => void): () => void {
  arrivals.add(listener);
  return () => arrivals.delete(listener);
}

/** Service notifications arriving in front show as the app's toast. Returns the clean-up. */
export function installNotificationToasts(dispatch: AppDispatch): () => void {
  return addArrivedListener((arrived) => {
    const target = notificationTarget(arrived.data);
    if (!target) return;
    dispatch(showToast({ title: arrived.title, message: arrived.body, status: true, target }));
    for (const listener of arrivals) listener();
  });
}

/** Forgets what the last test left. */
export function _resetNotificationTaps(): void {
  waiting = null;
  router = null;
  arrivals.clear();
}
