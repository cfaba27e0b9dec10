import { withTimeLimit, type PositionPort, type PositionResult } from './index';

/**
 * The position for tests. `answer` is given at once unless it is null; then the request
 * waits for `release(result)` or its time limit (driven by fake timers).
 */
export class FakePosition implements PositionPort {
  answer: PositionResult | null = { ok: true, latitude: 25.033, longitude: 121.5654, accuracy: 10 };
  readonly requests: Array<{ timeoutMs: number; highAccuracy?: boolean }> = [];
  private readonly waiting: Array<(r: PositionResult) => void> = [];

  current(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<PositionResult> {
    this.requests.push({ ...options });
    return withTimeLimit((done) => {
      if (this.answer) done(this.answer);
      else this.waiting.push(done);
    }, options.timeoutMs);
  }
  /** Answers every waiting request. */
  release(result: PositionResult): void {
    for (const done of this.waiting.splice(0)) done(result);
  }
}
