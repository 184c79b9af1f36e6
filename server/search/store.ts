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

function byUppedDesc(a: IndexedRecord, b: IndexedRecord): number {
  return b.uppedAt - a.uppedAt || b.itemId - a.itemId;
}

// Records without a price come last in both price orders.
function attributeOrder(sort: SortKey): ((a: IndexedRecord, b: IndexedRecord) => number) | null {
  switch (sort) {
    case 'date_asc':
      return (a, b) => a.uppedAt - b.uppedAt;
    case 'date_desc':
      return (a, b) => b.uppedAt - a.uppedAt;
    case 'price_asc':
    case 'price_desc': {
      const direction = sort === 'price_asc' ? 1 : -1;
      return (a, b) => {
        const pa = a.numbers.price;
        const pb = b.numbers.price;
        if (pa === undefined || pb === undefined) return (pa === undefined ? 1 : 0) - (pb === undefined ? 1 : 0);
        return (pa - pb) * direction;
      };
    }
    default:
      return null;
  }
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
  private readonly orderCache = new Map<SortKey, Int32Array>();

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
    this.titleWords[slot] = tokenize(record.text.title);
    this.categoryWords[slot] = tokenize(record.text.categories);
    this.bySlotOfItem.set(record.itemId, slot);
    this.text.add(slot, {
      title: record.text.title,
      categories: record.text.categories,
      description: stripMarkup(record.text.description),
    });
    this.orderCache.clear();
  }

  remove(itemId: number): void {
    const slot = this.bySlotOfItem.get(itemId);
    if (slot === undefined) return;
    this.entries[slot] = undefined;
    this.expiresAt[slot] = 0;
    this.bySlotOfItem.delete(itemId);
    this.text.discard(slot);
    this.orderCache.clear();
  }

  /** The live slots in the order of a sort. */
  orderedSlots(sort: SortKey): Int32Array {
    let ordered = this.orderCache.get(sort);
    if (!ordered) {
      const byAttribute = attributeOrder(sort);
      const live = this.entries.filter((entry): entry is Entry => entry !== undefined);
      live.sort((a, b) =>
        byAttribute
          ? byAttribute(a.record, b.record) || byUppedDesc(a.record, b.record)
          : byUppedDesc(a.record, b.record),
      );
      ordered = Int32Array.from(live, (entry) => entry.slot);
      this.orderCache.set(sort, ordered);
    }
    return ordered;
  }

  /** The newer of two slots' records comes first. */
  compareUpped(a: number, b: number): number {
    return byUppedDesc(this.entries[a]!.record, this.entries[b]!.record);
  }
}
