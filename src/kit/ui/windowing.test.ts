/*
 * Checks the row arithmetic on plain numbers. The cases share one `offsets` array, built once from
 * four rows, and look up positions, ranges and anchors in it. None of them may change it, because
 * later cases read the same array.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, indexOfKey, rowAt, rowOffsets, rowsBetween } from './windowing';

// Rows with keys 10, 20, 30, 40; 20 and 30 measured, the others at the estimate of 50.
const keys = [10, 20, 30, 40];
const keyAt = (i: number) => keys[i] as number;
const heights = new Map([
  [20, 100],
  [30, 25],
]);
/**
 * Heights 50, 100, 25 and 50 give the starts 0, 50, 150 and 175, with the total 225 last.
 */
const offsets = rowOffsets(keys.length, keyAt, heights, 50);

describe('row offsets', () => {
  it('start each row after the measured or estimated rows before it, ending with the whole height', () => {
    expect([...offsets]).toEqual([0, 50, 150, 175, 225]);
  });

  it('worked out again from a row keep the rows before it and match a full pass', () => {
    const grown = [...keys, 50];
    const taller = new Map([...heights, [30, 60]]);
    // Row 2 grew from 25 to 60, but its own start of 150 still holds, so work resumes there: 150 +
    // 60 = 210, then 260 and 310.
    const again = rowOffsets(grown.length, (i) => grown[i] as number, taller, 50, { offsets, from: 2 });
    expect([...again]).toEqual([...rowOffsets(grown.length, (i) => grown[i] as number, taller, 50)]);
    expect([...again]).toEqual([0, 50, 150, 210, 260, 310]);
  });
});

describe('rows of a stretch of the list', () => {
  it.each([
    ['before the list', -10, 0],
    ['the first pixel', 0, 0],
    ['inside the second row', 120, 1],
    ['exactly where the third starts', 150, 2],
    ['the last row', 224, 3],
    ['past the end', 500, 4],
  ])('%s (%d) lies in row %d', (_case, y, row) => {
    expect(rowAt(offsets, y)).toBe(row);
  });

  it.each([
    ['the top', 0, 60, { start: 0, end: 2 }],
    ['a stretch inside one row', 60, 140, { start: 1, end: 2 }],
    ['a stretch wider than the list', -100, 1000, { start: 0, end: 4 }],
    ['a stretch past the end still holds the last row', 400, 600, { start: 3, end: 4 }],
  ])('%s', (_case, top, bottom, range) => {
    // Ends are exclusive. Past the end, `rowAt` gives 4, which is held to row 3 so that a row is
    // still rendered.
    expect(rowsBetween(offsets, top, bottom)).toEqual(range);
  });

  it('an empty list has no rows', () => {
    const none = rowOffsets(0, keyAt, heights, 50);
    expect(rowsBetween(none, 0, 100)).toEqual({ start: 0, end: 0 });
    expect(anchorAt(none, keyAt, 0)).toBeNull();
  });
});

describe('the row kept in place', () => {
  it('is the row at the top of the view, with how far above the view it starts', () => {
    // Position 160 falls in the row starting at 150, hence `above` 10.
    expect(anchorAt(offsets, keyAt, 160)).toEqual({ key: 30, above: 10, index: 2 });
  });

  it('is found again by key after rows were put in front of it', () => {
    const anchor = anchorAt(offsets, keyAt, 160);
    const prepended = [1, 2, ...keys];
    // The hint 2 now holds key 10, so the search falls back to a scan and finds key 30 at 4.
    const at = indexOfKey(prepended.length, (i) => prepended[i] as number, anchor?.key ?? -1, anchor?.index);
    expect(at).toBe(4);
    expect(indexOfKey(prepended.length, (i) => prepended[i] as number, 99)).toBe(-1);
  });
});
