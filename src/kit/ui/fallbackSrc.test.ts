/*
 * Checks the replacement of failed pictures without a DOM. `picture` fakes an element over a Map
 * of attributes, so each case can call `replaceFailedPicture` and then read back what it wrote.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_PICTURE, replaceFailedPicture } from './fallbackSrc';

/** A picture element as far as the replacement reads and writes it. */
function picture(tagName: string, attrs: Record<string, string>) {
  const a = new Map(Object.entries(attrs));
  return {
    tagName,
    attrs: a,
    // A missing attribute reads as null, as on a real element.
    getAttribute: (n: string) => a.get(n) ?? null,
    setAttribute: (n: string, v: string) => void a.set(n, v),
    removeAttribute: (n: string) => void a.delete(n),
  } as unknown as EventTarget & { attrs: Map<string, string> };
}

describe('a picture that fails to load', () => {
  it('shows the placeholder instead, once: a failing placeholder is not replaced again', () => {
    const img = picture('IMG', { src: 'https://server.test/pics/A01.svg', srcset: 'a.svg 2x' });
    expect(replaceFailedPicture(img)).toBe(true);
    // The exact match also proves that `srcset` is gone, since it would win over the new `src`.
    expect(Object.fromEntries(img.attrs)).toEqual({ src: FALLBACK_PICTURE, 'data-fallback': 'true' });
    // The `data-fallback` mark set by the first call stops the second.
    expect(replaceFailedPicture(img)).toBe(false);
  });

  it('takes the address given instead of the placeholder; anything but a picture is left alone', () => {
    const img = picture('IMG', { src: 'broken.svg' });
    replaceFailedPicture(img, 'img/other.svg');
    expect(img.attrs.get('src')).toBe('img/other.svg');
    // The tag name alone rules the frame out.
    const frame = picture('IFRAME', { src: 'https://video.test/embed/1' });
    expect(replaceFailedPicture(frame)).toBe(false);
    expect(replaceFailedPicture(null)).toBe(false);
    expect(frame.attrs.get('src')).toBe('https://video.test/embed/1');
  });
});
