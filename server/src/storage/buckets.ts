import type { Engine } from './engine';

/** One token bucket as stored: what it held at `at` (epoch ms). */
export interface BucketLevel {
  events: number;
  bytes: number;
  at: number;
}

/**
 * The collector's token buckets, in the database so that every process sharing it spends one
 * budget (PostgreSQL only). Each row is locked while it is weighed and written, in key order,
 * so two processes taking from the same buckets never wait on each other crosswise.
 */
export class BucketStore {
  private updates = 0;

  constructor(private readonly engine: Engine) {}

  /**
   * Reads the buckets of `keys` (a missing one as `fresh` gives it), lets `decide` answer
   * their new levels (null: leave them), and writes those.
   */
  update<T>(
    keys: readonly string[],
    fresh: (key: string) => BucketLevel,
    decide: (levels: BucketLevel[]) => { levels: BucketLevel[] | null; result: T },
  ): Promise<T> {
    const order = keys.map((key, i) => ({ key, i })).sort((a, b) => (a.key < b.key ? -1 : 1));
    return this.engine.transaction(async (tx) => {
      const levels: BucketLevel[] = new Array<BucketLevel>(keys.length);
      for (const { key, i } of order) {
        const start = fresh(key);
        // DO UPDATE, not DO NOTHING: the row is locked and answered either way.
        const row = await tx.row<[number, number, number]>(
          `INSERT INTO collector_buckets (key, events, bytes, at) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET key = excluded.key
           RETURNING events, bytes, at`,
          [key, start.events, start.bytes, start.at],
        );
        levels[i] = { events: row![0], bytes: row![1], at: row![2] };
      }
      const { levels: next, result } = decide(levels);
      if (next)
        for (const { key, i } of order)
          await tx.run('UPDATE collector_buckets SET events = ?, bytes = ?, at = ? WHERE key = ?', [
            next[i].events,
            next[i].bytes,
            next[i].at,
            key,
          ]);
      return result;
    });
  }

  /** Forgets buckets untouched since `before`: each has filled up again by then. */
  async sweep(before: number): Promise<void> {
    await this.engine.run('DELETE FROM collector_buckets WHERE at < ?', [before]);
  }

  /** Every thousandth update sweeps too, so the table holds only the senders of late. */
  shouldSweep(): boolean {
    return ++this.updates % 1000 === 0;
  }
}
