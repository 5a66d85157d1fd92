import type { Engine } from './engine';

/** What is counted against one key now. */
export interface KeyLoad {
  failures: number;
  pending: number;
  /** Time of the oldest failure still counted, if any. */
  oldest: number | null;
}

/** An attempt in flight is forgotten after this long (its process ended before it did). */
const PENDING_TTL_MS = 5 * 60_000;

/**
 * Failures and attempts in flight of the limiters, in the database so that every process
 * sharing it counts the same guesses (PostgreSQL only). Each key is locked
 * (pg_advisory_xact_lock) while an attempt is weighed and reserved, so a burst spread over
 * processes is counted as it arrives.
 */
export class LimitStore {
  private admissions = 0;

  constructor(private readonly engine: Engine) {}

  /**
   * Weighs the keys' loads with `decide` (a wait in seconds refuses, null admits) and, when
   * admitted, reserves one attempt on each key: answers the reservation's ids.
   */
  admit(
    scope: string,
    keys: readonly [string, string],
    t: number,
    windowMs: number,
    decide: (loads: [KeyLoad, KeyLoad]) => number | null,
  ): Promise<{ reserved: number[] } | { retryAfter: number }> {
    const sweep = ++this.admissions % 1000 === 0;
    return this.engine.transaction(async (tx) => {
      // In one order, so two admissions sharing a key never wait on each other crosswise.
      for (const key of [...new Set(keys)].sort())
        await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [`${scope}\n${key}`]);
      await tx.run(
        `DELETE FROM limiter_marks WHERE scope = ? AND key IN (?, ?)
         AND ((kind = 'failure' AND at <= ?) OR (kind = 'pending' AND at <= ?))`,
        [scope, keys[0], keys[1], t - windowMs, t - PENDING_TTL_MS],
      );
      if (sweep)
        await tx.run(
          `DELETE FROM limiter_marks WHERE scope = ?
           AND ((kind = 'failure' AND at <= ?) OR (kind = 'pending' AND at <= ?))`,
          [scope, t - windowMs, t - PENDING_TTL_MS],
        );
      const rows = await tx.all<{ key: string } & KeyLoad>(
        `SELECT key, COUNT(*) FILTER (WHERE kind = 'failure') AS failures,
           COUNT(*) FILTER (WHERE kind = 'pending') AS pending,
           MIN(at) FILTER (WHERE kind = 'failure') AS oldest
         FROM limiter_marks WHERE scope = ? AND key IN (?, ?) GROUP BY key`,
        [scope, keys[0], keys[1]],
      );
      const load = (key: string): KeyLoad =>
        rows.find((r) => r.key === key) ?? { failures: 0, pending: 0, oldest: null };
      const retryAfter = decide([load(keys[0]), load(keys[1])]);
      if (retryAfter !== null) return { retryAfter };
      const reserved: number[] = [];
      for (const key of keys) {
        const row = await tx.row<[number]>(
          `INSERT INTO limiter_marks (scope, key, kind, at) VALUES (?, ?, 'pending', ?)
           RETURNING id`,
          [scope, key, t],
        );
        reserved.push(row![0]);
      }
      return { reserved };
    });
  }

  /**
   * Ends a reservation; a failure is counted on each key, of which the newest `limits[i]`
   * are kept (no more are ever needed).
   */
  async finish(
    scope: string,
    reserved: number[],
    failure: { keys: readonly [string, string]; at: number; limits: [number, number] } | null,
  ): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.run('DELETE FROM limiter_marks WHERE id = ? OR id = ?', [reserved[0], reserved[1]]);
      if (!failure) return;
      for (const [i, key] of failure.keys.entries()) {
        await tx.run(
          "INSERT INTO limiter_marks (scope, key, kind, at) VALUES (?, ?, 'failure', ?)",
          [scope, key, failure.at],
        );
        await tx.run(
          `DELETE FROM limiter_marks WHERE id IN (SELECT id FROM limiter_marks
             WHERE scope = ? AND key = ? AND kind = 'failure'
             ORDER BY at DESC, id DESC OFFSET ?)`,
          [scope, key, failure.limits[i]],
        );
      }
    });
  }
}
