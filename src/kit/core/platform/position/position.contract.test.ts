/*
 * Checks that the fake, browser and phone position ports give the same result for the same script.
 * A script is either the result the platform should produce or 'never' for one that stays silent;
 * the web and native builders translate it into their platform's own form, an error code or a
 * rejection text, and the port has to translate it back. Fake timers drive the shared time limit,
 * so the five-second wait costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionPort, PositionResult } from './index';
import { FakePosition } from './fake';
import { createNativePosition } from './native';
import { createWebPosition } from './web';

/** The geolocation plugin, answering with the texts it rejects with. */
function nativePort(script: Script): PositionPort {
  // Each text must fit the adapter's patterns: 'Location permission was denied' gives denied,
  // 'Timeout expired' gives timeout, and 'location disabled' matches neither pattern and becomes
  // unavailable.
  const texts = { denied: 'Location permission was denied', unavailable: 'location disabled', timeout: 'Timeout expired' };
  return createNativePosition({
    getCurrentPosition: () => {
      if (script === 'never') return new Promise(() => {});
      if (!script.ok) return Promise.reject(new Error(texts[script.error]));
      return Promise.resolve({ timestamp: 0, coords: { latitude: script.latitude, longitude: script.longitude, accuracy: script.accuracy, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: undefined, trueHeading: undefined, headingAccuracy: undefined, course: null } });
    },
  });
}

type Script = PositionResult | 'never';

function webPort(script: Script): PositionPort {
  return createWebPosition({
    getCurrentPosition(success, failure) {
      if (script === 'never') return;
      if (script.ok) {
        success({ coords: { latitude: script.latitude, longitude: script.longitude, accuracy: script.accuracy } } as GeolocationPosition);
      } else {
        // The standard geolocation error codes; the adapter looks for 1 and 3 and treats other
        // codes as unavailable.
        failure?.({ code: { denied: 1, unavailable: 2, timeout: 3 }[script.error], message: script.error } as GeolocationPositionError);
      }
    },
  });
}

function fakePort(script: Script): PositionPort {
  const fake = new FakePosition();
  fake.answer = script === 'never' ? null : script;
  return fake;
}

describe.each([
  ['fake', fakePort],
  ['web', webPort],
  ['native', nativePort],
])('position port contract (%s)', (_name, make) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ ok: true, latitude: 25.04, longitude: 121.51, accuracy: 20 }],
    [{ ok: false, error: 'denied' }],
    [{ ok: false, error: 'unavailable' }],
  ] as Array<[PositionResult]>)('answers %j', async (script) => {
    expect(await make(script).current({ timeoutMs: 5000 })).toEqual(script);
  });

  it('gives up with a timeout when no answer comes in time', async () => {
    const result = make('never').current({ timeoutMs: 5000 });
    // At 4999 ms one millisecond is left, so the promise must still be pending; the single step
    // below reaches 5000.
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the then callback a turn to run; without it `settled` would be false even after an
    // early answer.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, error: 'timeout' });
  });
});

it('asks the phone for a fresh position within the time limit', async () => {
  const asked: unknown[] = [];
  const position = createNativePosition({ getCurrentPosition: async (o) => (asked.push(o), Promise.reject(new Error('Timeout expired'))) });
  expect(await position.current({ timeoutMs: 8000, highAccuracy: true })).toEqual({ ok: false, error: 'timeout' });
  expect(asked).toEqual([{ timeout: 8000, enableHighAccuracy: true, maximumAge: 0 }]);
});

it('answers unavailable in a browser without geolocation', async () => {
  expect(await createWebPosition(undefined).current({ timeoutMs: 100 })).toEqual({ ok: false, error: 'unavailable' });
});
