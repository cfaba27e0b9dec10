/**
 * Reactive hosts of what sits over the screens: popups, the one loading overlay, toasts.
 * The app root renders them; tests read and tap them without a DOM.
 */
import { reactive } from 'vue';

export interface PopupButton {
  text: string;
  /** The value the popup's result completes with when this button closes it. */
  value: unknown;
}

export interface PopupInput {
  name: string;
  label: string;
  type: 'text' | 'tel' | 'email' | 'password' | 'number';
  placeholder?: string;
  value: string;
}

export interface PopupRecord {
  id: number;
  title: string;
  /** Markup, rendered through the sanitising component. */
  html: string;
  buttons: PopupButton[];
  inputs: PopupInput[];
  /** Fixed body height in pixels within which the text scrolls; null for natural height. */
  height: number | null;
  /** The screen that owns the popup (its handle id), when one was given. */
  screenId: number | null;
}

export interface PopupOptions {
  title: string;
  html: string;
  buttons: PopupButton[];
  inputs?: Omit<PopupInput, 'value'>[] | PopupInput[];
  height?: number | null;
  screenId?: number | null;
  /**
   * Runs on a tap before the popup closes; returning false keeps it open (a refused tap, e.g.
   * invalid input). Gets the button's value and the input values by name.
   */
  onTap?: (value: unknown, inputs: Record<string, string>) => boolean | void;
}

interface OpenPopup {
  record: PopupRecord;
  resolve: (v: unknown) => void;
  onTap?: PopupOptions['onTap'];
}

export class PopupHost {
  readonly open: PopupRecord[] = reactive([]);
  private pending = new Map<number, OpenPopup>();
  private nextId = 1;

  show(opts: PopupOptions): Promise<unknown> {
    return new Promise((resolve) => {
      const record: PopupRecord = {
        id: this.nextId++,
        title: opts.title,
        html: opts.html,
        buttons: opts.buttons,
        inputs: (opts.inputs ?? []).map((i) => ({ ...i, value: 'value' in i && typeof i.value === 'string' ? i.value : '' })),
        height: opts.height ?? null,
        screenId: opts.screenId ?? null,
      };
      this.open.push(record);
      this.pending.set(record.id, { record: this.open[this.open.length - 1] as PopupRecord, resolve, onTap: opts.onTap });
    });
  }

  /** Taps a button of an open popup (the template and tests call this). */
  tap(id: number, buttonIndex: number): void {
    const p = this.pending.get(id);
    if (!p) return;
    const button = p.record.buttons[buttonIndex];
    if (!button) return;
    const values: Record<string, string> = {};
    for (const i of p.record.inputs) values[i.name] = i.value;
    let keep: boolean;
    try {
      keep = p.onTap?.(button.value, values) === false;
    } catch {
      keep = false;
    }
    if (keep) return;
    this.close(id, button.value);
  }

  /** Sets an input field of an open popup. */
  setInput(id: number, name: string, value: string): void {
    const input = this.pending.get(id)?.record.inputs.find((i) => i.name === name);
    if (input) input.value = value;
  }

  close(id: number, value: unknown): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    const idx = this.open.findIndex((r) => r.id === id);
    if (idx >= 0) this.open.splice(idx, 1);
    p.resolve(value);
  }

  get top(): PopupRecord | undefined {
    return this.open[this.open.length - 1];
  }
}

export const LOADING_TEXT = '讀取中...';

export class LoadingHost {
  readonly state = reactive({ visible: false, text: LOADING_TEXT });

  show(text: string = LOADING_TEXT): void {
    this.state.text = text;
    this.state.visible = true;
  }

  /** Hides the overlay when the timer fires, whatever it shows by then. */
  hide(delayMs: number): void {
    globalThis.setTimeout(() => {
      this.state.visible = false;
    }, delayMs);
  }

  hideNow(): void {
    this.state.visible = false;
  }
}

export interface ToastRecord {
  id: number;
  text: string;
  position: 'top' | 'center' | 'bottom';
}

export class ToastHost {
  readonly open: ToastRecord[] = reactive([]);
  /** Every toast shown since start, for tests and diagnostics. */
  readonly shown: ToastRecord[] = [];
  private nextId = 1;

  /** Short toasts stay 2 s, long ones 3.5 s. */
  show(text: string, opts: { duration?: 'short' | 'long'; position?: ToastRecord['position'] } = {}): void {
    const record: ToastRecord = { id: this.nextId++, text, position: opts.position ?? 'bottom' };
    this.open.push(record);
    this.shown.push(record);
    globalThis.setTimeout(() => {
      const i = this.open.findIndex((t) => t.id === record.id);
      if (i >= 0) this.open.splice(i, 1);
    }, opts.duration === 'long' ? 3500 : 2000);
  }
}
