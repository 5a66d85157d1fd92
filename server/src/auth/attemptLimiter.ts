import type { LimitStore } from '../storage/limits';

/** One admitted attempt: say how it ended, exactly once. */
export interface Attempt {
  /** A wrong guess: counted against the account, the address and the two together. */
  fail(): Promise<void>;
  /** The right secret: the account is known at this address from now on. */
  succeed(): Promise<void>;
}

/** How an admitted attempt stands. */
export interface Standing {
  /** The address is past its limit: its check waits behind those of others. */
  late: boolean;
  /** Nothing failed on the account, nor was in flight, when this attempt was admitted. */
  clean: boolean;
}

export type Admission =
  ({ attempt: Attempt; retryAfter?: undefined } & Standing) | { retryAfter: number };

/** Guesses at a secret, limited per account, per address and per the two together. */
export interface Limiter {
  admit(address: string, account: string): Promise<Admission>;
  /** Runs `check` as one attempt: false or a throw counts as a failure. */
  guard(
    address: string,
    account: string,
    check: (standing: Standing) => Promise<boolean>,
  ): Promise<{ ok: boolean } | { retryAfter: number }>;
}

/** guard() over any admit(). */
export async function guardWith(
  limiter: Pick<Limiter, 'admit'>,
  address: string,
  account: string,
  check: (standing: Standing) => Promise<boolean>,
): Promise<{ ok: boolean } | { retryAfter: number }> {
  const admission = await limiter.admit(address, account);
  if (admission.retryAfter !== undefined) return { retryAfter: admission.retryAfter };
  let ok = false;
  try {
    ok = await check(admission);
    return { ok };
  } finally {
    if (ok) await admission.attempt.succeed();
    else await admission.attempt.fail();
  }
}

export interface LimiterRules {
  windowMs: number;
  /** Failures of one account from every address together; an address it is known at is spared. */
  perAccount: number;
  /** Failures of one account from one address. */
  perPair: number;
  /**
   * Failures from one address, over every account. Past it only accounts known there (signed
   * in from it lately) are checked, one at a time: a colleague behind the same proxy goes on.
   */
  perAddress: number;
  /** How long a success keeps an account known at its address. */
  knownMs: number;
}

export const SIGN_IN_RULES: LimiterRules = {
  windowMs: 15 * 60_000,
  perAccount: 5,
  perPair: 5,
  perAddress: 30,
  knownMs: 30 * 86_400_000,
};

/** Reset mail: a few links an hour per address asked for, and per client address. */
export const RESET_RULES: LimiterRules = {
  windowMs: 60 * 60_000,
  perAccount: 3,
  perPair: 3,
  perAddress: 20,
  knownMs: 0,
};

/** What a refusal with nothing failed yet (only attempts in flight) asks the client to wait. */
const BUSY_RETRY_SECONDS = 1;
/** Keys kept before the stale ones are swept; beyond twice that, the oldest go. */
const KEY_LIMIT = 100_000;

/** What is counted against one key at the moment of an admission. */
export interface KeyLoad {
  failures: number;
  pending: number;
  /** Time of the oldest failure still counted, if any. */
  oldest: number | null;
  /** When the attempts in flight are given up for lost, if they look lost (their process ended). */
  pendingUntil?: number | null;
  /** Time of the latest success, if one is remembered. */
  known?: number | null;
}

/**
 * The decision shared by both limiters: a wait in seconds, or how the attempt stands. The loads
 * are those of the account, of the account at this address, and of the address.
 */
export function weigh(
  rules: LimiterRules,
  t: number,
  [account, pair, address]: readonly [KeyLoad, KeyLoad, KeyLoad],
): number | Standing {
  const wait = (load: KeyLoad, limit: number): number => {
    if (load.failures >= limit && load.oldest !== null)
      return Math.max(1, Math.ceil((load.oldest + rules.windowMs - t) / 1000));
    if (load.pendingUntil) return Math.max(1, Math.ceil((load.pendingUntil - t) / 1000));
    return BUSY_RETRY_SECONDS;
  };
  const over = (load: KeyLoad, limit: number) => load.failures + load.pending >= limit;
  const known = pair.known != null && pair.known > t - rules.knownMs;
  if (over(pair, rules.perPair)) return wait(pair, rules.perPair);
  if (!known && over(account, rules.perAccount)) return wait(account, rules.perAccount);
  const late = over(address, rules.perAddress);
  if (late && (!known || address.pending > 0)) return wait(address, rules.perAddress);
  return { late, clean: account.failures === 0 && account.pending === 0 };
}

/** The three keys of an attempt: the account, the account at the address, the address. */
function keysOf(address: string, account: string): [string, string, string] {
  const name = account.trim().toLowerCase();
  return [`a:${name}`, `p:${address}\n${name}`, `i:${address}`];
}

const limitsOf = (rules: LimiterRules): [number, number, number] => [
  rules.perAccount,
  rules.perPair,
  rules.perAddress,
];

