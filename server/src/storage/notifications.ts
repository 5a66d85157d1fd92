/*
 * Queues push and mail messages as rows, leases them to senders for a limited time, and keeps each
 * person's choices and devices. A row enters as pending unless it says otherwise; `claim` leases
 * the due ones and answers their ids, `outgoing` reads those ids with address and device, and
 * `settle` writes the result. The lease, held in `claimed_by` and `claimed_until`, ties these
 * calls together: when it runs out before `settle`, the row can be claimed again.
 */
import type { Insertable } from 'kysely';

import type { Db, EngineKind } from './engine';
import type { Database } from './schema';

export type NotificationRow = Insertable<Database['notifications']>;

/** A claimed row with what sending it needs: the address, or the device. */
export interface OutgoingNotification {
  id: number;
  user_id: string;
  kind: string;
  leave_id: number | null;
  correction_id: number | null;
  channel: 'push' | 'mail';
  device_ref: number | null;
  title: string;
  body: string;
  mail_text: string;
  /**
   * Read after `claim` has raised it, so the first try shows 1.
   */
  attempts: number;
  email: string;
  /**
   * Null when the row names no device, or when the device was deleted after the row was written.
   */
  device_token: string | null;
  device_type: string | null;
}

/**
 * Holds no token: a notification keeps the `id` as its `device_ref`, and `outgoing` reads the
 * token at sending time.
 */
export interface DeviceTarget {
  id: number;
  user_id: string;
  device_type: string;
}

export interface StoredPreference {
  kind: string;
  push: number;
  mail: number;
}

/** The outbox and each person's notification choices. */
export class NotificationStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

  async insert(rows: NotificationRow[]): Promise<void> {
    // An insert needs at least one row. When `db` is a transaction, the rows commit or roll back
    // with the change that caused them.
    if (rows.length > 0) await this.db.insertInto('notifications').values(rows).execute();
  }

  devicesOf(userIds: string[]): Promise<DeviceTarget[]> {
    // An empty list would become `in ()`, which PostgreSQL rejects, so it is answered without a
    // query here and in the other lookups by list.
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('devices')
      .select(['id', 'user_id', 'device_type'])
      .where('user_id', 'in', userIds)
      .orderBy('id')
      .execute();
  }

  preferencesOf(userIds: string[]): Promise<(StoredPreference & { user_id: string })[]> {
    // A kind the person never saved has no row in the answer, so the caller decides what its
    // absence means.
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('notification_preferences')
      .select(['user_id', 'kind', 'push', 'mail'])
      .where('user_id', 'in', userIds)
      .execute();
  }

  async detailsShown(userIds: string[]): Promise<Set<string>> {
    if (userIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('notification_settings')
      .select('user_id')
      .where('user_id', 'in', userIds)
      .where('show_details', '=', 1)
      .execute();
    // Someone without a settings row is left out just like someone who has 0 stored.
    return new Set(rows.map((r) => r.user_id));
  }

  async hasDevice(userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async savePreferences(
    userId: string,
    preferences: StoredPreference[],
    showDetails: boolean,
  ): Promise<void> {
    // Kinds not in the list keep their stored row. `excluded` is the row that was to be inserted:
    // with push 1 and mail 1 stored, saving push 0 and mail 1 leaves 0 and 1.
    for (const p of preferences)
      await this.db
        .insertInto('notification_preferences')
        .values({ user_id: userId, kind: p.kind, push: p.push, mail: p.mail })
        .onConflict((oc) =>
          oc.columns(['user_id', 'kind']).doUpdateSet((eb) => ({
            push: eb.ref('excluded.push'),
            mail: eb.ref('excluded.mail'),
          })),
        )
        .execute();
    await this.db
      .insertInto('notification_settings')
      .values({ user_id: userId, show_details: showDetails ? 1 : 0 })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet((eb) => ({ show_details: eb.ref('excluded.show_details') })),
      )
      .execute();
  }

  /**
   * Takes up to `limit` due rows for `owner` until `leaseUntil`, counting an attempt on each.
   * On PostgreSQL rows another process holds are skipped (SKIP LOCKED) and the update only wins
   * a row still unclaimed; SQLite's write transaction holds the whole file already.
   */
  async claim(owner: string, now: number, leaseUntil: number, limit: number): Promise<number[]> {
    // A lease until 5000 hides the row at 4999 and frees it at 5000, so the rows of a sender that
    // died come back by themselves.
    let due = this.db
      .selectFrom('notifications')
      .select('id')
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(limit);
    if (this.kind === 'postgres') due = due.forUpdate().skipLocked();
    const ids = (await due.execute()).map((r) => r.id);
    if (ids.length === 0) return [];
    // The conditions are repeated because the row locks end with their transaction: if the select
    // ran in its own, another process may have claimed a row since. Counting the attempt here
    // makes a try that never reaches `settle` count too.
    const won = await this.db
      .updateTable('notifications')
      .set((eb) => ({
        claimed_until: leaseUntil,
        claimed_by: owner,
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', ids)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .returning('id')
      .execute();
    // May be fewer than were selected, and in no promised order; `outgoing` sorts by id.
    return won.map((r) => r.id);
  }

  outgoing(ids: number[]): Promise<OutgoingNotification[]> {
    if (ids.length === 0) return Promise.resolve([]);
    // The left join keeps rows without a device. Ownership is not checked here, so pass only ids
    // that `claim` answered.
    return this.db
      .selectFrom('notifications as n')
      .innerJoin('users as u', 'u.id', 'n.user_id')
      .leftJoin('devices as d', 'd.id', 'n.device_ref')
      .select([
        'n.id',
        'n.user_id',
        'n.kind',
        'n.leave_id',
        'n.correction_id',
        'n.channel',
        'n.device_ref',
        'n.title',
        'n.body',
        'n.mail_text',
        'n.attempts',
        'u.email',
        'd.device_id as device_token',
        'd.device_type',
      ])
      .where('n.id', 'in', ids)
      .orderBy('n.id')
      .execute();
  }

  /** The end of one attempt, written only while `owner` still holds the row. */
  async settle(
    id: number,
    owner: string,
    outcome:
      | { status: 'sent'; at: string }
      | { status: 'failed'; error: string }
      | { status: 'pending'; error: string; nextAttemptAt: number },
  ): Promise<void> {
    // Each outcome gives up the lease, so a retry waits for `nextAttemptAt` and not for the old
    // lease to end as well.
    const base = { claimed_until: null, claimed_by: null };
    const values =
      outcome.status === 'sent'
        ? { ...base, status: 'sent' as const, sent_at: outcome.at, last_error: null }
        : outcome.status === 'failed'
          ? { ...base, status: 'failed' as const, last_error: outcome.error }
          : {
              ...base,
              status: 'pending' as const,
              last_error: outcome.error,
              next_attempt_at: outcome.nextAttemptAt,
            };
    // If A's lease ran out and B claimed the row, A's late result matches nothing and raises no
    // error. Owners must therefore have distinct names. A lease that ran out but was not taken
    // over can still be settled.
    await this.db
      .updateTable('notifications')
      .set(values)
      .where('id', '=', id)
      .where('claimed_by', '=', owner)
      .execute();
  }

  /** A token the push service no longer knows: the device goes, its unsent rows stay to be recorded. */
  async removeDevice(deviceRef: number): Promise<void> {
    // The foreign key sets `device_ref` to null on the device's notifications, after which
    // `outgoing` gives them a null token.
    await this.db.deleteFrom('devices').where('id', '=', deviceRef).execute();
  }
}
