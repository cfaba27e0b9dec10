/*
 * Drives the confirmation screen through a small order flow, from pricing the draft to paying and
 * submitting it, and checks above all that a paid order is never charged a second time. Each case
 * builds its own app with `core()`, scripts the server's answers, opens the screen and taps "下訂單"
 * through `place()`. What happened is then read from the requests sent, the payment windows
 * opened, the popup's text and the checkout's records. The checkout and the draft outlive the
 * screen, so cases leave it and open it again to see what is carried over. Time is faked, so
 * nothing that waits moves on until `settle()` advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import type { ControllerRegistry } from '@/kit/core/context';
import { controllers as appControllers } from '@/shell/screens';
import { textOf } from '@/kit/core/http';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { checkout, type CheckoutRecord } from '@/domain/checkout/checkout';
import { applyAmounts, clearAmounts, createConfirmation, type Confirmation, type ConfirmationFlow } from './confirmation';
import { orderDraft } from './orderDraft';
import { ACCOUNT, at, scriptHomeEndpoints, seedOrder } from './testing';
import type { GarmentRecord, HomeOrderDraft } from '@/features/homepickup/types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A small flow over the core: its price request and order record name only what the cases
 * look at (the VAT number stands for any choice the member can change between tries).
 */
const PRICE = '/ZelvoApp/api/values/TestPrice';
/**
 * The address as the server sees it: the app's base path plus the `path` of `testFlow`. The two
 * must change together, or the scripted answers and the request counts no longer match what the
 * flow sends.
 */
const ORDER = '/ZelvoApp/api/values/TestOrder';
const SOP_RESULT = 'http://sandbox.test/OnlineCustomerService/zh-tw/Payment/SOPResult';

/**
 * Builds a home order flow; `refusal` decides when a refused order leaves the draft: at once,
 * after its popup, or not at all.
 */
function testFlow(refusal: ConfirmationFlow<'home'>['refused']['clear'] = 'at-once'): ConfirmationFlow<'home'> {
  return {
    kind: 'home',
    price: {
      path: '/api/values/TestPrice',
      // `pieces` is the number of basket entries, not of garments: the seeded single entry with a
      // count of 2 gives 1 here, while the receipt speaks of 2 件.
      request: (d, basket) => ({ Account: d.Account, pieces: basket.length, choice: d.VATNumber }),
      clear: (d) => clearAmounts(d),
      apply: (d, answer) => applyAmounts(d, answer),
    },
    order: {
      path: '/api/values/TestOrder',
      // Takes the amount from the priced draft and turns it into text, so the answer's 371 is sent
      // as "371". `choice` is the part a case varies to turn the same basket into a different
      // order.
      record: (d, basket, reference) => ({ Account: d.Account, pieces: basket.length, choice: d.VATNumber, totolNeedToPay: textOf(d.totalPayCash), reference_number: reference }),
    },
    log: { code: 11, placed: '測試訂單 ', placedUpload: 13, refused: '測試訂單下單失敗 ', failed: '測試訂單下單失敗ERR ', failureUpload: 12, refusal: 'body' },
    placed: { text: '成功', next: () => undefined },
    refused: { clear: refusal, next: () => undefined },
  };
}

const garment = { memberPrice: 55, memberPriceMsg: '55 元/件', Special: '0' } as GarmentRecord;
/**
 * A complete draft whose amounts start empty, so any amount seen later came from the price answer.
 * `over` is spread last and wins over the defaults.
 */
const draft = (over: Partial<HomeOrderDraft> = {}): HomeOrderDraft => ({
  Account: ACCOUNT, generalDate: '', storeMonth: '', generTime: '-1', generTimeDesc: '', updateDefaultAddress: '0', city: '', address: '',
  payCashType: '0', payCashDesc: '信用卡', totalClothesCash: '', rewardsOffsetting: '', couponsOffsetting: '', fare: '', totalPayCash: '',
  voucherNumber: '', VATNumber: '', showBackTime: '', HomeMaji: '', homeMajiDesc: '系統指派', backDateType: -1, packingTypeCode: 0,
  packingTypeMsg: '吊掛出貨', ...over,
});