interface Track {
  /** Times of the latest failures, oldest first; never more than the limit needs. */
  failures: number[];
  /** Attempts admitted and not yet finished. */
  pending: number;
  /** Time of the latest success (pairs only). */
  known: number | null;
}

/**
 * Limits guesses at a secret per account (over all addresses), per account at one address and
 * per address. An attempt is reserved before the slow check, so a burst is counted as it
 * arrives, not after. Kept in memory: one process (PostgreSQL keeps it in the database for
 * every process).
 */
export class AttemptLimiter implements Limiter {
  private readonly tracks = new Map<string, Track>();

  constructor(
    private readonly now: () => Date,
    private readonly rules: LimiterRules = SIGN_IN_RULES,
  ) {}

  admit(address: string, account: string): Promise<Admission> {
    return Promise.resolve(this.admitNow(address, account));
  }

  private admitNow(address: string, account: string): Admission {
    const t = this.now().getTime();
    const keys = keysOf(address, account);
    const tracks = keys.map((key) => this.track(key, t));
    const verdict = weigh(
      this.rules,
      t,
      tracks.map((track) => ({
        failures: track.failures.length,
        pending: track.pending,
        oldest: track.failures[0] ?? null,
        known: track.known,
      })) as [KeyLoad, KeyLoad, KeyLoad],
    );
    if (typeof verdict === 'number') return { retryAfter: verdict };
    for (const track of tracks) track.pending++;
    let open = true;
    const finish = (failed: boolean) => {
      if (!open) return;
      open = false;
      const at = this.now().getTime();
      const limits = limitsOf(this.rules);
      tracks.forEach((track, i) => {
        track.pending--;
        if (failed) {
          track.failures.push(at);
          if (track.failures.length > limits[i])
            track.failures.splice(0, track.failures.length - limits[i]);
        } else if (i === 1) track.known = at;
        // A track swept while its attempt was in flight is put back.
        if (!this.tracks.has(keys[i])) this.tracks.set(keys[i], track);
      });
    };
    return {
      ...verdict,
      attempt: {
        fail: () => Promise.resolve(finish(true)),
        succeed: () => Promise.resolve(finish(false)),
      },
    };
  }

  guard(
    address: string,
    account: string,
    check: (standing: Standing) => Promise<boolean>,
  ): Promise<{ ok: boolean } | { retryAfter: number }> {
    return guardWith(this, address, account, check);
  }

  private track(key: string, t: number): Track {
    let track = this.tracks.get(key);
    if (!track) {
      if (this.tracks.size >= KEY_LIMIT) this.sweep(t);
      track = { failures: [], pending: 0, known: null };
      this.tracks.set(key, track);
    } else {
      this.expire(track, t);
    }
    return track;
  }

  private expire(track: Track, t: number): void {
    const since = t - this.rules.windowMs;
    let stale = 0;
    while (stale < track.failures.length && track.failures[stale] <= since) stale++;
    if (stale > 0) track.failures.splice(0, stale);
    if (track.known !== null && track.known <= t - this.rules.knownMs) track.known = null;
  }

  private sweep(t: number): void {
    for (const [key, track] of this.tracks) {
      this.expire(track, t);
      if (track.failures.length === 0 && track.pending === 0 && track.known === null)
        this.tracks.delete(key);
    }
    // Still full (a flood of fresh keys): the longest kept go first.
    for (const key of this.tracks.keys()) {
      if (this.tracks.size < KEY_LIMIT / 2) break;
      this.tracks.delete(key);
    }
  }
}

/**
 * The same limits kept in the shared database (PostgreSQL), so that every process of the
 * service counts the same guesses: a burst spread over processes is limited as one.
 */
export class SharedAttemptLimiter implements Limiter {
  constructor(
    private readonly limits: LimitStore,
    private readonly scope: string,
    private readonly now: () => Date,
    private readonly rules: LimiterRules = SIGN_IN_RULES,
  ) {}

  async admit(address: string, account: string): Promise<Admission> {
    const t = this.now().getTime();
    const keys = keysOf(address, account);
    const { windowMs, knownMs } = this.rules;
    const outcome = await this.limits.admit(this.scope, keys, t, { windowMs, knownMs }, (loads) =>
      weigh(this.rules, t, loads),
    );
    if ('retryAfter' in outcome) return { retryAfter: outcome.retryAfter };
    let open = true;
    const finish = async (failed: boolean) => {
      if (!open) return;
      open = false;
      const at = this.now().getTime();
      await this.limits.finish(
        this.scope,
        outcome.reserved,
        failed
          ? { failure: { keys, at, limits: limitsOf(this.rules) } }
          : { success: { key: keys[1], at } },
      );
    };
    return {
      ...outcome.standing,
      attempt: { fail: () => finish(true), succeed: () => finish(false) },
    };
  }

  guard(
    address: string,
    account: string,
    check: (standing: Standing) => Promise<boolean>,
  ): Promise<{ ok: boolean } | { retryAfter: number }> {
    return guardWith(this, address, account, check);
  }
}
