/*
 * Runs withoutEventHandlers on small pieces of markup and compares the whole text, so a lost space
 * or quote fails as surely as a handler left behind. One table holds markup that must change, the
 * other markup that must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { withoutEventHandlers } from './inertMarkup';

describe('event-handler attributes leave server markup before it is parsed', () => {
  // A handler leaves together with the space or slash before it, so "<svg/onload=alert(1)>"
  // becomes "<svg>". In the unterminated tag the open quote runs to the end of the text and
  // everything from the handler on is dropped.
  it.each([
    ['a broken picture', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['unquoted, upper case, several', '<IMG SRC=x OnError=alert(1) ONLOAD=y alt=a>', '<IMG SRC=x alt=a>'],
    ['single quotes holding ">"', `<a href="#3" onclick='a(">")'>go</a>`, '<a href="#3">go</a>'],
    ['slash separated', '<svg/onload=alert(1)>', '<svg>'],
    ['a value-less handler', '<div onclick class="c">t</div>', '<div class="c">t</div>'],
    ['spaces around "="', '<img src="p" onerror = "x" >', '<img src="p" >'],
    ['an unterminated tag', '<img src="p" onerror="x', '<img src="p"'],
  ])('%s', (_, html, clean) => {
    expect(withoutEventHandlers(html)).toBe(clean);
  });

  // Only an attribute name starting with "on" counts; values are skipped whole, and a "<" followed
  // by a space is plain text.
  it.each([
    ['text that mentions on=', '<p>turn on = off, one < two > zero</p>'],
    ['attributes that only contain "on"', '<a data-on="1" title="onerror=x" href="onion.html">onion</a>'],
    ['a comment', '<!-- <img onerror=x> --><p>after</p>'],
    ['a doctype and an end tag', '<!DOCTYPE html><p>x</p ><br/>'],
    ['Chinese text with quotes', '<p class="公告">「維護完成後即恢復正常」</p>'],
  ])('keeps %s as it was', (_, html) => {
    expect(withoutEventHandlers(html)).toBe(html);
  });

  it('finds the handler after a comment that holds a quote', () => {
    // Quotes mean nothing inside a comment. If this one opened a value, the scan would run past
    // the picture tag.
    expect(withoutEventHandlers('<!-- a "quote --><img src=y onerror=z>')).toBe('<!-- a "quote --><img src=y>');
  });
});
