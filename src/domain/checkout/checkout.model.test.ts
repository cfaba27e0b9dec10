/**
 * Model test of the checkout: random sequences of payments of the five kinds, each ending its
 * own way (approved; declined; the window closed before or after the charge; the watchdog with
 * the approval arriving late; the page's answer lost after the approval; the app killed while
 * the page is open; storage refusing the record), result queries and submissions that fail,
 * refuse, answer "402" or lose their answer, entering a flow, resumes, reloads, basket edits,
 * time passing, and a second window over the same storage with its own stale copy. Against a
 * scripted server that keeps the provider's charges and what it placed:
 * - every approved charge is settled, or visibly pending in storage (never closed as not charged);
 * - no intent (a basket as the member saw it priced) is charged twice or placed twice;
 * - what is placed under a charge is the request the member confirmed for it;
 * - once the servers answer again and the payment time is over, every charge is settled or
 *   left, visibly, for the member.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { StorageKey } from '@/kit/core/storage';
import { createTestApp, type TestApp } from '../../../test/harness';
import { checkout, PAID_KINDS, PAYMENT_TIME_MS, REFUSAL_BACKOFF_MS, type CheckoutRecord, type PaidKind, type PaidOperation } from './checkout';
import { WATCHDOG_MS } from './paymentRun';
import { ACCOUNT, at, CARD_LOOKUP, LOG_UPLOAD, QUERY, SERIAL, storedCard, tick, useFakeClock } from './testing';

useFakeClock();

const PATH: Record<PaidKind, string> = {
  home: '/api/values/WearingClothOrder',
  store: '/api/values/StoreOrder',
  luxury: '/api/values/LuxuryOrder',
  topup: '/api/values/insert_credit_value',
  gift: '/api/Gift/PurchaseGiftPricePay',
};

type QueryMode = 'truth' | 'error' | 'odd' | 'none';
type SubmitMode = 'truth' | 'refuse' | 'unpaid' | 'error' | 'none' | 'lost';
type Provider = 'approve' | 'decline' | 'closeAfterCharge' | 'closeBeforeCharge' | 'lateAfterWatchdog' | 'lostAfterCharge' | 'kill' | 'storageFull';

/** The servers: the provider's approved charges and what the app server placed. */
class Server {
  serial = 0;
  /** Reference → the intent it was charged for. */
  readonly charges = new Map<string, string>();
  /** Reference → the request placed under it, and how many times it was placed as new. */
  readonly placed = new Map<string, { basket: string; times: number }>();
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
      return { body: { statusCode: this.charges.has((r.json as { reference_number: string }).reference_number) ? '200' : '999' } };
    });
    for (const path of Object.values(PATH)) {
      http.on('POST', '/ZelvoApp' + path, (r): FakeAnswer => {
        const body = r.json as { reference_number: string; basket: string };
        const mode = this.submit;
        if (mode === 'error') return { status: 500, body: {} };
        if (mode === 'none') return { noAnswer: 'offline' };
        if (mode === 'unpaid' || !this.charges.has(body.reference_number)) return { body: { statusCode: '402', status: '查無此筆付款紀錄' } };
        const done = this.placed.get(body.reference_number);
        if (mode === 'refuse' && !done) return { body: { statusCode: '400', status: '暫時無法處理' } };
        // The same operation under the same reference again changes nothing.
        if (done && done.basket !== body.basket) return { body: { statusCode: '400', status: '此付款已用於其他訂單' } };
        if (!done) this.placed.set(body.reference_number, { basket: body.basket, times: 1 });
        return mode === 'lost' ? { noAnswer: 'answer lost' } : { body: { statusCode: '200', status: 'success' } };
      });
    }
  }
}

type Step =
  | { t: 'pay'; kind: PaidKind; provider: Provider; query: QueryMode; submit: SubmitMode }
  | { t: 'enter'; kind: PaidKind; query: QueryMode; submit: SubmitMode }
  | { t: 'resume'; query: QueryMode; submit: SubmitMode }
  | { t: 'reload' }
  | { t: 'otherWindow' }
  | { t: 'basket'; kind: PaidKind }
  | { t: 'wait'; ms: number };

