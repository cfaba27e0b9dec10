/*
 * Checks that ports without a native picker say so and answer null, and that dateText normalises
 * or rejects date texts.
 */
import { describe, expect, it } from 'vitest';
import { FakeDatePicker } from './fake';
import { dateText } from './index';
import { createWebDatePicker } from './web';

describe.each([
  ['fake without a picker', () => new FakeDatePicker(false)],
  ['web', () => createWebDatePicker()],
])('date picker contract where none exists (%s)', (_name, make) => {
  it('says so and answers null, so the screen shows its own date field', async () => {
    const picker = make();
    expect(picker.available).toBe(false);
    expect(await picker.pickDate('1990/01/31')).toBeNull();
  });
});

describe('date texts', () => {
  // Slashes or dashes are read and short parts padded to two digits. 2023/02/29 gives null because
  // 2023 is no leap year, while 2024/02/29 stands.
  it.each([
    ['1990/1/5', '1990/01/05'],
    ['1990-12-31', '1990/12/31'],
    ['2024/02/29', '2024/02/29'],
    ['2023/02/29', null],
    ['', null],
    ['yesterday', null],
  ])('%j reads as %j', (text, expected) => {
    expect(dateText(text)).toBe(expected);
  });
});
