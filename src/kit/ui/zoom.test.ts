/*
 * Checks the limits of pan and zoom with a 400 by 800 frame. Points and offsets are measured from
 * the frame's centre, and both `zoomAt` and `panBy` end in `clampView`, so the same bounds show up
 * in each case.
 */
import { describe, expect, it } from 'vitest';
import { clampView, IDENTITY, MAX_SCALE, panBy, zoomAt } from './zoom';

const frame = { width: 400, height: 800 };

describe('pan and zoom of a picture', () => {
  it.each([
    ['a pinch below 1×', 0.5],
    ['a pinch far below 1×', 0.01],
  ])('never goes below 1× on %s', (_case, factor) => {
    expect(zoomAt(IDENTITY, factor, { x: 50, y: 50 }, frame)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('stops at the largest scale', () => {
    expect(zoomAt(IDENTITY, 100, { x: 0, y: 0 }, frame).scale).toBe(MAX_SCALE);
  });

  it('keeps the pinched point in place while zooming', () => {
    const at = { x: 100, y: -200 };
    // The result is x -100, y 200, inside the 2× limits of 200 and 400; a clamped move would shift
    // the pinched point.
    const v = zoomAt(IDENTITY, 2, at, frame);
    // The picture point under `at` before the zoom (at / 1) is still under it: x + scale * c = at.
    expect(v.x + v.scale * at.x).toBeCloseTo(at.x);
    expect(v.y + v.scale * at.y).toBeCloseTo(at.y);
  });

  it('cannot move the picture at 1× and moves it at most half the frame at 2×', () => {
    expect(panBy(IDENTITY, 80, -60, frame)).toEqual({ scale: 1, x: 0, y: 0 });
    const two = { scale: 2, x: 0, y: 0 };
    expect(panBy(two, 1000, -1000, frame)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(panBy(two, 30, 40, frame)).toEqual({ scale: 2, x: 30, y: 40 });
  });

  it('zooming out pulls a moved picture back inside the frame', () => {
    // Halving the scale gives 1.5 and halves the offsets to 200 and 400, which are then cut to the
    // limits 100 and 200.
    const v = zoomAt({ scale: 3, x: 400, y: 800 }, 0.5, { x: 0, y: 0 }, frame);
    expect(v.scale).toBe(1.5);
    expect(Math.abs(v.x)).toBeLessThanOrEqual(100);
    expect(Math.abs(v.y)).toBeLessThanOrEqual(200);
  });

  it('reads a broken view as 1× in place', () => {
    // The valid y of 5 also becomes 0, as 1× leaves no room to move.
    expect(clampView({ scale: Number.NaN, x: Number.NaN, y: 5 }, frame)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
