// A bounded in-memory cache of public list answers, emptied whenever the data behind the lists changes.
import { LRUCache } from 'lru-cache';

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
  private readonly entries: LRUCache<string, Entry>;
  private readonly maxEntryBytes: number;
  private currentGeneration = 0;

  constructor(options: ListCacheOptions = {}) {
    this.maxEntryBytes = options.maxEntryBytes ?? 2 * 1024 * 1024;
    this.entries = new LRUCache<string, Entry>({
      max: options.maxEntries ?? 500,
      maxSize: options.maxBytes ?? 64 * 1024 * 1024,
      sizeCalculation: (entry) => Math.max(1, entry.body.length),
    });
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
    if (now >= entry.validUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.body;
  }

  /** Stores an answer built while `generation` was current; returns whether it was kept. */
  set(key: string, body: Buffer, validUntil: number, generation: number = this.currentGeneration): boolean {
    if (generation !== this.currentGeneration || body.length > this.maxEntryBytes) return false;
    this.entries.set(key, { body, validUntil });
    return this.entries.has(key);
  }

  invalidate(): void {
    this.currentGeneration += 1;
    this.entries.clear();
  }
}
