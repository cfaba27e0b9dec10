/** The phone's current position. */
export type PositionResult =
  | { ok: true; latitude: number; longitude: number; /** metres */ accuracy: number }
  | { ok: false; error: 'denied' | 'timeout' | 'unavailable' };

export interface PositionPort {
  /**
   * The current position, or a failure when none is had within `timeoutMs` (also when the
   * permission prompt is left unanswered). Never rejects.
   */
  current(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<PositionResult>;
}

/**
 * Races `ask` against the time limit: whichever comes first decides, the other is ignored.
 */
export function withTimeLimit(ask: (done: (r: PositionResult) => void) => void, timeoutMs: number): Promise<PositionResult> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (r: PositionResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(r);
    };
    const timer = setTimeout(() => done({ ok: false, error: 'timeout' }), Math.max(0, timeoutMs));
    try {
      ask(done);
    } catch {
      done({ ok: false, error: 'unavailable' });
    }
  });
}