/** The member goes back to the basket and changes a choice: the basket hands the changed draft on. */
function changeChoice(f: CoreFixture, VATNumber: string): void {
  // Hands over a copy with one field changed and leaves the basket alone. The amounts already
  // priced are copied too, so a case that orders without reopening the screen still sends 371.
  orderDraft(f.app.ctx).setDraft('home', { ...(orderDraft(f.app.ctx).current('home')?.staticOrderDetail as HomeOrderDraft), VATNumber });
}

interface CoreFixture {
  app: TestApp;
  vm(): Confirmation<'home'>;
  /** Opens the confirmation anew (the screen of an earlier visit is gone). */
  open(): Promise<Confirmation<'home'>>;
  settle(ms?: number): Promise<void>;
  /** The provider reaches its result page for the open payment window. */
  pay(): Promise<void>;
  orders(): Record<string, unknown>[];
  /** The checkout's records not settled (nor closed as not charged). */
  journal(): readonly CheckoutRecord[];
}

/**
 * Prepares the app, the server's answers and a seeded order, but does not open the confirmation.
 * That lets a case hold or replace an answer, or store an earlier payment, before the screen is
 * entered.
 */
async function core(opts: { total?: number; refusal?: ConfirmationFlow<'home'>['refused']['clear']; storage?: Record<string, string> } = {}): Promise<CoreFixture> {
  const flow = testFlow(opts.refusal);
  // The confirmation screen runs the test flow; the home screen it may end on is a bare stand-in.
  const controllers: ControllerRegistry = {
    ...appControllers,
    indexCtrl: async () => () => ({}),
    seltAckOrderCtrl: async () => (ctx, screen) => createConfirmation(ctx, screen, flow),
  };
  const app = await createTestApp({ controllers, storage: { account: ACCOUNT, isLogin: '1', ...opts.storage } });
  scriptHomeEndpoints(app);
  // `??` keeps a total of 0 as it is, which the case of an order that charges nothing depends on.
  // The subtotal of 110 is 2 × 55, deliberately unlike the total of 371, so the two cannot be
  // confused in an assertion.
  app.http.on('POST', PRICE, { body: { statusCode: '200', subtotal: 110, credit: 0, voucherDiscount: 0, shippingCost: 0, totolNeedToPay: opts.total ?? 371, member: '', memberDiscount: 0 } });
  app.http.on('POST', ORDER, { body: { statusCode: '200' } });
  // The garment is copied, so a change made to the basket in one case cannot reach the shared
  // constant.
  seedOrder(app, 'home', [{ subItemCode: 'A01', data: { ...garment }, subItemNum: 2 }], draft());
  const settle = async (ms = 0) => {
    // Pending promises run first so that the timers they start exist before the clock moves; the
    // second flush finishes what those timers set off.
    await app.flush();
    await vi.advanceTimersByTimeAsync(ms);
    await app.flush();
  };
  const f: CoreFixture = {
    app,
    // Read anew on each call, because opening the screen again creates another view model and one
    // held from before belongs to the screen that was left.
    vm: () => app.vm<Confirmation<'home'>>(),
    async open() {
      // Going home as the root first removes the open confirmation, so the next step enters it
      // afresh and runs its entry work again: pricing, and sending a pending paid order.
      if (app.nav.currentState === State.seltAckOrder) await app.nav.go(State.home, {}, { root: true });
      await app.nav.go(State.seltAckOrder);
      await settle(600);
      return f.vm();
    },
    settle,
    async pay() {
      // The window opens only after the requests that follow the tap, so these must finish before
      // `last` can be the window of this payment.
      await settle();
      app.fake.inAppBrowser.last.load(SOP_RESULT);
      await settle();
    },
    orders: () => app.http.requestsTo('POST', ORDER).map((r) => r.json as Record<string, unknown>),
    // What remains is still open for the member or the checkout, such as `charged`, `unconfirmed`
    // or `refused`.
    journal: () => checkout(app.ctx).records.filter((r) => r.state !== 'settled' && r.state !== 'notCharged'),
  };
  return f;
}

/**
 * Counts the payment windows opened since the app started. A window from an earlier visit still
 * counts, so a total of 1 after a second try means that no new payment was begun.
 */
const payments = (f: CoreFixture) => f.app.fake.inAppBrowser.windows.length;
/**
 * Gives undefined when no order was sent, so the comparison fails with a readable difference
 * instead of throwing.
 */
