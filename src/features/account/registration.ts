/**
 * What the four registration screens share: the mobile-number rule, their diagnostic log
 * records and uploads, the texts of requests and failures that go into the log, and the
 * hardware back key that returns to the previous screen.
 */
import type { AppContext } from '@/kit/core/context';
import type { ApiResult } from '@/kit/core/http';
import { messageLog } from '@/kit/core/messageLog';
import type { ScreenHandle } from '@/kit/core/navigator';

/** Every registration record has this type. */
export const REGISTRATION_RECORD = 1;
/** Upload codes: a step refused or failed; registration completed. */
export const UPLOAD_FAILED = 1;
export const UPLOAD_COMPLETED = 2;

/** Above the app's own handler (101), so the key only returns while a registration screen is shown. */
export const REGISTRATION_BACK_KEY_PRIORITY = 110;

/** Overlay hide delay after a request. */
export const HIDE_MS = 500;

/** Ten digits whose first two are each 0 or 9. */
export function isMobileNumber(text: string): boolean {
  return /^[09]{2}\d{8}$/.test(text);
}

/** A collected error text as popup markup (one line per error). */
export function asPopupHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\n/g, '<br>');
}

/** The JSON text of a request body without its password. */
export function withoutPassword(body: Record<string, unknown>): string {
  const { password: _password, ...rest } = body;
  return JSON.stringify(rest);
}

/** The JSON text of a failed request: what the transport reported. */
export function failureText(res: ApiResult): string {
  try {
    return JSON.stringify({ status: res.status, data: res.body ?? null });
  } catch {
    return JSON.stringify({ status: res.status });
  }
}

export interface RegistrationLog {
  append(text: string): void;
  upload(code: number): void;
}

/** The registration records of the diagnostic log. */
export function registrationLog(ctx: AppContext): RegistrationLog {
  const log = messageLog(ctx);
  return {
    append: (text) => log.appendMessageLog(REGISTRATION_RECORD, text),
    upload: (code) => {
      void log.sendMessageLog(code)?.catch(() => undefined);
    },
  };
}

/** While the screen is shown, the hardware back key returns to the previous screen. */
export function backKeyReturns(ctx: AppContext, screen: ScreenHandle): void {
  let off: (() => void) | null = null;
  const remove = () => {
    off?.();
    off = null;
  };
  screen.onEntered(() => {
    remove();
    off = ctx.platform.lifecycle.onBackKey(REGISTRATION_BACK_KEY_PRIORITY, () => void ctx.nav.back());
  });
  screen.onLeft(remove);
  screen.onDestroyed(remove);
}
