/*
 * Runs the same cases against the fake, browser and native badges, then checks what is particular
 * to the phone and the browser. Each harness pairs a badge with `shown`, which reads the number
 * back from where that badge puts it.
 */
import { describe, expect, it } from 'vitest';
import type { BadgePort } from './index';
import { FakeBadge } from './fake';
import { createNativeBadge } from './native';
import { createWebBadge } from './web';

interface Harness {
  badge: BadgePort;
  shown(): number;
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeBadge();
      return { badge: fake, shown: () => fake.count };
    },
  ],
  [
    'web',
    (): Harness => {
      const doc = { title: '會員' };
      // A title "(5) 會員" reads as 5; one without a prefix reads as 0.
      return { badge: createWebBadge(doc), shown: () => Number(/^\((\d+)\) /.exec(doc.title)?.[1] ?? 0) };
    },
  ],
  [
    'native',
    (): Harness => {
      let count = 0;
      const plugin = {
        set: async (o: { count: number }) => {
          // The adapter swallows this error, so a wrong count shows up as an unchanged one: 2.7
          // passed on unrounded would leave 0 where 2 is expected.
          if (!Number.isInteger(o.count) || o.count < 1) throw new Error('count must be a positive whole number');
          count = o.count;
        },
        clear: async () => {
          count = 0;
        },
      };
      return { badge: createNativeBadge(plugin), shown: () => count };
    },
  ],
])('badge port contract (%s)', (_name, make) => {
  // Values are set in turn on one badge. The leading 4 in [4, -3] makes a badge appear first, so
  // the 0 proves a removal.
  it.each([
    [[3], 3],
    [[3, 5], 5],
    [[3, 0], 0],
    [[4, -3], 0],
    [[2, Number.NaN], 0],
    [[2.7], 2],
  ])('after setting %j shows %i', async (values, expected) => {
    const h = make();
    for (const v of values) await h.badge.set(v);
    expect(h.shown()).toBe(expected);
  });
});

describe('phone badge', () => {
  it('resolves when the launcher has no badge or it is not allowed', async () => {
    const refused = async () => {
      throw new Error('permission denied');
    };
    await expect(createNativeBadge({ set: refused, clear: refused }).set(3)).resolves.toBeUndefined();
  });
});

describe('browser badge', () => {
  it('prefixes the title once and restores it at 0', async () => {
    // Starts with a prefix already there: 12 has to be replaced, not kept behind the new number.
    const doc = { title: '(12) 會員' };
    const badge = createWebBadge(doc);
    await badge.set(3);
    await badge.set(4);
    expect(doc.title).toBe('(4) 會員');
    await badge.set(0);
    expect(doc.title).toBe('會員');
  });
});
