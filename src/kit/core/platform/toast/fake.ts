import { toastRecord, type ToastPort, type ToastRecord } from './index';

/** Keeps every toast shown, defaults filled in. */
export class FakeToast implements ToastPort {
  readonly shown: ToastRecord[] = [];
  async show(toast: Parameters<ToastPort['show']>[0]): Promise<void> {
    this.shown.push(toastRecord(toast));
  }
  /** The texts shown, in order. */
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}
