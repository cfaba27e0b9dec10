/**
 * Pan and zoom of a picture inside a frame, never below 1×. The picture is drawn centred in
 * the frame, moved by (x, y) and scaled by `scale` around the frame's centre.
 */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export const IDENTITY: Readonly<ZoomView> = Object.freeze({ scale: 1, x: 0, y: 0 });

// "+ 0" turns -0 into 0.
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v)) + 0;

/** Keeps the picture covering the frame: at 1× it cannot move, at 2× it moves half the frame each way. */
export function clampView(view: ZoomView, frame: Size): ZoomView {
  const scale = clamp(Number.isFinite(view.scale) ? view.scale : MIN_SCALE, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * frame.width) / 2;
  const maxY = ((scale - 1) * frame.height) / 2;
  return { scale, x: clamp(view.x || 0, -maxX, maxX), y: clamp(view.y || 0, -maxY, maxY) };
}

/**
 * Zooms by `factor` keeping the point `at` (relative to the frame's centre) where it is on
 * the screen, within the scale limits.
 */
export function zoomAt(view: ZoomView, factor: number, at: { x: number; y: number }, frame: Size): ZoomView {
  const scale = clamp(view.scale * factor, MIN_SCALE, MAX_SCALE);
  const k = scale / view.scale;
  return clampView({ scale, x: at.x - (at.x - view.x) * k, y: at.y - (at.y - view.y) * k }, frame);
}

/** Moves the picture by (dx, dy) screen pixels, as far as it may go. */
export function panBy(view: ZoomView, dx: number, dy: number, frame: Size): ZoomView {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, frame);
}
