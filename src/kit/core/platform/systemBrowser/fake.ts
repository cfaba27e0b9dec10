/*
 * Records addresses in call order and answers true, so tests can check them without opening
 * anything.
 */
import type { SystemBrowserPort } from './index';

/** Keeps every address opened. */
export class FakeSystemBrowser implements SystemBrowserPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
