/*
 * Runs one set of orientation expectations against the fake, the browser adapter and the phone
 * adapter, so a difference in behaviour between them shows up as a failure. Each harness builds a
 * port and exposes the lock held behind it, which lets the tests check the effect and not just the
 * returned boolean. A last group covers browsers whose orientation API is missing or partial.
 */
import { describe, expect, it } from 'vitest';
import type { OrientationLock, OrientationPort } from './index';
import { FakeOrientation } from './fake';
import { createNativeOrientation } from './native';
import { createWebOrientation } from './web';

function nativeHarness(): Harness {
  let locked: OrientationLock | null = null;
  let refuse = false;
  const plugin = {
    lock: async (o: { orientation: OrientationLock }) => {
      // The refusal comes before the assignment, so a refused lock leaves the recorded state as it
      // was; the async function turns the throw into a rejection.
      if (refuse) throw new Error('orientation lock not supported');
      locked = o.orientation;
    },
    unlock: async () => {
      locked = null;
    },
  };
  return { orientation: createNativeOrientation(plugin), locked: () => locked, refuseLocks: () => (refuse = true) };
}

interface Harness {
  orientation: OrientationPort;
  locked(): OrientationLock | null;
  refuseLocks(): void;
}

function webHarness(): Harness {
  let locked: OrientationLock | null = null;
  let refuse = false;
  const screenOrientation = {
    lock: async (o: OrientationLock) => {
      if (refuse) throw new DOMException('not in full screen', 'NotSupportedError');
      locked = o;
    },
    // Returns no promise, unlike the phone plugin's unlock, as ScreenOrientationLike declares.
    unlock: () => {
      locked = null;
    },
  };
  return { orientation: createWebOrientation(screenOrientation), locked: () => locked, refuseLocks: () => (refuse = true) };
}

describe.each([
  [
    'fake',
    (): Harness => {
      const fake = new FakeOrientation();
      return { orientation: fake, locked: () => fake.locked, refuseLocks: () => (fake.refuse = true) };
    },
  ],
  ['web', webHarness],
  ['native', nativeHarness],
])('orientation port contract (%s)', (_name, make) => {
  it('locks and unlocks', async () => {
    const h = make();
    expect(await h.orientation.lock('portrait')).toBe(true);
    expect(h.locked()).toBe('portrait');
    await h.orientation.lock('landscape');
    expect(h.locked()).toBe('landscape');
    await h.orientation.unlock();
    expect(h.locked()).toBeNull();
  });

  it('resolves false, without throwing, when the platform refuses the lock', async () => {
    const h = make();
    h.refuseLocks();
    expect(await h.orientation.lock('portrait')).toBe(false);
    expect(h.locked()).toBeNull();
  });
});

describe('browser orientation', () => {
  it.each([
    ['no orientation API', null],
    ['an API without lock', {}],
  ])('resolves false with %s', async (_case, api) => {
    // The null case must be passed as null: only undefined makes the adapter fall back to the
    // global screen.orientation.
    const orientation = createWebOrientation(api);
    expect(await orientation.lock('portrait')).toBe(false);
    await expect(orientation.unlock()).resolves.toBeUndefined();
  });
});
