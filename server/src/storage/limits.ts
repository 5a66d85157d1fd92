import type { KeyLoad, Standing } from '../auth/attemptLimiter';
import { type ExpressionBuilder, sql } from 'kysely';

import type { Engine } from './engine';
import type { Database } from './schema';

/**
 * An attempt in flight is forgotten after this long: its process ended before it did (a check
 * takes well under a second, a few with a queue of them).
 */
export const PENDING_TTL_MS = 30_000;
/** Attempts in flight longer than this look lost: a refusal on them names their real end. */
const PENDING_LOST_MS = 5_000;

type Keys = readonly [string, string, string];

/**
 * Failures, successes and attempts in flight of the limiters, in the database so that every
 * process sharing it counts the same guesses (PostgreSQL only). Each key is locked
 * (pg_advisory_xact_lock) while an attempt is weighed and reserved, so a burst spread over
 * processes is counted as it arrives.
 */
export class LimitStore {
  private admissions = 0;

  constructor(private readonly engine: Engine) {}

  /**
   * Weighs the keys' loads with `decide` (a wait in seconds refuses) and, when admitted,
   * reserves one attempt on each key: answers the reservation's ids.
   */
  admit(
    scope: string,
    keys: Keys,
    t: number,
    spans: { windowMs: number; knownMs: number },
    decide: (loads: [KeyLoad, KeyLoad, KeyLoad]) => number | Standing,
  ): Promise<{ reserved: number[]; standing: Standing } | { retryAfter: number }> {
    const sweep = ++this.admissions % 1000 === 0;
    const stale = (eb: ExpressionBuilder<Database, 'limiter_marks'>) =>
      eb.or([
        eb.and([eb('kind', '=', 'failure'), eb('at', '<=', t - spans.windowMs)]),
        eb.and([eb('kind', '=', 'pending'), eb('at', '<=', t - PENDING_TTL_MS)]),
        eb.and([eb('kind', '=', 'success'), eb('at', '<=', t - spans.knownMs)]),
      ]);
    return this.engine.transaction(async (tx) => {
      // In one order, so two admissions sharing a key never wait on each other crosswise.
      for (const key of [...new Set(keys)].sort())
        await sql`select pg_advisory_xact_lock(hashtext(${`${scope}\n${key}`}))`.execute(tx);
      await tx
        .deleteFrom('limiter_marks')
        .where('scope', '=', scope)
        .where('key', 'in', [...keys])
        .where(stale)
        .execute();
      if (sweep)
        await tx.deleteFrom('limiter_marks').where('scope', '=', scope).where(stale).execute();
      const counted = (kind: 'failure' | 'pending') =>
        sql<number>`count(*) filter (where kind = ${kind})`;
      const rows = await tx
        .selectFrom('limiter_marks')
        .where('scope', '=', scope)
        .where('key', 'in', [...keys])
        .groupBy('key')
        .select([
          'key',
          counted('failure').as('failures'),
          counted('pending').as('pending'),
          sql<number | null>`min(at) filter (where kind = 'failure')`.as('oldest'),
          sql<number | null>`min(at) filter (where kind = 'pending')`.as('oldest_pending'),
          sql<number | null>`max(at) filter (where kind = 'success')`.as('known'),
        ])
        .execute();
      const load = (key: string): KeyLoad => {
        const row = rows.find((r) => r.key === key);
        if (!row) return { failures: 0, pending: 0, oldest: null };
        const lost = row.oldest_pending !== null && row.oldest_pending <= t - PENDING_LOST_MS;
        return {
          failures: Number(row.failures),
          pending: Number(row.pending),
          oldest: row.oldest === null ? null : Number(row.oldest),
          pendingUntil: lost ? Number(row.oldest_pending) + PENDING_TTL_MS : null,
          known: row.known === null ? null : Number(row.known),
        };
      };
      const verdict = decide([load(keys[0]), load(keys[1]), load(keys[2])]);
      if (typeof verdict === 'number') return { retryAfter: verdict };
      const reserved: number[] = [];
      for (const key of keys) {
        const row = await tx
          .insertInto('limiter_marks')
          .values({ scope, key, kind: 'pending', at: t })
          .returning('id')
          .executeTakeFirstOrThrow();
        reserved.push(row.id);
      }
      return { reserved, standing: verdict };
    });
  }

  /**
   * Ends a reservation. A failure is counted on each key, of which the newest `limits[i]` are
   * kept (no more are ever needed); a success is remembered on its key, the latest only.
   */
  async finish(
    scope: string,
    reserved: number[],
    end:
      | { failure: { keys: Keys; at: number; limits: [number, number, number] } }
      | { success: { key: string; at: number } },
  ): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.deleteFrom('limiter_marks').where('id', 'in', reserved).execute();
      if ('success' in end) {
        const { key, at } = end.success;
        await tx
          .deleteFrom('limiter_marks')
          .where('scope', '=', scope)
          .where('key', '=', key)
          .where('kind', '=', 'success')
          .execute();
        await tx.insertInto('limiter_marks').values({ scope, key, kind: 'success', at }).execute();
        return;
      }
      const { keys, at, limits } = end.failure;
      for (const [i, key] of keys.entries()) {
        await tx.insertInto('limiter_marks').values({ scope, key, kind: 'failure', at }).execute();
        await tx
          .deleteFrom('limiter_marks')
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('limiter_marks')
              .select('id')
              .where('scope', '=', scope)
              .where('key', '=', key)
              .where('kind', '=', 'failure')
              .orderBy('at', 'desc')
              .orderBy('id', 'desc')
              .offset(limits[i]),
          )
          .execute();
      }
    });
  }
}
