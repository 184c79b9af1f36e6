// A bounded map that forgets the least recently used entry first, by count and optionally by size.
export class ResultCache<T> {
  private readonly entries = new Map<string, T>();
  private weight = 0;

  constructor(
    private readonly capacity: number,
    private readonly limits: { maxWeight: number; weigh: (value: T) => number } | null = null,
  ) {}

  get(key: string): T | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Re-inserting moves the key to the newest end of the Map's order.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: T): void {
    if (this.capacity <= 0) return;
    const weight = this.limits?.weigh(value) ?? 0;
    if (this.limits && weight > this.limits.maxWeight) return;
    this.remove(key);
    this.entries.set(key, value);
    this.weight += weight;
    while (this.entries.size > this.capacity || (this.limits && this.weight > this.limits.maxWeight)) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.remove(oldest.value);
    }
  }

  clear(): void {
    this.entries.clear();
    this.weight = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private remove(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.weight -= this.limits?.weigh(value) ?? 0;
  }
}