const refOf = (r: Record<string, unknown> | undefined) => r?.reference_number;

describe('pricing', () => {
  it('prices the draft on every entry with the flow\'s request, clearing the amounts first; "下訂單" waits for the answer', async () => {
    const f = await core();
    // Holding the answer makes the state between request and answer visible: amounts cleared,
    // ordering not yet possible.
    const price = f.app.http.hold('POST', PRICE);
    await f.app.nav.go(State.seltAckOrder);
    await f.settle();
    const vm = f.vm();
    expect(f.app.http.last('POST', PRICE)?.json).toEqual({ Account: ACCOUNT, pieces: 1, choice: '' });
    expect([vm.canOrder.value, vm.draft.value?.totalPayCash]).toEqual([false, '']);
    // A tap during pricing must do nothing; the card lookup, an early request of paying, is
    // therefore expected not to have been sent.
    vm.place();
    expect(f.app.http.requestsTo('POST', at.cardLookup)).toHaveLength(0);
    await price.release();
    await f.settle(600);
    expect([vm.canOrder.value, vm.draft.value?.totalPayCash, f.app.loading().visible]).toEqual([true, 371, false]);
    changeChoice(f, '12345678');
    await f.open();
    expect(f.app.http.requestsTo('POST', PRICE).map((r) => (r.json as { choice: string }).choice)).toEqual(['', '12345678']);
  });
});

describe('paying and submitting', () => {
  it('charges the amount, submits the flow\'s record with the payment\'s number, logs it and ends with the flow\'s popup', async () => {
    const f = await core();
    const vm = await f.open();
    vm.place();
    await f.pay();
    await f.settle(600);
    const [sent] = f.orders();
    expect(sent).toEqual({ Account: ACCOUNT, pieces: 1, choice: '', totolNeedToPay: '371', reference_number: '7001-' + ACCOUNT });
    // The flow's text, then the receipt of the charge.
    expect(f.app.popup().html).toMatch(/^成功<br><br><strong>付款收據<\/strong><br>付款金額：371 元<br>付款編號：7001-0912345678<br>付款時間：.*（台灣時間）<br>付款項目：到府收送訂單，共 2 件$/);
    const logs = f.app.ctx.localStore.getList<{ MessageType: number; Message: string }>(StorageKey.MessageLog);
    expect(logs.at(-1)).toMatchObject({ MessageType: 11, Message: '測試訂單 ' + JSON.stringify(sent) });
    // Placed: nothing of it is kept for a restart, though the screen still shows it behind the popup.
    expect([f.journal(), f.app.ctx.localStore.get(StorageKey.orderDraft), vm.basket.value.length]).toEqual([[], undefined, 1]);
    // The order leaves the screen only when the popup is closed: one entry behind it, none
    // afterwards.
    f.app.tapPopup('確定');
    await f.settle();
    expect(vm.basket.value).toEqual([]);
  });

  it.each<['at-once' | 'after-popup' | 'never', number, number]>([
    ['at-once', 0, 0],
    ['after-popup', 1, 0],
    ['never', 1, 1],
  ])('a refused order clears the order %s (pieces behind the popup %i, after it %i)', async (refusal, behind, after) => {
    const f = await core({ refusal });
    f.app.http.on('POST', ORDER, { body: { statusCode: '400', status: '收件時段已截止' } });
    const vm = await f.open();
    vm.place();
    await f.pay();
    await f.settle(600);
    expect(f.app.popup().html).toMatch(/^下單失敗<br>您已付款的到府收送訂單未能完成：收件時段已截止<br>付款編號：7001-0912345678<br>金額：371 元/);
    expect(vm.basket.value.length).toBe(behind);
    f.app.tapPopup('確定');
    await f.settle();
    expect(vm.basket.value.length).toBe(after);
    // The record of the refused payment stays whichever way the draft is cleared, since the member
    // has paid and the basket is no longer needed to send the order.
    expect(f.journal().map((e) => e.state)).toEqual(['refused']);
  });
});

