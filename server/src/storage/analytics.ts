import type { Db } from './engine';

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
  constructor(private readonly db: Db) {}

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
    const taken = await this.db
      .updateTable('analytics_usage')
      .set((eb) => ({
        row_count: eb('row_count', '+', events.length),
        bytes: eb('bytes', '+', bytes),
      }))
      .where('id', '=', 1)
      .where((eb) => eb(eb('bytes', '+', bytes), '<=', maxBytes))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return false;
    // One row per statement: one text whatever the batch's length.
    for (const [i, e] of events.entries()) {
      await this.db
        .insertInto('analytics_events')
        .values({
          received_at: receivedAt,
          client_at: e.clientAt,
          user_id: sender.userId,
          company_id: sender.companyId,
          kind: e.kind,
          name: e.name,
          params: e.params,
          size: sizes[i],
        })
        .execute();
    }
    return true;
  }

  /**
   * Deletes up to `limit` of the oldest rows received before `before` and gives their room
   * back: answers how many went (fewer than `limit`: none older are left).
   */
  async dropBefore(before: string, limit: number): Promise<number> {
    const gone = await this.db
      .deleteFrom('analytics_events')
      .where((eb) =>
        eb(
          'id',
          'in',
          eb
            .selectFrom('analytics_events as oldest')
            .select('oldest.id')
            .where('oldest.received_at', '<', before)
            .orderBy('oldest.received_at')
            .limit(limit),
        ),
      )
      .returning('size')
      .execute();
    if (gone.length > 0) {
      const bytes = gone.reduce((sum, { size }) => sum + size, 0);
      await this.db
        .updateTable('analytics_usage')
        .set((eb) => ({
          row_count: eb('row_count', '-', gone.length),
          bytes: eb('bytes', '-', bytes),
        }))
        .where('id', '=', 1)
        .execute();
    }
    return gone.length;
  }

  /** Rows and counted bytes held now. */
  async usage(): Promise<{ rows: number; bytes: number }> {
    const row = await this.db
      .selectFrom('analytics_usage')
      .select(['row_count', 'bytes'])
      .where('id', '=', 1)
      .executeTakeFirst();
    return { rows: row?.row_count ?? 0, bytes: row?.bytes ?? 0 };
  }
}
