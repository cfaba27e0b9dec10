/*
 * Holds the date picker variants to one contract. Where no native picker exists, the fake, the web
 * version and the iOS version all report unavailable and answer null. On Android a scripted plugin
 * checks that dates are normalised on the way in and on the way out. Both directions go through
 * dateText, so the last group tests that parser by itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeDatePicker } from './fake';
import { dateText } from './index';
import { createNativeDatePicker } from './native';
import { createWebDatePicker } from './web';

describe.each([
  ['fake without a picker', () => new FakeDatePicker(false)],
  ['web', () => createWebDatePicker()],
  ['native on iOS', () => createNativeDatePicker({ present: () => Promise.reject(new Error('not used on iOS')) }, 'ios')],
])('date picker contract where none exists (%s)', (_name, make) => {
  it('says so and answers null, so the screen shows its own date field', async () => {
    const picker = make();
    expect(picker.available).toBe(false);
    expect(await picker.pickDate('1990/01/31')).toBeNull();
  });
});

describe('phone date picker (Android)', () => {
  it('opens on the given date in the Taiwanese locale and answers the chosen date as yyyy/MM/dd', async () => {
    const asked: unknown[] = [];
    // The comma expression records the options, then yields the answer. The unpadded month in
    // 1988/4/12 proves that the adapter pads it to 04.
    const picker = createNativeDatePicker({ present: async (o) => (asked.push(o), { value: '1988/4/12' }) }, 'android');
    expect(picker.available).toBe(true);
    expect(await picker.pickDate('1990-01-31')).toBe('1988/04/12');
    expect(await picker.pickDate('')).toBe('1988/04/12');
    expect(asked).toEqual([
      { mode: 'date', format: 'yyyy/MM/dd', locale: 'zh_TW', date: '1990/01/31' },
      { mode: 'date', format: 'yyyy/MM/dd', locale: 'zh_TW' },
    ]);
  });

  it.each([
    ['closed without a choice', () => Promise.reject(new Error('canceled'))],
    ['an answer that is no date', async () => ({ value: 'Invalid Date' })],
  ])('answers null when %s', async (_case, present) => {
    expect(await createNativeDatePicker({ present }, 'android').pickDate('1990/01/31')).toBeNull();
  });
});

describe('date texts', () => {
  // A day that does not exist must not roll over: Date turns 2023/02/29 into 1 March, the month no
  // longer matches, and the result is null.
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
