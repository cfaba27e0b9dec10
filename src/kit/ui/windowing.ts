/**
 * The arithmetic of a list that renders only the rows near the view: where each row starts
 * (from the heights measured so far, an estimate for the others) and which rows a stretch of
 * the list covers. No DOM here (src/kit/ui/windowedList.ts is the view side).
 */

/** The key of the row at an index. */
export type KeyAt = (index: number) => number;

/**
 * Where each of `count` rows starts, and in the last place the list's whole height. With
 * `previous` (the offsets of the same rows before), rows before `from` keep their offsets and
 * only the rest is worked out again.
 */
export function rowOffsets(
  count: number,
  keyAt: KeyAt,
  heights: ReadonlyMap<number, number>,
  estimate: number,
  previous?: { offsets: Float64Array; from: number },
): Float64Array {
  const out = new Float64Array(count + 1);
  let from = 0;
  if (previous) {
    from = Math.max(0, Math.min(previous.from, count, previous.offsets.length - 1));
    out.set(previous.offsets.subarray(0, from + 1));
  }
  let at = out[from] as number;
  for (let i = from; i < count; i++) {
    out[i] = at;
    at += heights.get(keyAt(i)) ?? estimate;
  }
  out[count] = at;
  return out;
}

/** The index of the row that holds the position `y` (0 before the list, the count after it). */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  if (count <= 0 || y < 0) return 0;
  if (y >= (offsets[count] as number)) return count;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] as number) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows [start, end) that a stretch from `top` to `bottom` (list positions) touches. */
export function rowsBetween(offsets: Float64Array, top: number, bottom: number): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(rowAt(offsets, top), count - 1);
  const end = Math.max(start + 1, Math.min(count, rowAt(offsets, bottom) + 1));
  return { start, end };
}

/**
 * The row to keep in place while rows are added or measured: the first one still visible at
 * the top of the view, and how far above the view's top it starts.
 */
export interface Anchor {
  key: number;
  /** How far above the view's top the row starts. */
  above: number;
  /** Where the row was when the anchor was taken (looked at first when finding it again). */
  index: number;
}

export function anchorAt(offsets: Float64Array, keyAt: KeyAt, top: number): Anchor | null {
  const count = offsets.length - 1;
  if (count <= 0) return null;
  const i = Math.min(rowAt(offsets, top), count - 1);
  return { key: keyAt(i), above: top - (offsets[i] as number), index: i };
}

/** The index of the row with this key, or -1; `hint` is where it is likely to be. */
export function indexOfKey(count: number, keyAt: KeyAt, key: number, hint = -1): number {
  if (hint >= 0 && hint < count && keyAt(hint) === key) return hint;
  for (let i = count - 1; i >= 0; i--) if (keyAt(i) === key) return i;
  return -1;
}
