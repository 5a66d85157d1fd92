import type { Stores } from '../storage';
import type { NotificationRow } from '../storage/notifications';

/** What a notification is about; the app opens a screen for each. */
export const NOTIFICATION_KINDS = [
  'leave_request',
  'leave_decision',
  'leave_entered',
  'correction_request',
  'correction_decision',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface Preference {
  /** By push to the person's devices; by e-mail instead while they have none. */
  push: boolean;
  /** By e-mail as well, devices or not. */
  mail: boolean;
}

export const DEFAULT_PREFERENCE: Preference = { push: true, mail: false };

/** The channels this deployment can send on: the device types with a push sender, and mail. */
export interface Channels {
  push: ReadonlySet<string>;
  mail: boolean;
}

export interface NotifyContext {
  now: () => Date;
  notifications: { channels: Channels };
}

/** One notification to one or more people. */
export interface Notice {
  kind: NotificationKind;
  to: readonly string[];
  /** Whoever made the change is not told of it. */
  actorId?: string;
  leaveId?: number;
  correctionId?: number;
  /** Short, shown on a lock screen. */
  title: string;
  /** Short, shown on a lock screen: never a reason or a remark. */
  body: string;
  /** The reason or remark: always in the mail, in a push only for people who show details. */
  details?: string;
}

/** Pushes stay short: a lock screen shows a few lines and the services cap the payload. */
const PUSH_BODY_CHARS = 240;

function shortened(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

function mailText(notice: Notice): string {
  const lines = [notice.body];
  if (notice.details) lines.push('', notice.details);
  lines.push('', 'Open Tamrix HR to see it.');
  return lines.join('\n');
}

/**
 * Writes the notification into the outbox, in the caller's transaction: it is sent after the
 * change commits, by the sender, and not at all when the change rolls back. One row per
 * device a person is reached on by push, and one for mail when they choose it or have no
 * device to reach.
 */
export async function enqueueNotification(
  tx: Stores,
  ctx: NotifyContext,
  notice: Notice,
): Promise<void> {
  const people = [...new Set(notice.to.map((id) => id.toLowerCase()))].filter(
    (id) => id !== notice.actorId?.toLowerCase(),
  );
  if (people.length === 0) return;
  const { channels } = ctx.notifications;
  const [devices, stored, detailed] = await Promise.all([
    tx.notifications.devicesOf(people),
    tx.notifications.preferencesOf(people),
    tx.notifications.detailsShown(people),
  ]);
  const now = ctx.now();
  const base = {
    kind: notice.kind,
    leave_id: notice.leaveId ?? null,
    correction_id: notice.correctionId ?? null,
    title: shortened(notice.title, 80),
    mail_text: mailText(notice),
    next_attempt_at: now.getTime(),
    claimed_until: null,
    claimed_by: null,
    last_error: null,
    created_at: now.toISOString(),
    sent_at: null,
  };
  const rows: NotificationRow[] = [];
  for (const userId of people) {
    const chosen = stored.find((p) => p.user_id === userId && p.kind === notice.kind);
    const preference = chosen
      ? { push: chosen.push === 1, mail: chosen.mail === 1 }
      : DEFAULT_PREFERENCE;
    const reachable = devices.filter(
      (d) => d.user_id === userId && channels.push.has(d.device_type),
    );
    const body =
      detailed.has(userId) && notice.details ? `${notice.body} ${notice.details}` : notice.body;
    if (preference.push)
      for (const device of reachable)
        rows.push({
          ...base,
          user_id: userId,
          channel: 'push',
          device_ref: device.id,
          body: shortened(body, PUSH_BODY_CHARS),
        });
    const mailed = preference.mail || (preference.push && reachable.length === 0);
    if (mailed && channels.mail)
      rows.push({ ...base, user_id: userId, channel: 'mail', device_ref: null, body: notice.body });
  }
  await tx.notifications.insert(rows);
}
