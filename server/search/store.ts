// The records of the index by slot, with columns for filtering, sorting and facet counting.
import type { IndexedRecord } from './records.js';
import { stripMarkup, tokenize } from './text.js';
import { TextSearch } from './textSearch.js';

export type SortKey = 'default' | 'date_asc' | 'date_desc' | 'price_asc' | 'price_desc';

// The values of one facet attribute, numbered, with a column of each slot's value id.
export interface FacetDictionary {
  numeric: boolean;
  ids: Map<string, number>;
  /** Value ids by the value in lower case: filters match without regard to case. */
  byCase: Map<string, number[]>;
  values: string[];
  /** The first value id of each slot's record, -1 when it has none. */
  first: Int32Array;
  /** Further value ids of the slots whose record holds more than one value. */
  more: Map<number, number[]>;
  /** The slots that hold any value (dead ones too), for counting a facet that few records have. */
  slots: number[];
  /** Alphabetical rank of every value id, built when first needed after the values changed. */
  rank: Uint32Array | null;
  /** The live slots holding each value id, built when first needed after any record changed. */
  postings: Int32Array[] | null;
}

export interface Entry {
  slot: number;
  record: IndexedRecord;
  /** The hit as JSON, made at its first answer. */
  hitJson: string | null;
}

export function hitJsonOf(entry: Entry): string {
  if (entry.hitJson === null) entry.hitJson = JSON.stringify(entry.record.hit);
  return entry.hitJson;
}

export function holdsValue(dict: FacetDictionary, slot: number, valueId: number): boolean {
  const first = dict.first[slot];
  if (first === valueId) return true;
  if (first === undefined || first < 0 || dict.more.size === 0) return false;
  return dict.more.get(slot)?.includes(valueId) ?? false;
}

/**
 * The order of two ads in a sort, from their upped time, id and price (NaN without one): negative when
 * the first comes first. Ads without a price come last in both price orders; ties go newest first.
 */
function compareAds(
  sort: SortKey,
  uppedA: number,
  idA: number,
  priceA: number,
  uppedB: number,
  idB: number,
  priceB: number,
): number {
  if (sort === 'price_asc' || sort === 'price_desc') {
    const missing = (priceA !== priceA ? 1 : 0) - (priceB !== priceB ? 1 : 0);
    if (missing !== 0) return missing;
    if (priceA === priceA && priceA !== priceB) return (priceA - priceB) * (sort === 'price_asc' ? 1 : -1);
  } else if (sort === 'date_asc' && uppedA !== uppedB) return uppedA - uppedB;
  return uppedB - uppedA || idB - idA;
}

function compareRecords(sort: SortKey, a: IndexedRecord, b: IndexedRecord): number {
  return compareAds(sort, a.uppedAt, a.itemId, a.numbers.price ?? NaN, b.uppedAt, b.itemId, b.numbers.price ?? NaN);
}

function grown<T extends Int32Array | Float64Array>(column: T, capacity: number, fill: number): T {
  const larger = (column instanceof Int32Array ? new Int32Array(capacity) : new Float64Array(capacity)) as T;
  larger.fill(fill, column.length);
  larger.set(column);
  return larger;
}

const INITIAL_CAPACITY = 1024;

export class RecordStore {
  entries: (Entry | undefined)[] = [];
  /** The folded words of each slot's title and category, for ranking. */
  titleWords: (readonly string[])[] = [];
  categoryWords: (readonly string[])[] = [];
  dictionaries = new Map<string, FacetDictionary>();
  /** Numeric attributes by slot (NaN where a record has no such number). */
  numberColumns = new Map<string, Float64Array>();
  expiresAt: Float64Array;
  capacity: number;
  text = new TextSearch();
  private bySlotOfItem = new Map<number, number>();
  // The words of each category name, shared by its records.
  private readonly wordsOfCategory = new Map<string, readonly string[]>();
  private readonly orderCache = new Map<SortKey, Int32Array>();
  private readonly placeCache = new Map<SortKey, Int32Array>();
  // The dictionaries whose postings are built, to be dropped at the next change.
  private readonly withPostings = new Set<FacetDictionary>();

  constructor(records: IndexedRecord[] = []) {
    this.capacity = Math.max(INITIAL_CAPACITY, records.length);
    this.expiresAt = new Float64Array(this.capacity);
    records.forEach((record) => this.insert(record));
  }

