import type { Queries } from './engine';

export type AnalyticsKind = 'event' | 'screen';

export interface AnalyticsEventRow {
  kind: AnalyticsKind;
  name: string;
  /** JSON text of the parameters, or null when there are none. */
  params: string | null;
  /** The time the client logged it, as it says. */
  clientAt: string;
}

/** Who sent a batch, as the service knows them: nobody before sign-in. */
export interface AnalyticsSender {
  userId: string | null;
  companyId: string | null;
}

/** What one row is counted as against the cap: its texts, and a share for ids, times and index. */
export const ROW_OVERHEAD_BYTES = 128;

export function rowBytes(e: AnalyticsEventRow): number {
  return (
    ROW_OVERHEAD_BYTES +
    Buffer.byteLength(e.name) +
    Buffer.byteLength(e.clientAt) +
    (e.params === null ? 0 : Buffer.byteLength(e.params))
  );
}

export class AnalyticsStore {
  constructor(private readonly db: Queries) {}

  /**
   * Stores one batch unless the table would grow past `maxBytes`: answers whether it did. The
   * caller runs it in a transaction so a batch lands whole or not at all; the usage row is
   * taken first, so batches of every process are weighed one after another.
   */
  async add(
    sender: AnalyticsSender,
    events: readonly AnalyticsEventRow[],
    receivedAt: string,
    maxBytes = Number.MAX_SAFE_INTEGER,
  ): Promise<boolean> {
    const sizes = events.map(rowBytes);
    const bytes = sizes.reduce((a, b) => a + b, 0);
    const taken = await this.db.run(
      `UPDATE analytics_usage SET row_count = row_count + ?, bytes = bytes + ?
       WHERE id = 1 AND bytes + ? <= ?`,
      [events.length, bytes, bytes, maxBytes],
    );
    if (taken.changes === 0) return false;
    for (const [i, e] of events.entries()) {
      await this.db.run(
        `INSERT INTO analytics_events
           (received_at, client_at, user_id, company_id, kind, name, params, size)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          receivedAt,
          e.clientAt,
          sender.userId,
          sender.companyId,
          e.kind,
          e.name,
          e.params,
          sizes[i],
        ],
      );
    }
    return true;
  }

  /**
   * Deletes up to `limit` of the oldest rows received before `before` and gives their room
   * back: answers how many went (fewer than `limit`: none older are left).
   */
  async dropBefore(before: string, limit: number): Promise<number> {
    const gone = await this.db.rows<[number]>(
      `DELETE FROM analytics_events WHERE id IN (
         SELECT id FROM analytics_events WHERE received_at < ? ORDER BY received_at LIMIT ?)
       RETURNING size`,
      [before, limit],
    );
    if (gone.length > 0) {
      const bytes = gone.reduce((sum, [size]) => sum + size, 0);
      await this.db.run(
        'UPDATE analytics_usage SET row_count = row_count - ?, bytes = bytes - ? WHERE id = 1',
        [gone.length, bytes],
      );
    }
    return gone.length;
  }

  /** Rows and counted bytes held now. */
  async usage(): Promise<{ rows: number; bytes: number }> {
    const row = await this.db.row<[number, number]>(
      'SELECT row_count, bytes FROM analytics_usage WHERE id = 1',
    );
    return { rows: row?.[0] ?? 0, bytes: row?.[1] ?? 0 };
  }
}
