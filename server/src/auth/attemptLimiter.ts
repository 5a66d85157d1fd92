import type { LimitStore } from '../storage/limits';

/** One admitted attempt: say how it ended, exactly once. */
export interface Attempt {
  /** A wrong guess: counted against the account and the address. */
  fail(): Promise<void>;
  /** A right one (or an attempt that proved nothing): only its reservation ends. */
  succeed(): Promise<void>;
}

export type Admission = { attempt: Attempt; retryAfter?: undefined } | { retryAfter: number };

/** Guesses at a secret, limited per account and per address. */
export interface Limiter {
  admit(address: string, account: string): Promise<Admission>;
  /** Runs `check` as one attempt: false or a throw counts as a failure. */
  guard(
    address: string,
    account: string,
    check: () => Promise<boolean>,
  ): Promise<{ ok: boolean } | { retryAfter: number }>;
}

/** guard() over any admit(). */
export async function guardWith(
  limiter: Pick<Limiter, 'admit'>,
  address: string,
  account: string,
  check: () => Promise<boolean>,
): Promise<{ ok: boolean } | { retryAfter: number }> {
  const admission = await limiter.admit(address, account);
  if (admission.retryAfter !== undefined) return { retryAfter: admission.retryAfter };
  let ok = false;
  try {
    ok = await check();
    return { ok };
  } finally {
    if (ok) await admission.attempt.succeed();
    else await admission.attempt.fail();
  }
}

export interface LimiterRules {
  windowMs: number;
  /** Failures of one account, from every address together. */
  perAccount: number;
  /** Failures from one address, over every account. */
  perAddress: number;
  /**
   * Past the address limit, an account with nothing against it still gets its one attempt
   * (sign-in: a colleague behind the same proxy). Off where any request is the harm.
   */
  spareCleanAccounts: boolean;
}

export const SIGN_IN_RULES: LimiterRules = {
  windowMs: 15 * 60_000,
  perAccount: 5,
  perAddress: 30,
  spareCleanAccounts: true,
};

/** Reset mail: a few links an hour per address asked for, and per client address. */
export const RESET_RULES: LimiterRules = {
  windowMs: 60 * 60_000,
  perAccount: 3,
  perAddress: 20,
  spareCleanAccounts: false,
};

/** What a refusal with nothing failed yet (only attempts in flight) asks the client to wait. */
const BUSY_RETRY_SECONDS = 1;
/** Keys kept before the stale ones are swept; beyond twice that, the oldest go. */
const KEY_LIMIT = 100_000;

interface Track {
  /** Times of the latest failures, oldest first; never more than the limit needs. */
  failures: number[];
  /** Attempts admitted and not yet finished. */
  pending: number;
}