describe('never charging twice', () => {
  it('after a failed submission the screen is left and opened again: "下訂單" sends the paid order, no second charge', async () => {
    const f = await core();
    f.app.http.on('POST', ORDER, { noAnswer: 'offline' });
    let vm = await f.open();
    vm.place();
    await f.pay();
    await f.settle(1600);
    expect(f.app.popup().html).toContain('網路訊號不穩, 請檢查網路環境或稍後再試<br>您已付款的到府收送訂單尚未確認完成');
    f.app.tapPopup('確定');
    expect(f.journal().map((e) => [e.reference, e.state])).toEqual([['7001-' + ACCOUNT, 'charged']]);
    vm = await f.open(); // entering sends it again (still no answer), quietly
    await f.settle(1600);
    expect(f.app.popups()).toHaveLength(0);
    f.app.http.on('POST', ORDER, { body: { statusCode: '200' } });
    vm.place();
    await f.settle(600);
    expect(payments(f)).toBe(1);
    // The set folds repeated sends into one value: however often the order went out, it carried
    // the reference of the single charge.
    expect(new Set(f.orders().map(refOf))).toEqual(new Set(['7001-' + ACCOUNT]));
    expect(f.app.popup().html).toMatch(/^成功<br><br><strong>付款收據/);
    expect(f.journal()).toEqual([]);
  });

  it('entering the screen with the paid order pending submits it without a tap', async () => {
    const f = await core();
    f.app.http.on('POST', ORDER, { noAnswer: 'offline' });
    const vm = await f.open();
    vm.place();
    await f.pay();
    await f.settle(1600);
    f.app.tapPopup('確定');
    f.app.http.on('POST', ORDER, { body: { statusCode: '200' } });
    // `place()` is not called after this, so the submission can only come from entering the
    // screen.
    await f.open();
    expect([payments(f), f.journal()]).toEqual([1, []]);
    expect(f.app.popup().html).toMatch(/^成功<br><br><strong>付款收據/);
  });

  /** A paid order of before in the checkout's storage: another order ('earlier') unless `body` says otherwise. */
  const storePaidOrder = (f: CoreFixture, over: Record<string, unknown> = {}) => {
    // New orders here are numbered from 7001, so 6001 shows at once whether the stored order or
    // the one on the screen was sent.
    const reference = '6001-' + ACCOUNT;
    f.app.ctx.localStore.setObject(StorageKey.checkout, [{
      kind: 'home', account: ACCOUNT, reference, amount: 371, state: 'charged', version: 1, seenCharged: true, openedAt: '2025-03-10T01:00:00.000Z',
      submission: { base: 'ApiEndpoint', path: '/api/values/TestOrder', body: { Account: ACCOUNT, choice: 'earlier', reference_number: reference } },
      ...over,
    }]);
    // The record was written straight to storage, so the running checkout has to take it up before
    // the case goes on.
    checkout(f.app.ctx).sync();
  };
  // Must equal the record `testFlow` builds for the seeded order in everything but the reference,
  // or the payment counts as one for another order. A change to that record has to be repeated
  // here.
  const sameOrder = (choice: string) => ({
    base: 'ApiEndpoint', path: '/api/values/TestOrder',
    body: { Account: ACCOUNT, pieces: 1, choice, totolNeedToPay: '371', reference_number: '6001-' + ACCOUNT },
  });

  it('an earlier order\'s pending payment is placed as it was paid and told so with its receipt; the order on the screen stays, to be paid', async () => {
    const f = await core();
    const vm = await f.open();
    // Stored after the screen was opened, so the tap, not the entry, is what meets the pending
    // payment.
    storePaidOrder(f);
    vm.place();
    await f.settle(600);
    // The stored body is sent as it was paid: `choice` is "earlier", although the draft on the
    // screen has an empty one.
    expect(f.orders().map((o) => [o.choice, o.reference_number])).toEqual([['earlier', '6001-' + ACCOUNT]]);
    expect(f.app.popup().html).toMatch(/^您先前已付款的到府收送訂單已完成（內容為付款時確認的項目）。畫面上目前的內容尚未送出，也未扣款.*付款收據/);
    f.app.tapPopup('確定');
    expect([payments(f), vm.basket.value.length]).toEqual([0, 1]);
    vm.place();
    await f.pay();
    expect([payments(f), refOf(f.orders().at(-1))]).toEqual([1, '7001-' + ACCOUNT]);
  });

  it('entering the screen settles a pending payment of this very order as placed, without a tap or a charge', async () => {
    const f = await core();
    storePaidOrder(f, { submission: sameOrder('') });
    await f.open();
    expect([payments(f), f.orders().map(refOf)]).toEqual([0, ['6001-' + ACCOUNT]]);
    expect(f.app.popup().html).toMatch(/^成功<br><br><strong>付款收據/);
  });

  it.each<[string, string, number, string[]]>([
    ['the same order is sent again under its reference, nothing charged', '12345678', 0, ['6001-' + ACCOUNT]],
    ['another order is paid anew; the refused one stays for the member', '87654321', 1, ['7001-' + ACCOUNT]],
  ])('a payment whose order the server refused: %s', async (_case, choice, charges, sent) => {
    const f = await core();
    const vm = await f.open();
    storePaidOrder(f, { state: 'refused', refusal: '收件時段已截止', tries: 1, nextAt: '2999-01-01T00:00:00.000Z', submission: sameOrder('12345678') });
    // The stored order was made with 12345678. The same number makes the screen's order match it
    // and reuse 6001; 87654321 makes it a different order, paid under 7001.
    changeChoice(f, choice);
    vm.place();
    // Without a charge no payment window opens, and `pay()` would have none to load the result
    // page in.
    if (charges > 0) await f.pay();
    await f.settle(600);
    expect([payments(f), f.orders().map(refOf)]).toEqual([charges, sent]);
    expect(f.app.popup().html).toMatch(/^成功<br><br><strong>付款收據/);
    expect(f.journal().map((r) => r.state)).toEqual(charges === 0 ? [] : ['refused']);
  });

  it('"402" for a payment it saw confirmed is kept, never told as not charged; the same order is sent again later without a charge', async () => {
    const f = await core();
    f.app.http.on('POST', ORDER, { body: { statusCode: '402', status: '查無此筆付款紀錄' } });
    const vm = await f.open();
    vm.place();
    await f.pay();
    await f.settle(600);
    expect(f.app.popup().html).toMatch(/^下單失敗<br>您已付款的到府收送訂單未能完成：查無此筆付款紀錄<br>付款編號：7001-0912345678<br>金額：371 元<br>款項已為您保留/);
    f.app.tapPopup('確定');
    await f.settle();
    // `journal()` leaves out records closed as not charged, so finding this one shows that the
    // "402" did not close it.
    expect(f.journal().map((r) => [r.state, r.seenCharged])).toEqual([['refused', true]]);
  });

  it('a payment not yet confirmed has its result asked first, then is submitted', async () => {
    const f = await core();
    const vm = await f.open();
    storePaidOrder(f, { state: 'unconfirmed', seenCharged: false, endedAt: '2025-03-10T01:00:00.000Z' });
    vm.place();
    await f.settle(600);
    expect(f.app.http.last('POST', at.query)?.json).toEqual({ Account: ACCOUNT, reference_number: '6001-' + ACCOUNT });
    expect([payments(f), refOf(f.orders()[0]), f.journal()]).toEqual([0, '6001-' + ACCOUNT, []]);
  });

  it.each<[string, string, string[]]>([
    ['the same order is sent again under it', '', ['7001', '7001', '7001']],
    ['an order changed since is a new order with a new one', '12345678', ['7001', '7001', '7002']],
  ])('an order that charges nothing keeps its serial number across leaving the screen: %s', async (_case, choice, references) => {
    // With a total of 0 no payment window opens and the reference is the bare serial number,
    // without the account behind it.
    const f = await core({ total: 0 });
    f.app.http.on('POST', ORDER, { noAnswer: 'offline' });
    let vm = await f.open();
    vm.place();
    await f.settle(1600);
    f.app.tapPopup('確定');
    f.app.http.on('POST', ORDER, { body: { statusCode: '200' } });
    vm = await f.open();
    changeChoice(f, choice);
    vm.place();
    await f.settle(600);
    // Two sends under 7001 come before the last tap. That tap reuses 7001 for an unchanged order
    // and takes 7002 once the choice differs.
    expect(f.orders().map(refOf)).toEqual(references);
    // The popup is the flow's text alone: with nothing charged there is no receipt to add.
    expect([payments(f), f.app.popup().html]).toEqual([0, '成功']);
  });
});
