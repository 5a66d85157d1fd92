import {
  NAVIGATION_TO_APPROVAL_LEAVE,
  NAVIGATION_TO_CORRECTION_APPROVALS,
  NAVIGATION_TO_MY_CORRECTIONS,
  NAVIGATION_TO_MY_REPORT_LEAVE,
  NAVIGATION_TO_REPORT_STACK,
} from '@/core/navigation/routes';

/** Where a tapped notification leads: a drawer route and what it is given. */
export interface NotificationTarget {
  route: string;
  params?: object;
}

/** A positive whole number, as a number or as the text push services turn every value into. */
function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
}

const myReport = (leaveId: number | null): NotificationTarget => ({
  route: NAVIGATION_TO_REPORT_STACK,
  params: {
    screen: NAVIGATION_TO_MY_REPORT_LEAVE,
    params: leaveId === null ? {} : { leave_id: leaveId },
  },
});

/**
 * The screen a notification of the service is about, from its data `{ kind, leave_id?,
 * correction_id? }`; null for anything else (reminders, unknown kinds, malformed data).
 */
export function notificationTarget(data: unknown): NotificationTarget | null {
  if (!data || typeof data !== 'object') return null;
  const { kind, leave_id: leaveId } = data as Record<string, unknown>;
  switch (kind) {
    case 'leave_decision':
    case 'leave_entered':
      return myReport(idOf(leaveId));
    case 'leave_request':
      return { route: NAVIGATION_TO_APPROVAL_LEAVE };
    case 'correction_request':
      return { route: NAVIGATION_TO_CORRECTION_APPROVALS };
    case 'correction_decision':
      return { route: NAVIGATION_TO_MY_CORRECTIONS };
    default:
      return null;
  }
}

/** The service's own notifications, which the app shows itself while in front. */
export const isServiceNotification = (data: unknown): boolean => notificationTarget(data) !== null;
