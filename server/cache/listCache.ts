// A bounded in-memory cache of public list answers, emptied whenever the data behind the lists changes.

export interface ListCacheOptions {
  /** Most answers kept; the least recently used goes first. */
  maxEntries?: number;
  /** Most bytes of answer bodies kept. */
  maxBytes?: number;
  /** Answers larger than this are never kept. */
  maxEntryBytes?: number;
}

interface Entry {
  body: Buffer;
  /** The answer holds until this moment (ms since the epoch, on the app's clock). */
  validUntil: number;
}

export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly maxEntryBytes: number;
  private bytes = 0;
  private currentGeneration = 0;

  constructor(options: ListCacheOptions = {}) {
    this.maxEntries = options.maxEntries ?? 500;
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.maxEntryBytes = options.maxEntryBytes ?? 2 * 1024 * 1024;
  }

  /** Bumped by every invalidate(); an answer built under an older generation is not stored. */
  get generation(): number {
    return this.currentGeneration;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string, now: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (now >= entry.validUntil) {
      this.bytes -= entry.body.length;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.body;
  }

  /** Stores an answer built while `generation` was current; returns whether it was kept. */
  set(key: string, body: Buffer, validUntil: number, generation: number = this.currentGeneration): boolean {
    if (generation !== this.currentGeneration || body.length > this.maxEntryBytes) return false;
    this.remove(key);
    this.entries.set(key, { body, validUntil });
    this.bytes += body.length;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      this.remove(this.entries.keys().next().value as string);
    }
    return true;
  }

  invalidate(): void {
    this.currentGeneration += 1;
    this.entries.clear();
    this.bytes = 0;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.body.length;
  }
}
