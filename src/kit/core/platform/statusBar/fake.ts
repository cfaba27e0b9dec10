import type { StatusBarPort } from './index';

/** Records whether the default style was asked for. */
export class FakeStatusBar implements StatusBarPort {
  style: 'default' | null = null;
  async setDefaultStyle(): Promise<void> {
    this.style = 'default';
  }
}
