/**
 * App lifecycle: platform ready, pause/resume, the hardware back key, ending the app.
 */
export type Unsubscribe = () => void;

export interface BackKeyEvent {
  /** Call to hand the key to the next handler of lower priority. */
  next(): void;
}

export interface AppLifecyclePort {
  /** Resolves once the device bridge is ready. */
  ready(): Promise<unknown>;
  onPause(cb: () => void): Unsubscribe;
  onResume(cb: () => void): Unsubscribe;
  /**
   * Registers a back-key handler with a priority; the handler of the highest priority runs.
   * The key's default action (leaving the app) is always suppressed.
   */
  onBackKey(priority: number, cb: (ev: BackKeyEvent) => void): Unsubscribe;
  /** Ends the app (on a phone); in the browser shows that the app was closed. */
  exit(): void;
  /**
   * Runs the back-key chain as if the hardware key had been pressed (the browser's stand-in
   * for the key, and tests).
   */
  pressBackKey(): void;
}
