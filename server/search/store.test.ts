/*
 * Checks that a RecordStore which updates its kept sort orders change by change ends in the same
 * order as one sorted from scratch. A seeded random run adds, replaces and removes records, after
 * which the survivors go into a fresh store and both are compared in each sort.
 */
import { describe, expect, it } from 'vitest';
import type { IndexedRecord, SearchHitRecord } from './records.js';
import { RecordStore, type SortKey } from './store.js';
import { SeededRandom } from '../seed/random.js';

const SORTS: SortKey[] = ['default', 'date_asc', 'date_desc', 'price_asc', 'price_desc'];

function record(itemId: number, next: () => number): IndexedRecord {
  // Few distinct times and prices, some without a price: ties everywhere.
  const uppedAt = 1_000 + Math.floor(next() * 20);
  // About one record in five has no price; the others share the ten prices 0 to 9.
  const price = next() < 0.2 ? undefined : Math.floor(next() * 10);
  return {
    itemId,
    hit: { objectID: `item::${itemId}` } as SearchHitRecord,
    facets: {},
    numbers: price === undefined ? { upped_at: uppedAt } : { upped_at: uppedAt, price },
    expiresAtMs: Infinity,
    uppedAt,
    text: { title: `advertentie ${itemId}`, description: '', categories: 'fietsen' },
  };
}

/**
 * Compared by item id, because the same record can sit in different slots in the two stores.
 */
const itemsInOrder = (store: RecordStore, sort: SortKey) =>
  Array.from(store.orderedSlots(sort), (slot) => store.entries[slot]!.record.itemId);

describe('the kept orders of the store', () => {
  it('take in added, changed and removed ads as a store built afresh sorts them', () => {
    const random = new SeededRandom(7);
    const next = () => random.next();
    const store = new RecordStore(Array.from({ length: 300 }, (_, i) => record(i + 1, next)));
    // Fills the caches before the first change; without a kept order, a change would have nothing
    // to update and the final read would simply sort afresh.
    for (const sort of SORTS) store.placesIn(sort);
    let nextId = 301;
    for (let step = 0; step < 200; step++) {
      const roll = next();
      const existing = 1 + Math.floor(next() * (nextId - 1));
      if (roll < 0.4) store.insert(record(nextId++, next));
      else if (roll < 0.8) {
        if (!store.entryOfItem(existing)) continue;
        store.remove(existing);
        store.insert(record(existing, next));
      } else store.remove(existing);
      // Now and then an order is read between changes, as searches do.
      if (step % 17 === 0) store.placesIn(SORTS[step % SORTS.length]!);
    }
    const fresh = new RecordStore(store.liveRecords());
    for (const sort of SORTS) expect(itemsInOrder(store, sort), sort).toEqual(itemsInOrder(fresh, sort));
  });
});
