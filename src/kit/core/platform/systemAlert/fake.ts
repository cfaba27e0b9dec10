import type { SystemAlertPort } from './index';

/** Keeps every alert; each resolves at once (the member closes it immediately). */
export class FakeSystemAlert implements SystemAlertPort {
  readonly shown: Array<{ message: string; title?: string; buttonText?: string }> = [];
  async alert(message: string, title?: string, buttonText?: string): Promise<void> {
    this.shown.push({ message, title, buttonText });
  }
}
