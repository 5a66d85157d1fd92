/**
 * Budgets of the usage-event collector: token buckets of events and bytes per sender, and one
 * for everyone not signed in. A request's bytes are taken before its body is read, so a flood
 * is refused without parsing; its events are known only once read, so they are charged then
 * and a bucket may go below zero, which refuses the sender until it has filled again.
 */
import type { BucketLevel, BucketStore } from './storage/buckets';

/** The most one bucket lets through in any minute. */
export interface Allowance {
  events: number;
  bytes: number;
}

/** A bucket's size and refill: a full bucket and a minute of refill make the allowance. */
export interface Shape {
  events: number;
  bytes: number;
  /** Refill, per millisecond. */
  eventsPerMs: number;
  bytesPerMs: number;
}

export function shapeOf(allowance: Allowance, least: Allowance): Shape {
  const events = Math.max(least.events, allowance.events / 4);
  const bytes = Math.max(least.bytes, allowance.bytes / 4);
  if (allowance.events <= events || allowance.bytes <= bytes)
    throw new Error('an allowance must exceed one full batch');
  return {
    events,
    bytes,
    eventsPerMs: (allowance.events - events) / 60_000,
    bytesPerMs: (allowance.bytes - bytes) / 60_000,
  };
}

/** A bucket to take from. */
export interface Draw {
  key: string;
  shape: Shape;
}

export const fullBucket = (shape: Shape, t: number): BucketLevel => ({
  events: shape.events,
  bytes: shape.bytes,
  at: t,
});

function levelAt(b: BucketLevel, shape: Shape, t: number): BucketLevel {
  const elapsed = Math.max(0, t - b.at);
  return {
    events: Math.min(shape.events, b.events + elapsed * shape.eventsPerMs),
    bytes: Math.min(shape.bytes, b.bytes + elapsed * shape.bytesPerMs),
    at: Math.max(t, b.at),
  };
}

/** Milliseconds until the bucket holds an event and `bytes`; 0: it does now. */
function waitFor(b: BucketLevel, shape: Shape, bytes: number): number {
  const events = b.events >= 1 ? 0 : (1 - b.events) / shape.eventsPerMs;
  const room = b.bytes >= bytes ? 0 : (bytes - b.bytes) / shape.bytesPerMs;
  return Math.max(events, room);
}

/**
 * Takes `bytes` from every bucket, or from none: the new levels, or the seconds until all of
 * them could give it, with each bucket's own wait (0: it could give it now).
 */
export function takeBytes(
  levels: readonly BucketLevel[],
  draws: readonly Draw[],
  bytes: number,
  t: number,
): { levels: BucketLevel[] } | { retryAfter: number; waits: number[] } {
  const now = levels.map((b, i) => levelAt(b, draws[i].shape, t));
  const waits = now.map((b, i) => Math.ceil(waitFor(b, draws[i].shape, bytes) / 1000));
  const retryAfter = Math.max(...waits);
  if (retryAfter > 0) return { retryAfter, waits };
  return { levels: now.map((b) => ({ ...b, bytes: b.bytes - bytes })) };
}

export function chargeEvents(
  levels: readonly BucketLevel[],
  draws: readonly Draw[],
  events: number,
  t: number,
): BucketLevel[] {
  return levels.map((b, i) => {
    const now = levelAt(b, draws[i].shape, t);
    return { ...now, events: now.events - events };
  });
}

export interface CollectorBudget {
  /** Takes a request's bytes before its body is read: 0 when admitted, else seconds to wait. */
  admit(draws: readonly Draw[], bytes: number, t: number): Promise<number>;
  /** Charges the events the admitted request turned out to hold. */
  charge(draws: readonly Draw[], events: number, t: number): Promise<void>;
}

/** Buckets kept in memory; past this many the least recently used go (a forgotten one is full). */
const MEMORY_KEYS = 100_000;

