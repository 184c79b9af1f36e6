// Counts failed logins per key (account, client address) in a sliding window, in memory.

export interface LoginThrottleOptions {
  maxFailures: number;
  windowMs: number;
  now: () => number;
}

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: LoginThrottleOptions) {}

  private recent(key: string): number[] {
    const since = this.options.now() - this.options.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Milliseconds until one of the keys may try again; 0 when none is blocked. */
  retryAfterMs(keys: string[]): number {
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key);
      if (times.length >= this.options.maxFailures) {
        const freeAt = times[times.length - this.options.maxFailures] + this.options.windowMs;
        wait = Math.max(wait, freeAt - this.options.now());
      }
    }
    return wait;
  }

  /**
   * Counts an attempt as failed before its password is checked, so parallel attempts cannot all
   * pass the limit; returns the time to hand to forgive() when it succeeds.
   */
  recordFailure(keys: string[]): number {
    if (this.failures.size > 10_000) this.sweep();
    const now = this.options.now();
    for (const key of keys) this.failures.set(key, [...this.recent(key), now]);
    return now;
  }

  /** Takes back one failure recorded at that time. */
  forgive(keys: string[], at: number): void {
    for (const key of keys) {
      const times = this.failures.get(key);
      const index = times?.indexOf(at) ?? -1;
      if (times && index >= 0) times.splice(index, 1);
      if (times?.length === 0) this.failures.delete(key);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