/**
 * Limits guesses at a secret per account (over all addresses) and per address. An attempt is
 * reserved before the slow check, so a burst is counted as it arrives, not after. Past the
 * address limit, an account without failures or attempts in flight still gets its one check:
 * a colleague behind the same proxy signs in, while a burst or a spray from there does not.
 * Kept in memory: one process (PostgreSQL keeps it in the database for every process).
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
    const accountKey = `a:${account.trim().toLowerCase()}`;
    const addressKey = `i:${address}`;
    const byAccount = this.track(accountKey, t);
    const byAddress = this.track(addressKey, t);
    const accountLoad = byAccount.failures.length + byAccount.pending;
    const addressLoad = byAddress.failures.length + byAddress.pending;
    if (accountLoad >= this.rules.perAccount) {
      return { retryAfter: this.wait(byAccount, t) };
    }
    if (
      addressLoad >= this.rules.perAddress &&
      (accountLoad > 0 || !this.rules.spareCleanAccounts)
    ) {
      return { retryAfter: Math.max(this.wait(byAddress, t), this.wait(byAccount, t)) };
    }
    byAccount.pending++;
    byAddress.pending++;
    let open = true;
    const finish = (failed: boolean) => {
      if (!open) return;
      open = false;
      byAccount.pending--;
      byAddress.pending--;
      if (failed) {
        const at = this.now().getTime();
        this.record(accountKey, byAccount, at, this.rules.perAccount);
        this.record(addressKey, byAddress, at, this.rules.perAddress);
      }
    };
    return {
      attempt: {
        fail: () => Promise.resolve(finish(true)),
        succeed: () => Promise.resolve(finish(false)),
      },
    };
  }

  guard(
    address: string,
    account: string,
    check: () => Promise<boolean>,
  ): Promise<{ ok: boolean } | { retryAfter: number }> {
    return guardWith(this, address, account, check);
  }

  private track(key: string, t: number): Track {
    let track = this.tracks.get(key);
    if (!track) {
      if (this.tracks.size >= KEY_LIMIT) this.sweep(t);
      track = { failures: [], pending: 0 };
      this.tracks.set(key, track);
    } else {
      this.expire(track, t);
    }
    return track;
  }

  private record(key: string, track: Track, at: number, limit: number): void {
    track.failures.push(at);
    if (track.failures.length > limit) track.failures.splice(0, track.failures.length - limit);
    // A track swept while its attempt was in flight is put back.
    if (!this.tracks.has(key)) this.tracks.set(key, track);
  }

  private expire(track: Track, t: number): void {
    const since = t - this.rules.windowMs;
    let stale = 0;
    while (stale < track.failures.length && track.failures[stale] <= since) stale++;
    if (stale > 0) track.failures.splice(0, stale);
  }

  /** Seconds until the oldest counted failure leaves the window. */
  private wait(track: Track, t: number): number {
    const oldest = track.failures[0];
    if (oldest === undefined) return BUSY_RETRY_SECONDS;
    return Math.max(1, Math.ceil((oldest + this.rules.windowMs - t) / 1000));
  }

  private sweep(t: number): void {
    for (const [key, track] of this.tracks) {
      this.expire(track, t);
      if (track.failures.length === 0 && track.pending === 0) this.tracks.delete(key);
    }
    // Still full (a flood of fresh keys): the longest kept go first.
    for (const key of this.tracks.keys()) {
      if (this.tracks.size < KEY_LIMIT / 2) break;
      this.tracks.delete(key);
    }
  }
}

/** Seconds until the oldest counted failure leaves the window (a busy wait without one). */
function waitFor(oldest: number | null, t: number, windowMs: number): number {
  if (oldest === null) return BUSY_RETRY_SECONDS;
  return Math.max(1, Math.ceil((oldest + windowMs - t) / 1000));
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
    const keys = [`a:${account.trim().toLowerCase()}`, `i:${address}`] as const;
    const { windowMs, perAccount, perAddress, spareCleanAccounts } = this.rules;
    const outcome = await this.limits.admit(this.scope, keys, t, windowMs, ([acc, addr]) => {
      const accountLoad = acc.failures + acc.pending;
      const addressLoad = addr.failures + addr.pending;
      if (accountLoad >= perAccount) return waitFor(acc.oldest, t, windowMs);
      if (addressLoad >= perAddress && (accountLoad > 0 || !spareCleanAccounts))
        return Math.max(waitFor(addr.oldest, t, windowMs), waitFor(acc.oldest, t, windowMs));
      return null;
    });
    if ('retryAfter' in outcome) return { retryAfter: outcome.retryAfter };
    let open = true;
    const finish = async (failed: boolean) => {
      if (!open) return;
      open = false;
      await this.limits.finish(
        this.scope,
        outcome.reserved,
        failed ? { keys, at: this.now().getTime(), limits: [perAccount, perAddress] } : null,
      );
    };
    return { attempt: { fail: () => finish(true), succeed: () => finish(false) } };
  }

  guard(
    address: string,
    account: string,
    check: () => Promise<boolean>,
  ): Promise<{ ok: boolean } | { retryAfter: number }> {
    return guardWith(this, address, account, check);
  }
}
