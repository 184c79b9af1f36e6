// Search work per client address: the time its searches keep the event loop busy, drained at a steady
// rate. An address over its budget waits until enough has drained; a cached answer costs next to nothing.
import { isIPv4, isIPv6 } from 'node:net';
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

/** The key of a client address: IPv4 as it is, IPv6 by its /64 (one host usually holds a whole /64). */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (!isIPv6(address)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped?.[1] && isIPv4(mapped[1])) return mapped[1];
  // Hex groups of one side of "::", a dotted IPv4 tail as its two groups.
  const groupsOf = (part: string | undefined): number[] =>
    (part ? part.split(':') : []).flatMap((group) => {
      if (!group.includes('.')) return [Number.parseInt(group, 16)];
      const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
      return [a * 256 + b, c * 256 + d];
    });
  const [head, tail] = address.split('::');
  const left = groupsOf(head);
  const right = groupsOf(tail);
  const groups =
    tail === undefined ? left : [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
  const prefix = groups.slice(0, 4).map((group) => group.toString(16));
  return `${prefix.join(':')}::/64`;
}
