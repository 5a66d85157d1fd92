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
        levels[i] = await tx
          .insertInto('collector_buckets')
          .values({ key, events: start.events, bytes: start.bytes, at: start.at })
          .onConflict((oc) => oc.column('key').doUpdateSet({ key: (eb) => eb.ref('excluded.key') }))
          .returning(['events', 'bytes', 'at'])
          .executeTakeFirstOrThrow();
      }
      const { levels: next, result } = decide(levels);
      if (next)
        for (const { key, i } of order)
          await tx
            .updateTable('collector_buckets')
            .set({ events: next[i].events, bytes: next[i].bytes, at: next[i].at })
            .where('key', '=', key)
            .execute();
      return result;
    });
  }

  /** Forgets buckets untouched since `before`: each has filled up again by then. */
  async sweep(before: number): Promise<void> {
    await this.engine.db.deleteFrom('collector_buckets').where('at', '<', before).execute();
  }

  /** Every thousandth update sweeps too, so the table holds only the senders of late. */
  shouldSweep(): boolean {
    return ++this.updates % 1000 === 0;
  }
}