  get size(): number {
    return this.bySlotOfItem.size;
  }

  entryOfItem(itemId: number): Entry | undefined {
    const slot = this.bySlotOfItem.get(itemId);
    return slot === undefined ? undefined : this.entries[slot];
  }

  liveRecords(): IndexedRecord[] {
    return this.entries.filter((entry): entry is Entry => entry !== undefined).map((entry) => entry.record);
  }

  /** Whether a compaction would pay: most slots are dead. */
  get sparse(): boolean {
    return this.entries.length > 1000 && this.entries.length > 2 * this.bySlotOfItem.size;
  }

  private dictionary(attribute: string): FacetDictionary {
    let found = this.dictionaries.get(attribute);
    if (!found) {
      found = {
        numeric: false,
        ids: new Map(),
        byCase: new Map(),
        values: [],
        first: new Int32Array(this.capacity).fill(-1),
        more: new Map(),
        slots: [],
        rank: null,
        postings: null,
      };
      this.dictionaries.set(attribute, found);
    }
    return found;
  }

  private ensureCapacity(size: number): void {
    if (size <= this.capacity) return;
    while (this.capacity < size) this.capacity *= 2;
    this.expiresAt = grown(this.expiresAt, this.capacity, 0);
    for (const dict of this.dictionaries.values()) dict.first = grown(dict.first, this.capacity, -1);
    for (const [name, column] of this.numberColumns) {
      this.numberColumns.set(name, grown(column, this.capacity, NaN));
    }
  }

  // Every change takes a new slot; the old one is left dead and skipped until the next compaction.
  insert(record: IndexedRecord): void {
    const slot = this.entries.length;
    this.ensureCapacity(slot + 1);
    this.expiresAt[slot] = record.expiresAtMs;
    for (const [attribute, number] of Object.entries(record.numbers)) {
      this.dictionary(attribute).numeric = true;
      let column = this.numberColumns.get(attribute);
      if (!column) {
        column = new Float64Array(this.capacity).fill(NaN);
        this.numberColumns.set(attribute, column);
      }
      column[slot] = number;
    }
    for (const [attribute, values] of Object.entries(record.facets)) {
      const dict = this.dictionary(attribute);
      const valueIds = values.map((value) => {
        let id = dict.ids.get(value);
        if (id === undefined) {
          id = dict.values.length;
          dict.ids.set(value, id);
          dict.values.push(value);
          const key = value.toLowerCase();
          const sameCase = dict.byCase.get(key);
          if (sameCase) sameCase.push(id);
          else dict.byCase.set(key, [id]);
        }
        return id;
      });
      const [first, ...more] = valueIds;
      if (first === undefined) continue;
      dict.first[slot] = first;
      dict.slots.push(slot);
      if (more.length > 0) dict.more.set(slot, more);
    }
    this.entries.push({ slot, record, hitJson: null });
    const titleWords = tokenize(record.text.title);
    this.titleWords[slot] = titleWords;
    let categoryWords = this.wordsOfCategory.get(record.text.categories);
    if (!categoryWords) {
      categoryWords = tokenize(record.text.categories);
      this.wordsOfCategory.set(record.text.categories, categoryWords);
    }
    this.categoryWords[slot] = categoryWords;
    this.bySlotOfItem.set(record.itemId, slot);
    this.text.add(slot, [titleWords, categoryWords, tokenize(stripMarkup(record.text.description))]);
    this.changedOrders(slot, true);
  }

  // The kept orders take the slot in (or leave it out) without sorting again; places and facet
  // postings are made again when next asked for.
  private changedOrders(slot: number, added: boolean): void {
    for (const [sort, ordered] of this.orderCache) {
      this.orderCache.set(sort, added ? this.withSlot(ordered, slot, sort) : this.withoutSlot(ordered, slot, sort));
    }
    this.placeCache.clear();
    for (const dict of this.withPostings) dict.postings = null;
    this.withPostings.clear();
  }

