/**
 * Model test of the paid-submission journal: random sequences of payments (approved,
 * declined, a window closed before or after the charge), submissions that fail, are refused
 * or lose their answer, leaving and returning to a flow, reloads of the app, resumes and
 * basket changes, for each of the five kinds, against a scripted server that keeps the
 * provider's charges and what settled them. Whatever happens:
 * - every approved charge is settled or pending in the journal's storage;
 * - no intended order (a basket) is ever charged twice;
 * - a reload loses no pending entry;
 * - no entry claims a payment the provider never took;
 * - once the servers answer again, everything settles and the journal empties.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/core/platform/http/fake';
import { StorageKey } from '@/core/storage';
import { createTestApp, type TestApp } from '../../test/harness';
import { PAID_KINDS, paidJournal, type JournalEntry, type PaidKind, type PaidSubmission } from './paidJournal';
import { ACCOUNT, at, CARD_LOOKUP, LOG_UPLOAD, QUERY, SERIAL, storedCard } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const PATH: Record<PaidKind, string> = {
  home: '/api/values/WearingClothOrder',
  store: '/api/values/StoreOrder',
  luxury: '/api/values/LuxuryOrder',
  topup: '/api/values/insert_credit_value',
  gift: '/api/Gift/PurchaseGiftPricePay',
};
const PAYMENT_TYPE: Record<PaidKind, number> = { home: 0, store: 0, luxury: 0, topup: 1, gift: 1 };

/** How the result query answers: the truth, an HTTP error, a code that says nothing, or nothing. */
type QueryMode = 'truth' | 'error' | 'odd' | 'none';
/**
 * How a submission is answered: by the rules (accepted; 402 when nothing was charged),
 * refused in the body, an HTTP error, no answer, or processed with the answer lost.
 */
type SubmitMode = 'truth' | 'refuse' | 'error' | 'none' | 'lost';
type Provider = 'approve' | 'decline' | 'closeAfterCharge' | 'closeBeforeCharge';

/** The servers: the provider's approved charges and the app server's settlements. */
class Server {
  serial = 0;
  readonly charges = new Map<string, { intent: string; amount: number }>();
  /** Reference → how many times a submission was processed as new (must stay at most 1). */
  readonly settled = new Map<string, number>();
  query: QueryMode = 'truth';
  submit: SubmitMode = 'truth';

  install(app: TestApp): void {
    const http = app.http;
    http.on('POST', CARD_LOOKUP, { body: storedCard });
    http.on('GET', SERIAL, () => ({ body: { paymentno: String(++this.serial) } }));
    http.on('POST', LOG_UPLOAD, { status: 500, body: {} });
    http.on('POST', QUERY, (r) => {
      if (this.query === 'error') return { status: 500, body: {} };
      if (this.query === 'none') return { noAnswer: 'offline' };
      if (this.query === 'odd') return { body: { statusCode: '500', status: '系統忙碌' } };
      const ref = (r.json as { reference_number: string }).reference_number;
      return { body: { statusCode: this.charges.has(ref) ? '200' : '999' } };
    });
    for (const path of Object.values(PATH)) {
      http.on('POST', '/ZelvoApp' + path, (r): FakeAnswer => {
        const ref = String((r.json as { reference_number: unknown }).reference_number);
        const mode = this.submit;
        if (mode === 'error') return { status: 500, body: {} };
        if (mode === 'none') return { noAnswer: 'offline' };
        if (!this.charges.has(ref)) return { body: { statusCode: '402', status: '查無此筆付款紀錄' } };
        if (mode === 'refuse' && !this.settled.has(ref)) return { body: { statusCode: '400', status: '暫時無法處理' } };
        if (!this.settled.has(ref)) this.settled.set(ref, 1);
        return mode === 'lost' ? { noAnswer: 'answer lost' } : { body: { statusCode: '200', status: 'success' } };
      });
    }
  }
}

type Step =
  | { t: 'pay'; kind: PaidKind; provider: Provider; query: QueryMode; submit: SubmitMode; meanwhile: 'none' | 'resume' | 'reload' }
  | { t: 'enter'; kind: PaidKind; query: QueryMode; submit: SubmitMode }
  | { t: 'resume'; query: QueryMode; submit: SubmitMode }
  | { t: 'reload' }
  | { t: 'basket'; kind: PaidKind };

const kind = fc.constantFrom(...PAID_KINDS);
const query = fc.constantFrom<QueryMode>('truth', 'truth', 'error', 'odd', 'none');
const submit = fc.constantFrom<SubmitMode>('truth', 'truth', 'refuse', 'error', 'none', 'lost');
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({
    t: fc.constant('pay' as const), kind,
    provider: fc.constantFrom<Provider>('approve', 'approve', 'decline', 'closeAfterCharge', 'closeBeforeCharge'),
    query, submit, meanwhile: fc.constantFrom('none', 'none', 'resume', 'reload' as const),
  }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('enter' as const), kind, query, submit }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('resume' as const), query, submit }) },
  { weight: 1, arbitrary: fc.constant({ t: 'reload' as const }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('basket' as const), kind }) },
);