const kind = fc.constantFrom(...PAID_KINDS);
const query = fc.constantFrom<QueryMode>('truth', 'truth', 'error', 'odd', 'none');
const submit = fc.constantFrom<SubmitMode>('truth', 'truth', 'refuse', 'unpaid', 'error', 'none', 'lost');
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.record({
    t: fc.constant('pay' as const), kind,
    provider: fc.constantFrom<Provider>('approve', 'approve', 'decline', 'closeAfterCharge', 'closeBeforeCharge', 'lateAfterWatchdog', 'lostAfterCharge', 'kill', 'storageFull'),
    query, submit,
  }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('enter' as const), kind, query, submit }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('resume' as const), query, submit }) },
  { weight: 1, arbitrary: fc.constant({ t: 'reload' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'otherWindow' as const }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('basket' as const), kind }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('wait' as const), ms: fc.constantFrom(5_000, 40_000, PAYMENT_TIME_MS + 10_000) }) },
);

const stored = (app: TestApp) => app.ctx.localStore.getList<CheckoutRecord>(StorageKey.checkout);
/** States in which a record shows the member a charge not settled. */
const VISIBLE = new Set(['opened', 'unconfirmed', 'charged', 'submitted', 'refused', 'resolved']);

describe('checkout model', () => {
  it('settles every approved charge or keeps it visible, and never charges or places one intent twice', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        const server = new Server();
        let intents = 0;
        const basket = Object.fromEntries(PAID_KINDS.map((k) => [k, `${k} 0`])) as Record<PaidKind, string>;
        const open = async (storage: Record<string, string>) => {
          const opened = await createTestApp({ storage });
          opened.ctx.session.signIn(ACCOUNT);
          server.install(opened);
          // The member reads and closes every notice.
          opened.ctx.popupHost.show = (() => Promise.resolve(true)) as typeof opened.ctx.popupHost.show;
          // As the flows do (the order draft service, the gift zone, the top-up's cleared choice):
          // a basket whose paid operation settled outside its flow is done with.
          checkout(opened.ctx).onSettled((r, outcome) => {
            if (outcome === 'settled' && r.summary === basket[r.kind]) basket[r.kind] = `${r.kind} ${++intents}`;
          });
          return opened;
        };
        /** Window 0 and window 1 over one storage; `active` is where the member is. */
        const windows: TestApp[] = [await open({ account: ACCOUNT, isLogin: '1' })];
        let active = 0;
        const app = () => windows[active]!;
        /** The storage is one: what one window wrote, the other reads. */
        const share = () => {
          const text = app().fake.storage.getItem(StorageKey.checkout);
          for (const w of windows) {
            if (w === app()) continue;
            if (text === null) w.fake.storage.removeItem(StorageKey.checkout);
            else w.fake.storage.setItem(StorageKey.checkout, text);
          }
        };

        const operation = (k: PaidKind): PaidOperation => {
          const forBasket = basket[k];
          return {
            kind: k, account: ACCOUNT, amount: k === 'topup' ? 500 : 800, paymentType: k === 'topup' || k === 'gift' ? 1 : 0,
            summary: forBasket,
            submission: (reference) => ({ base: 'ApiEndpoint', path: PATH[k], body: { reference_number: reference, basket: forBasket } }),
            texts: { refused: '失敗', failed: '網路' },
            log: { accepted: () => {}, refused: () => {}, failed: () => {} },
            screen: { id: 1, alive: true },
          };
        };

        const pay = async (s: Extract<Step, { t: 'pay' }>) => {
          server.query = s.query;
          server.submit = s.submit;
          const a = app();
          const before = a.fake.inAppBrowser.windows.length;
          if (s.provider === 'storageFull') a.fake.storage.refuseWrites = true;
          const paying = checkout(a.ctx).pay(operation(s.kind));
          await tick();
          a.fake.storage.refuseWrites = false;
          if (a.fake.inAppBrowser.windows.length === before) {
            await tick(2000);
            settledBasket(s.kind, await paying);
            return;
          }
          const w = a.fake.inAppBrowser.last;
          const reference = /orderno=([^&]+)/.exec(w.url)?.[1] ?? '';
          const charge = () => server.charges.set(reference, basket[s.kind]);
          switch (s.provider) {
            case 'approve':
              charge();
              w.load(at.silentPay);
              w.load(at.sopResult);
              break;
            case 'decline':
              w.load(at.declined);
              break;
            case 'closeAfterCharge':
              charge();
              w.closeByMember();
              break;
            case 'closeBeforeCharge':
              w.closeByMember();
              break;
            case 'lateAfterWatchdog':
              w.start(at.silentPay);
              await tick(WATCHDOG_MS);
              charge();
              break;
            case 'lostAfterCharge':
              w.start(at.silentPay);
              charge();
              w.fail(at.silentPay);
              break;
            case 'kill':
              if (reference.endsWith('1-' + ACCOUNT) || server.serial % 2 === 0) charge();
              share();
              windows[active] = await open(a.fake.storage.entries());
              return;
            default:
              break;
          }
          await tick(2000);
          settledBasket(s.kind, await paying);
        };
        /** As the flows do: a basket whose paid operation settled is done with; the next one is new. */
        const settledBasket = (k: PaidKind, result: { kind: string }) => {
          if (result.kind === 'settled') basket[k] = `${k} ${++intents}`;
        };

        for (const s of steps) {
          if (s.t === 'pay') await pay(s);
          else if (s.t === 'enter' || s.t === 'resume') {
            server.query = s.query;
            server.submit = s.submit;
            await checkout(app().ctx).reconcile(ACCOUNT, null, s.t === 'enter' ? [s.kind] : PAID_KINDS);
          } else if (s.t === 'reload') {
            share();
            windows[active] = await open(app().fake.storage.entries());
          } else if (s.t === 'otherWindow') {
            share();
            if (windows.length === 1) windows.push(await open(app().fake.storage.entries()));
            active = 1 - active;
          } else if (s.t === 'basket') basket[s.kind] = `${s.kind} ${++intents}`;
          else await tick(s.ms);
          await tick();
          share();

          const records = stored(app());
          // Every approved charge is settled or visibly pending, never closed as not charged.
          for (const ref of server.charges.keys()) {
            const r = records.find((x) => x.reference === ref);
            expect(server.placed.has(ref) || (r !== undefined && VISIBLE.has(r.state)), `charge ${ref}`).toBe(true);
          }
          // One intent, one charge and one placement; what is placed is what was confirmed for it.
          const perIntent = new Map<string, number>();
          for (const intent of server.charges.values()) perIntent.set(intent, (perIntent.get(intent) ?? 0) + 1);
          for (const [intent, n] of perIntent) expect(n, `charges of ${intent}`).toBe(1);
          const placedIntents = [...server.placed.values()].map((p) => p.basket);
          expect(new Set(placedIntents).size).toBe(placedIntents.length);
          for (const [ref, p] of server.placed) expect(p.basket).toBe(server.charges.get(ref));
        }

        // The servers answer again and the payment time is over: everything settles, or is left visibly to the member.
        server.query = 'truth';
        server.submit = 'truth';
        await tick(PAYMENT_TIME_MS + 10_000);
        for (const wait of [0, ...REFUSAL_BACKOFF_MS]) {
          await tick(wait);
          await checkout(app().ctx).reconcile(ACCOUNT);
          share();
        }
        const records = stored(app());
        for (const ref of server.charges.keys()) {
          const r = records.find((x) => x.reference === ref);
          expect(server.placed.has(ref) || (r !== undefined && r.waiting && VISIBLE.has(r.state)), `charge ${ref} at the end`).toBe(true);
        }
        expect(records.filter((r) => r.state === 'opened' || (r.state === 'unconfirmed' && !r.waiting))).toEqual([]);
      }),
      {
        numRuns: 300,
        examples: [
          // A gift charge approved whose crediting answer was lost, then the same gift asked for
          // again: it is sent again, never charged a second time.
          [[
            { t: 'pay', kind: 'gift', provider: 'approve', query: 'error', submit: 'truth' },
            { t: 'pay', kind: 'home', provider: 'approve', query: 'odd', submit: 'truth' },
            { t: 'wait', ms: 40_000 },
            { t: 'pay', kind: 'gift', provider: 'approve', query: 'truth', submit: 'none' },
            { t: 'pay', kind: 'gift', provider: 'approve', query: 'truth', submit: 'truth' },
          ]],
          // A window ended on its payment page, then the other window's result queries answer
          // nothing clear: the record is left to the member as unconfirmed, not as an open page.
          [[
            { t: 'otherWindow' },
            { t: 'pay', kind: 'home', provider: 'kill', query: 'truth', submit: 'truth' },
            { t: 'otherWindow' },
            { t: 'resume', query: 'odd', submit: 'truth' },
            { t: 'wait', ms: 40_000 },
          ]],
        ],
      },
    );
  });
});
