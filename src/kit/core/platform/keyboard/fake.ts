import type { KeyboardPort } from './index';

/** Records the accessory bar setting; null until the app sets it. */
export class FakeKeyboard implements KeyboardPort {
  accessoryBarVisible: boolean | null = null;
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }
}
