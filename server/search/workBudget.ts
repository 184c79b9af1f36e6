// Search work per client address: the time its searches keep the event loop busy, drained at a steady
// rate. An address over its budget waits until enough has drained; a cached answer costs next to nothing.
import { LRUCache } from 'lru-cache';

export interface WorkBudgetOptions {
  /** Milliseconds of search work an address may spend in one window; it drains evenly over the window. */
  msPerAddress: number;
  windowSeconds: number;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
  /** Addresses remembered; the least recently seen beyond it start afresh. */
  maxAddresses?: number;
}

interface Spent {
  ms: number;
  at: number;
}

export class WorkBudget {
  private readonly spent: LRUCache<string, Spent>;
  private readonly capacity: number;
  /** Milliseconds of work drained per millisecond of clock. */
  private readonly rate: number;
  private readonly now: () => number;

  constructor(options: WorkBudgetOptions) {
    this.capacity = options.msPerAddress;
    this.rate = options.msPerAddress / (options.windowSeconds * 1000);
    this.now = options.now ?? (() => performance.now());
    this.spent = new LRUCache({ max: options.maxAddresses ?? 10_000 });
  }

  private level(key: string, at: number): number {
    const entry = this.spent.get(key);
    if (!entry) return 0;
    return Math.max(0, entry.ms - (at - entry.at) * this.rate);
  }

  /** Whole seconds to wait before the address may search again, or null when it may search now. */
  waitSeconds(key: string): number | null {
    const over = this.level(key, this.now()) - this.capacity;
    if (over < 0) return null;
    return Math.max(1, Math.ceil(over / this.rate / 1000));
  }

  /** Adds work done for the address; the last search may take it over the budget. */
  charge(key: string, ms: number): void {
    const at = this.now();
    this.spent.set(key, { ms: this.level(key, at) + Math.max(0, ms), at });
  }
}
