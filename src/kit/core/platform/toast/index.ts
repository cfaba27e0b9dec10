/** Short messages shown over the app for a moment. */
export interface ToastRequest {
  text: string;
  /** "short" (about 2 s, the default) or "long" (about 3.5 s). */
  duration?: 'short' | 'long';
  /** Where it shows; "bottom" by default. */
  position?: 'top' | 'center' | 'bottom';
}

/** A toast as it is shown: every field filled in. */
export type ToastRecord = Required<ToastRequest>;

export interface ToastPort {
  /** Shows a toast. Never fails; a toast that cannot be shown is dropped. */
  show(toast: ToastRequest): Promise<void>;
}

export function toastRecord(toast: ToastRequest): ToastRecord {
  return { text: String(toast.text ?? ''), duration: toast.duration ?? 'short', position: toast.position ?? 'bottom' };
}
