/*
 * Checks the display helpers and the random identifiers. The formatting and list cases compare
 * exact results, while the identifier cases check shape, spread of digits and difference between
 * calls, feeding in their own random source or clock where chance would blur the result.
 */
import { describe, expect, it } from 'vitest';
import { formatnumber, move } from './format';
import { generateGuid, getUUID } from './ids';

describe('formatnumber', () => {
  // Every run of digits is grouped from its right end, decimals included, so "1234.5678" becomes
  // "1,234.5,678". Zero must come back as the number 0, not as text.
  it.each<[unknown, unknown]>([
    [7654321, '7,654,321'],
    [999, '999'],
    [-1234, '-1,234'],
    ['1234.5678', '1,234.5,678'],
    ['', ''],
    [0, 0],
    [undefined, undefined],
    [null, null],
    ['NT$12000元', 'NT$12,000元'],
  ])('%s → %s', (input, out) => {
    expect(formatnumber(input)).toBe(out);
  });
});

describe('move', () => {
  it('moves an element within the remaining list', () => {
    // The target index counts in the shortened list: without "d" it is a, b, c, and index 1 puts
    // "d" before "b".
    expect(move(['a', 'b', 'c', 'd'], 3, 1)).toEqual(['a', 'd', 'b', 'c']);
    const l = ['x'];
    l.unshift('y');
    expect(move(l, 1, 0)).toEqual(['x', 'y']);
    expect(move(['a'], 2, 0)).toEqual(['a']);
  });
});

describe('generated identifiers', () => {
  it('generateGuid has the 8-4-4-4-12 form of upper-case hex digits', () => {
    const g = generateGuid();
    expect(g).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(generateGuid()).not.toBe(g);
  });

  it('generateGuid fixes no digit: every position takes every value', () => {
    let i = 0;
    const digits = Array.from({ length: 16 }, (_, d) => d / 16);
    const seen = Array.from({ length: 32 }, () => new Set<string>());
    // A round draws 32 digits, a multiple of 16, so position p gets digit (p + round) % 16 and
    // meets all 16 values over 16 rounds.
    for (let round = 0; round < 16; round++) {
      const g = generateGuid(() => digits[(i++ + round) % 16] as number).replace(/-/g, '');
      [...g].forEach((c, p) => seen[p]?.add(c));
    }
    expect(seen.every((s) => s.size === 16)).toBe(true);
  });

  it('getUUID has y in 8, 9, a, b and differs within one millisecond', () => {
    const now = () => 1_700_000_000_000;
    const a = getUUID(now);
    const b = getUUID(now);
    for (const u of [a, b]) {
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(a).not.toBe(b);
  });
});
