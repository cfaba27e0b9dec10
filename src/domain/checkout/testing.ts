/**
 * Test fixtures of the payment flow: an app over fakes with the three payment endpoints
 * scripted, the provider's addresses, and a way to watch the outcome settle.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../test/harness';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { StorageKey } from '@/kit/core/storage';
import { paymentCardFactory, type PaymentOutcome, type PaymentRequest } from './paymentCardFactory';

export const ACCOUNT = '0912345678';
export const TOKEN = 'TKN9F3A7C1E5B2D8';
export const PROVIDER = 'https://provider.test/provider';
export const PAGES = 'http://sandbox.test/OnlineCustomerService';
export const RESULTS = 'https://sandbox.test/ZelvoApp';

export const CARD_LOOKUP = '/ZelvoApp/api/values/get_creditcard_info';
export const SERIAL = '/ZelvoApp/api/values/get_payment';
export const QUERY = '/ZelvoApp/api/other/Cyber_QueryReport';
export const LOG_UPLOAD = '/ZelvoApp/api/other/MessageLog';

export const at = {
  checkout: `${PROVIDER}/checkout`,
  review: `${PROVIDER}/oneclick/review`,
  reviewCancel: `${PROVIDER}/oneclick/review#`,
  pay: `${PROVIDER}/pay`,
  silentPay: `${PROVIDER}/silent/pay`,
  tokenCreate: `${PROVIDER}/token/create`,
  canceled: `${PROVIDER}/canceled`,
  declined: `${PROVIDER}/declined`,
  timeout: `${PROVIDER}/session_timeout.html`,
  paymentDone: `${PAGES}/zh-tw/Payment/PaymentDone`,
  paymentResult: `${PAGES}/zh-tw/Payment/PaymentResult`,
  sopResult: `${PAGES}/zh-tw/Payment/SOPResult`,
  wmResult: `${RESULTS}/api/other/WMResult`,
  appSopResult: `${RESULTS}/api/other/SOPResult`,
  providerError: `${PROVIDER}/error?code=500`,
};

export interface PaymentFixture {
  app: TestApp;
  svc: ReturnType<typeof paymentCardFactory>;
  /** Serial numbers handed out so far. */
  serials: string[];
  /** Stored diagnostic records (the upload endpoint is left unanswered, so they stay). */
  logs(): Array<{ MessageType: number; Message: string }>;
  /** Upload codes asked for, in order. */
  uploads(): string[];
}

export async function paymentFixture(
  opts: TestAppOptions & { cards?: unknown; query?: FakeAnswer } = {},
): Promise<PaymentFixture> {
  const app = await createTestApp({ ...opts, storage: { account: ACCOUNT, isLogin: '1', ...opts.storage } });
  app.ctx.session.signIn(ACCOUNT);
  app.http.on('POST', CARD_LOOKUP, { body: opts.cards ?? [] });
  const serials: string[] = [];
  app.http.on('GET', SERIAL, () => {
    const s = String(7000 + serials.length + 1);
    serials.push(s);
    return { body: { paymentno: s } };
  });
  app.http.on('POST', QUERY, opts.query ?? { body: { statusCode: '200' } });
  app.http.on('POST', LOG_UPLOAD, { status: 500, body: {} });
  return {
    app,
    svc: paymentCardFactory(app.ctx),
    serials,
    logs: () => app.ctx.localStore.getList<{ MessageType: number; Message: string }>(StorageKey.MessageLog),
    uploads: () => app.http.requestsTo('POST', LOG_UPLOAD).map((r) => String((r.json as { MessageType: string }).MessageType)),
  };
}

/** Starts a payment and records its outcome(s) as they arrive. */
export function watch(f: PaymentFixture, req: Partial<PaymentRequest> = {}) {
  const outcomes: PaymentOutcome[] = [];
  void f.svc
    .startPayment({ Amt: 500, PaymentType: 0, UpdateToken: 0, Account: ACCOUNT, ...req })
    .then((o) => outcomes.push(o));
  return {
    outcomes,
    get outcome(): PaymentOutcome | undefined {
      return outcomes[0];
    },
  };
}

export const storedCard = [{ payment_token: TOKEN, card_no: '************1111' }];

/** Fake timers (and a fixed clock) for every case of the file. */
export function useFakeClock(now = '2026-05-04T02:03:04Z'): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets fake time pass, running what it makes due. */
export const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