const storedEntries = (app: TestApp) => app.ctx.localStore.getList<JournalEntry>(StorageKey.paidJournal);
const brief = (entries: readonly JournalEntry[]) =>
  entries.map((e) => `${e.kind} ${e.reference} ${e.state} ${JSON.stringify(e.submission)}`).sort();

describe('paid-submission journal model', () => {
  it('settles every approved charge exactly once and never charges one basket twice', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        const server = new Server();
        const open = async (storage: Record<string, string>) => {
          const opened = await createTestApp({ storage });
          opened.root.account = ACCOUNT;
          server.install(opened);
          // As the app does: a basket whose paid order was accepted is done with (an app
          // reloaded away hears nothing any more).
          paidJournal(opened.ctx).onSettled((k, verdict) => {
            if (opened !== app) return;
            if (verdict.kind === 'accepted' && (verdict.entry.submission.body as { basket?: string }).basket === basket[k]) newBasket(k);
          });
          return opened;
        };
        let intents = 0;
        const basket = Object.fromEntries(PAID_KINDS.map((k) => [k, `${k} 0`])) as Record<PaidKind, string>;
        const newBasket = (k: PaidKind) => (basket[k] = `${k} ${++intents}`);
        let app = null as unknown as TestApp;
        app = await open({ account: ACCOUNT, isLogin: '1' });
        const journal = () => paidJournal(app.ctx);

        const reload = async () => {
          const before = brief(journal().entries);
          app = await open(app.fake.storage.entries());
          expect(brief(journal().entries)).toEqual(before);
        };

        /**
         * A flow: it asks the journal to charge; a pending entry of its kind comes back instead
         * of a payment, and is submitted again. A charge is submitted once paid.
         */
        const pay = async (s: Extract<Step, { t: 'pay' }>) => {
          server.query = s.query;
          server.submit = s.submit;
          const amount = s.kind === 'topup' ? 500 : 800;
          const forBasket = basket[s.kind];
          const windows = app.fake.inAppBrowser.windows.length;
          const charging = journal().charge({
            kind: s.kind, account: ACCOUNT, amount, paymentType: PAYMENT_TYPE[s.kind],
            submission: (reference): PaidSubmission => ({
              base: 'ApiEndpoint', path: PATH[s.kind], body: { reference_number: reference, basket: forBasket, amount },
            }),
          });
          await tick();
          if (app.fake.inAppBrowser.windows.length > windows) {
            const w = app.fake.inAppBrowser.last;
            const reference = /orderno=([^&]+)/.exec(w.url)?.[1] ?? '';
            if (s.provider === 'approve' || s.provider === 'closeAfterCharge') server.charges.set(reference, { intent: forBasket, amount });
            if (s.provider === 'approve') {
              w.load(at.silentPay);
              w.load(at.sopResult);
            } else if (s.provider === 'decline') {
              w.load(at.declined);
            } else {
              w.closeByMember();
            }
            await tick(1000);
          }
          const paid = await charging;
          if (paid.kind === 'pending') {
            await journal().settle(paid.entry, { notify: 'never' });
            return;
          }
          if (paid.kind !== 'paid') return;
          const release = journal().hold(paid.entry.reference);
          const held = app.http.hold('POST', '/ZelvoApp' + PATH[s.kind]);
          const submitting = journal().submit(paid.entry);
          await tick();
          if (s.meanwhile === 'resume') await journal().settleAll(ACCOUNT);
          if (s.meanwhile === 'reload') await reload();
          held.stop();
          await held.releaseAll();
          await submitting;
          release();
        };

        for (const s of steps) {
          if (s.t === 'pay') await pay(s);
          else if (s.t === 'enter' || s.t === 'resume') {
            server.query = s.query;
            server.submit = s.submit;
            if (s.t === 'resume') await journal().settleAll(ACCOUNT);
            else {
              const pending = journal().pending(s.kind, ACCOUNT);
              if (pending) await journal().settle(pending, { notify: 'never' });
            }
          } else if (s.t === 'reload') await reload();
          else newBasket(s.kind);
          await tick();

          // Every approved charge is settled or pending; no pending entry claims a payment never taken.
          const pendingRefs = new Set(storedEntries(app).map((e) => e.reference));
          for (const ref of server.charges.keys()) expect(server.settled.has(ref) || pendingRefs.has(ref)).toBe(true);
          for (const e of storedEntries(app)) if (e.state !== 'unconfirmed') expect(server.charges.has(e.reference)).toBe(true);
          // No basket was charged twice.
          const perBasket = new Map<string, number>();
          for (const c of server.charges.values()) perBasket.set(c.intent, (perBasket.get(c.intent) ?? 0) + 1);
          for (const n of perBasket.values()) expect(n).toBe(1);
          for (const n of server.settled.values()) expect(n).toBe(1);
        }

        // The servers answer again: everything settles, and the journal empties.
        server.query = 'truth';
        server.submit = 'truth';
        await journal().settleAll(ACCOUNT);
        expect(storedEntries(app)).toEqual([]);
        expect([...server.charges.keys()].filter((ref) => !server.settled.has(ref))).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });
});