  private withSlot(ordered: Int32Array, slot: number, sort: SortKey): Int32Array {
    const record = this.entries[slot]!.record;
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareRecords(sort, this.entries[ordered[middle]!]!.record, record) < 0) low = middle + 1;
      else high = middle;
    }
    const larger = new Int32Array(ordered.length + 1);
    larger.set(ordered.subarray(0, low));
    larger[low] = slot;
    larger.set(ordered.subarray(low), low + 1);
    return larger;
  }

  private withoutSlot(ordered: Int32Array, slot: number, sort: SortKey): Int32Array {
    const at = this.placeCache.get(sort)?.[slot] ?? ordered.indexOf(slot);
    if (at < 0 || ordered[at] !== slot) return ordered;
    const smaller = new Int32Array(ordered.length - 1);
    smaller.set(ordered.subarray(0, at));
    smaller.set(ordered.subarray(at + 1), at);
    return smaller;
  }

  remove(itemId: number): void {
    const slot = this.bySlotOfItem.get(itemId);
    if (slot === undefined) return;
    this.entries[slot] = undefined;
    this.expiresAt[slot] = 0;
    this.bySlotOfItem.delete(itemId);
    this.text.discard(slot);
    this.changedOrders(slot, false);
  }

  /** The live slots in the order of a sort. */
  orderedSlots(sort: SortKey): Int32Array {
    let ordered = this.orderCache.get(sort);
    if (!ordered) {
      ordered = this.sortedLiveSlots(sort);
      this.orderCache.set(sort, ordered);
    }
    return ordered;
  }

  // Sorted on typed columns of the records' values.
  private sortedLiveSlots(sort: SortKey): Int32Array {
    const live = this.entries.filter((entry): entry is Entry => entry !== undefined);
    const count = live.length;
    const upped = new Float64Array(count);
    const ids = new Float64Array(count);
    const price = new Float64Array(count);
    live.forEach(({ record }, i) => {
      upped[i] = record.uppedAt;
      ids[i] = record.itemId;
      price[i] = record.numbers.price ?? NaN;
    });
    const order = new Int32Array(count);
    for (let i = 0; i < count; i++) order[i] = i;
    order.sort((a, b) => compareAds(sort, upped[a]!, ids[a]!, price[a]!, upped[b]!, ids[b]!, price[b]!));
    const slots = new Int32Array(count);
    for (let i = 0; i < count; i++) slots[i] = live[order[i]!]!.slot;
    return slots;
  }

  /** The live slots whose record holds a value of a facet, in slot order. */
  slotsWithValue(dict: FacetDictionary, valueId: number): Int32Array {
    if (!dict.postings) {
      const counts = new Uint32Array(dict.values.length);
      const live = dict.slots.filter((slot) => this.entries[slot] !== undefined);
      const each = (slot: number, use: (id: number) => void) => {
        const first = dict.first[slot]!;
        use(first);
        const more = dict.more.get(slot);
        if (more) for (const id of new Set(more)) if (id !== first) use(id);
      };
      for (const slot of live) each(slot, (id) => counts[id]!++);
      const postings = Array.from(counts, (count) => new Int32Array(count));
      counts.fill(0);
      for (const slot of live) each(slot, (id) => (postings[id]![counts[id]!++] = slot));
      dict.postings = postings;
      this.withPostings.add(dict);
    }
    return dict.postings[valueId] ?? new Int32Array(0);
  }

  /** Each live slot's place in the order of a sort (-1 for dead slots). */
  placesIn(sort: SortKey): Int32Array {
    let places = this.placeCache.get(sort);
    if (!places) {
      const ordered = this.orderedSlots(sort);
      places = new Int32Array(this.entries.length).fill(-1);
      for (let place = 0; place < ordered.length; place++) places[ordered[place]!] = place;
      this.placeCache.set(sort, places);
    }
    return places;
  }

  /** Live slots in the order of a sort, without comparing records. */
  sortSlots(slots: ArrayLike<number>, sort: SortKey): Int32Array {
    const places = this.placesIn(sort);
    const ordered = this.orderedSlots(sort);
    const sorted = new Int32Array(slots.length);
    for (let i = 0; i < slots.length; i++) sorted[i] = places[slots[i]!]!;
    sorted.sort();
    for (let i = 0; i < sorted.length; i++) sorted[i] = ordered[sorted[i]!]!;
    return sorted;
  }

  /** The newer of two slots' records comes first. */
  compareUpped(a: number, b: number): number {
    return compareRecords('default', this.entries[a]!.record, this.entries[b]!.record);
  }
}
