// The order of ranked hits from their packed keys: only the hits that paging can reach are sorted.

/** Reorders `keys` in place so that its first `count` hold its `count` smallest, in no order. */
export function selectSmallest(keys: Float64Array, count: number): void {
  const target = count - 1;
  if (target < 0 || target >= keys.length - 1) return;
  let low = 0;
  let high = keys.length - 1;
  while (low < high) {
    // The median of three as the pivot: keys often come in (reverse) order.
    const a = keys[low]!;
    const b = keys[(low + high) >>> 1]!;
    const c = keys[high]!;
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = low;
    let j = high;
    while (i <= j) {
      while (keys[i]! < pivot) i++;
      while (pivot < keys[j]!) j--;
      if (i <= j) {
        const swapped = keys[i]!;
        keys[i] = keys[j]!;
        keys[j] = swapped;
        i++;
        j--;
      }
    }
    if (j < target) low = i;
    if (target < i) high = j;
  }
}

/**
 * The slots of packed keys (ranking criteria × places + the place in `byPlace`), the first `reachable`
 * in key order and the rest after them in no order. `keys` is reordered.
 */
export function slotsInKeyOrder(
  keys: Float64Array,
  places: number,
  byPlace: Int32Array,
  reachable: number,
): Int32Array {
  selectSmallest(keys, reachable);
  keys.subarray(0, Math.min(reachable, keys.length)).sort();
  const slots = new Int32Array(keys.length);
  for (let i = 0; i < keys.length; i++) slots[i] = byPlace[keys[i]! % places]!;
  return slots;
}
