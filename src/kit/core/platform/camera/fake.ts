import type { CameraPort, PictureRequest, PictureResult } from './index';

/** A picture result for tests: `fakePicture('a.jpg')`. */
export function fakePicture(fileName = 'picture.jpg'): PictureResult {
  const path = `file:///data/user/0/app/cache/${fileName}`;
  return { status: 'picked', path, url: `fake-file://${fileName}`, fileName, file: path };
}

/**
 * The camera for tests: queued answers (`answerNext`) are given at once; otherwise the
 * request waits in `pending` until `answer(result)`.
 */
export class FakeCamera implements CameraPort {
  readonly requests: PictureRequest[] = [];
  private readonly queued: PictureResult[] = [];
  private readonly waiting: Array<(r: PictureResult) => void> = [];

  getPicture(request: PictureRequest): Promise<PictureResult> {
    this.requests.push({ ...request });
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /** The next request gets this answer at once. */
  answerNext(result: PictureResult): void {
    this.queued.push(result);
  }
  /** Answers the oldest waiting request. */
  answer(result: PictureResult): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no picture request is waiting');
    next(result);
  }
  get pending(): number {
    return this.waiting.length;
  }
}
