/*
 * Runs the e-mail rule over a table of addresses it takes, a table of addresses it refuses, and a
 * few values that are not strings; each row becomes a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail } from './email';

describe('the e-mail rule', () => {
  // Includes the edges: outer spaces are trimmed first, 64 characters is the longest local part,
  // and an "xn--" label passes as top level despite its digits and hyphens.
  it.each([
    'xiaoming.wang@example.com.tw',
    'a@b.tw',
    'first+tag@mail.example.org',
    "o'neil@example.com",
    'A_B-c@sub-domain.example.co',
    '  ming@mail.com  ',
    '0912345678@mail.123go.tw',
    'shop@xn--kpry57d.xn--kprw13d',
    `${'a'.repeat(64)}@example.com`,
  ])('takes %s', (address) => {
    expect(isWellFormedEmail(address)).toBe(true);
  });

  // The first column only names the case in the test title. In the last row each label has 60
  // characters, within the limit of 63, so only the total of 309 refuses it.
  it.each([
    ['a domain without a dot', 'ming@mail'],
    ['a Chinese local part', '名@mail.com'],
    ['a Chinese domain', 'ming@郵件.台灣'],
    ['nothing', ''],
    ['spaces only', '   '],
    ['no at sign', 'xiaoming.example.com'],
    ['no domain', 'a@'],
    ['no local part', '@mail.com'],
    ['a space inside', 'a b@c.tw'],
    ['two at signs', 'a@@b.tw'],
    ['an empty label', 'a@b..tw'],
    ['a trailing dot', 'a@b.tw.'],
    ['a leading dot', '.a@b.tw'],
    ['a dot before the at sign', 'a.@b.tw'],
    ['two dots in a row', 'a..b@c.tw'],
    ['a label starting with a hyphen', 'a@-b.tw'],
    ['a label ending with a hyphen', 'a@b-.tw'],
    ['a one-letter top level', 'a@b.t'],
    ['a numeric top level', 'a@b.123'],
    ['an address literal', 'a@[127.0.0.1]'],
    ['a quoted local part', '"a b"@c.tw'],
    ['a local part over 64 characters', `${'a'.repeat(65)}@example.com`],
    ['over 254 characters', `a@${Array.from({ length: 5 }, () => 'b'.repeat(60)).join('.')}.tw`],
  ])('refuses %s (%s)', (_name, address) => {
    expect(isWellFormedEmail(address)).toBe(false);
  });

  // The type check comes before `trim()`, which would throw on these values.
  it.each([null, undefined, 42, {}])('refuses a value that is no text: %s', (value) => {
    expect(isWellFormedEmail(value)).toBe(false);
  });
});
