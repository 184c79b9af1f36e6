// Failed logins, counted in memory over a sliding window per account and address pair, per address and
// per account. A pair or an address that failed too often must wait; an account that fails from many
// addresses is only slowed down, so that nobody can lock its owner out.
import type { LoginThrottleSettings } from './config.js';

export interface LoginThrottleOptions extends LoginThrottleSettings {
  now: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export type LoginAttempt<T> = { throttled: true; retryAfterMs: number } | { throttled: false; value: T };

/** Delay of a login for an account with that many recent failures: doubling up to the maximum. */
export function loginDelayMs(failures: number, settings: Pick<LoginThrottleSettings, 'slowdownAfter' | 'maxDelayMs'>) {
  if (failures < settings.slowdownAfter) return 0;
  const steps = Math.min(failures - settings.slowdownAfter, 30);
  return Math.min(settings.maxDelayMs, Math.round((settings.maxDelayMs / 8) * 2 ** steps));
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Keys kept before old ones are swept out; beyond twice as many the oldest are dropped. */
const MAX_KEYS = 10_000;

class FailureLog {
  private readonly times = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(private readonly windowMs: number) {}

  recent(key: string, now: number): number[] {
    const since = now - this.windowMs;
    const times = (this.times.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.times.delete(key);
    else this.times.set(key, times);
    return times;
  }

  add(key: string, now: number): void {
    if (this.times.size > MAX_KEYS && now - this.sweptAt > 60_000) {
      this.sweptAt = now;
      for (const known of [...this.times.keys()]) this.recent(known, now);
    }
    // A key set anew moves to the end, so the first keys are those that failed longest ago.
    const times = [...this.recent(key, now), now];
    this.times.delete(key);
    this.times.set(key, times);
    for (const oldest of this.times.keys()) {
      if (this.times.size <= 2 * MAX_KEYS) break;
      this.times.delete(oldest);
    }
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /** Ms until fewer than max failures (with the pending attempts) are left in the window; 0 if so now. */
  waitMs(key: string, now: number, max: number, pending = 0): number {
    const times = this.recent(key, now);
    if (times.length + pending < max) return 0;
    const freeing = times[times.length - max];
    return freeing === undefined ? 1000 : freeing + this.windowMs - now;
  }
}

export class LoginThrottle {
  private readonly pairs: FailureLog;
  private readonly addresses: FailureLog;
  private readonly accounts: FailureLog;
  /** Attempts of an address whose password is being checked. */
  private readonly pending = new Map<string, number>();
  /** One attempt at a time per pair, so that parallel guesses are counted one by one. */
  private readonly queues = new Map<string, Promise<void>>();

  constructor(private readonly options: LoginThrottleOptions) {
    const windowMs = options.windowSeconds * 1000;
    this.pairs = new FailureLog(windowMs);
    this.addresses = new FailureLog(windowMs);
    this.accounts = new FailureLog(windowMs);
  }

  /** Runs check (true when the login succeeds) unless the pair or the address must wait. */
  async attempt<T>(
    account: string,
    address: string,
    check: () => Promise<{ ok: boolean; value: T }>,
  ): Promise<LoginAttempt<T>> {
    const pair = `${account}\n${address}`;
    const release = await this.queue(pair);
    try {
      const { now, maxPairFailures, maxAddressFailures } = this.options;
      const pending = this.pending.get(address) ?? 0;
      const waitMs = Math.max(
        this.pairs.waitMs(pair, now(), maxPairFailures),
        this.addresses.waitMs(address, now(), maxAddressFailures, pending),
      );
      if (waitMs > 0) return { throttled: true, retryAfterMs: waitMs };

      this.pending.set(address, pending + 1);
      try {
        const delay = loginDelayMs(this.accounts.recent(account, now()).length, this.options);
        if (delay > 0) await (this.options.sleep ?? realSleep)(delay);
        const result = await check();
        if (result.ok) {
          this.pairs.clear(pair);
        } else {
          const at = now();
          this.pairs.add(pair, at);
          this.addresses.add(address, at);
          this.accounts.add(account, at);
        }
        return { throttled: false, value: result.value };
      } finally {
        const left = (this.pending.get(address) ?? 1) - 1;
        if (left > 0) this.pending.set(address, left);
        else this.pending.delete(address);
      }
    } finally {
      release();
    }
  }

  private async queue(key: string): Promise<() => void> {
    const before = this.queues.get(key) ?? Promise.resolve();
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    this.queues.set(key, tail);
    await before;
    return () => {
      release();
      if (this.queues.get(key) === tail) this.queues.delete(key);
    };
  }
}