/** One process: the buckets in memory. */
export class MemoryBudget implements CollectorBudget {
  private readonly buckets = new Map<string, BucketLevel>();

  constructor(private readonly maxKeys = MEMORY_KEYS) {}

  admit(draws: readonly Draw[], bytes: number, t: number): Promise<number> {
    const levels = this.read(draws, t);
    const outcome = takeBytes(levels, draws, bytes, t);
    if ('retryAfter' in outcome) {
      // Touched all the same: a sender being refused is the last one to forget.
      this.write(draws, levels);
      return Promise.resolve(outcome.retryAfter);
    }
    this.write(draws, outcome.levels);
    return Promise.resolve(0);
  }

  charge(draws: readonly Draw[], events: number, t: number): Promise<void> {
    this.write(draws, chargeEvents(this.read(draws, t), draws, events, t));
    return Promise.resolve();
  }

  get size(): number {
    return this.buckets.size;
  }

  private read(draws: readonly Draw[], t: number): BucketLevel[] {
    return draws.map((d) => this.buckets.get(d.key) ?? fullBucket(d.shape, t));
  }

  private write(draws: readonly Draw[], levels: readonly BucketLevel[]): void {
    for (const [i, d] of draws.entries()) {
      // Deleted first, so the map's order is that of last use and the first key the stalest.
      this.buckets.delete(d.key);
      this.buckets.set(d.key, levels[i]);
    }
    while (this.buckets.size > this.maxKeys) {
      const stalest = this.buckets.keys().next();
      if (stalest.done) break;
      this.buckets.delete(stalest.value);
    }
  }
}

/** Buckets untouched this long are full whatever they held, so the shared table forgets them. */
export const BUCKET_FORGET_MS = 5 * 60_000;
/** Refusals remembered by one process, so a flood costs it no query. */
const REFUSALS_KEPT = 10_000;

/**
 * Processes sharing PostgreSQL: the buckets are rows every process takes from. A refused key
 * is remembered here until its wait is over: buckets only refill with time, so no other
 * process can have made room before then, and a flood is refused without a query.
 */
export class SharedBudget implements CollectorBudget {
  private readonly refusedUntil = new Map<string, number>();

  constructor(private readonly store: BucketStore) {}

  async admit(draws: readonly Draw[], bytes: number, t: number): Promise<number> {
    let wait = 0;
    for (const d of draws) {
      const until = this.refusedUntil.get(d.key);
      if (until === undefined) continue;
      if (until > t) wait = Math.max(wait, Math.ceil((until - t) / 1000));
      else this.refusedUntil.delete(d.key);
    }
    if (wait > 0) return wait;
    const keys = draws.map((d) => d.key);
    const waits = await this.store.update(
      keys,
      (key) => fullBucket(draws[keys.indexOf(key)].shape, t),
      (levels) => {
        const outcome = takeBytes(levels, draws, bytes, t);
        if ('retryAfter' in outcome) return { levels: null, result: outcome.waits };
        return { levels: outcome.levels, result: null };
      },
    );
    if (this.store.shouldSweep()) await this.store.sweep(t - BUCKET_FORGET_MS);
    if (!waits) return 0;
    // Only the keys that refused are remembered: the others may still have room.
    for (const [i, d] of draws.entries()) {
      if (waits[i] <= 0) continue;
      if (this.refusedUntil.size >= REFUSALS_KEPT) {
        const oldest = this.refusedUntil.keys().next();
        if (!oldest.done) this.refusedUntil.delete(oldest.value);
      }
      this.refusedUntil.set(d.key, t + waits[i] * 1000);
    }
    return Math.max(...waits);
  }

  charge(draws: readonly Draw[], events: number, t: number): Promise<void> {
    const keys = draws.map((d) => d.key);
    return this.store.update(
      keys,
      (key) => fullBucket(draws[keys.indexOf(key)].shape, t),
      (levels) => ({ levels: chargeEvents(levels, draws, events, t), result: undefined }),
    );
  }
}
