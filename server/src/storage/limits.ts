import type { KeyLoad, Standing } from '../auth/attemptLimiter';
import type { Engine } from './engine';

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
    const stale = `((kind = 'failure' AND at <= ?) OR (kind = 'pending' AND at <= ?)
      OR (kind = 'success' AND at <= ?))`;
    const staleArgs = [t - spans.windowMs, t - PENDING_TTL_MS, t - spans.knownMs];
    return this.engine.transaction(async (tx) => {
      // In one order, so two admissions sharing a key never wait on each other crosswise.
      for (const key of [...new Set(keys)].sort())
        await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [`${scope}\n${key}`]);
      await tx.run(`DELETE FROM limiter_marks WHERE scope = ? AND key IN (?, ?, ?) AND ${stale}`, [
        scope,
        ...keys,
        ...staleArgs,
      ]);
      if (sweep)
        await tx.run(`DELETE FROM limiter_marks WHERE scope = ? AND ${stale}`, [
          scope,
          ...staleArgs,
        ]);
      const rows = await tx.all<{
        key: string;
        failures: number;
        pending: number;
        oldest: number | null;
        oldest_pending: number | null;
        known: number | null;
      }>(
        `SELECT key, COUNT(*) FILTER (WHERE kind = 'failure') AS failures,
           COUNT(*) FILTER (WHERE kind = 'pending') AS pending,
           MIN(at) FILTER (WHERE kind = 'failure') AS oldest,
           MIN(at) FILTER (WHERE kind = 'pending') AS oldest_pending,
           MAX(at) FILTER (WHERE kind = 'success') AS known
         FROM limiter_marks WHERE scope = ? AND key IN (?, ?, ?) GROUP BY key`,
        [scope, ...keys],
      );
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
        const row = await tx.row<[number]>(
          `INSERT INTO limiter_marks (scope, key, kind, at) VALUES (?, ?, 'pending', ?)
           RETURNING id`,
          [scope, key, t],
        );
        reserved.push(row![0]);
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
      await tx.run(
        `DELETE FROM limiter_marks WHERE id IN (${reserved.map(() => '?').join(', ')})`,
        [...reserved],
      );
      if ('success' in end) {
        const { key, at } = end.success;
        await tx.run("DELETE FROM limiter_marks WHERE scope = ? AND key = ? AND kind = 'success'", [
          scope,
          key,
        ]);
        await tx.run(
          "INSERT INTO limiter_marks (scope, key, kind, at) VALUES (?, ?, 'success', ?)",
          [scope, key, at],
        );
        return;
      }
      const { keys, at, limits } = end.failure;
      for (const [i, key] of keys.entries()) {
        await tx.run(
          "INSERT INTO limiter_marks (scope, key, kind, at) VALUES (?, ?, 'failure', ?)",
          [scope, key, at],
        );
        await tx.run(
          `DELETE FROM limiter_marks WHERE id IN (SELECT id FROM limiter_marks
             WHERE scope = ? AND key = ? AND kind = 'failure'
             ORDER BY at DESC, id DESC OFFSET ?)`,
          [scope, key, limits[i]],
        );
      }
    });
  }
}
