/**
 * Counts failed sign-ins per address+e-mail and per address within a window; past the limit,
 * further attempts are refused until the window has passed. Kept in memory: one process.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    private readonly windowMs = 15 * 60_000,
    private readonly perAccount = 5,
    private readonly perAddress = 30,
  ) {}

  /** Seconds to wait before another attempt, or 0 when one is allowed now. */
  retryAfter(ip: string, email: string): number {
    const t = this.now().getTime();
    let wait = 0;
    for (const [key, limit] of this.keys(ip, email)) {
      const recent = this.recent(key, t);
      if (recent.length >= limit) wait = Math.max(wait, recent[0] + this.windowMs - t);
    }
    return Math.ceil(wait / 1000);
  }

  fail(ip: string, email: string): void {
    const t = this.now().getTime();
    for (const [key] of this.keys(ip, email)) this.failures.set(key, [...this.recent(key, t), t]);
    if (this.failures.size > 10_000) this.prune(t);
  }

  succeed(ip: string, email: string): void {
    this.failures.delete(`a:${ip}|${email.toLowerCase()}`);
  }

  private keys(ip: string, email: string): [string, number][] {
    return [
      [`a:${ip}|${email.toLowerCase()}`, this.perAccount],
      [`i:${ip}`, this.perAddress],
    ];
  }

  private recent(key: string, t: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > t - this.windowMs);
  }

  private prune(t: number): void {
    for (const key of this.failures.keys()) {
      const recent = this.recent(key, t);
      if (recent.length === 0) this.failures.delete(key);
      else this.failures.set(key, recent);
    }
  }
}
