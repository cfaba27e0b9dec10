/*
 * Runs the order-making service through a whole test app and checks what it keeps, forgets and
 * refuses to let others change. The first group fills a home basket, starts a second app on the
 * first one's storage and looks at the basket, toasts and stored object that result. Paid baskets
 * go through the checkout journal as well, because an order settled there must not be offered
 * again. The later groups write through the read-only views and expect no change, then check that
 * drafts are copied and that counts belong to the order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { StorageKey } from '@/kit/core/storage';
import { keptLinesOf } from './basket';
import { checkout } from '@/domain/checkout/checkout';
import { orderDraft, RESTORED_TEXT } from './orderDraft';
import { ACCOUNT } from './testing';
import type { BasketElementOf } from './types';
import type { GarmentRecord, HomeOrderDraft } from '@/features/homepickup/types';

// Timers are faked before each test and the real ones put back after it, so no test hands its fake
// clock to the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The caller's entries are spread last and so win over the defaults; this is how a test signs in
 * another account on the same storage.
 */
const boot = (storage: Record<string, string> = {}) => createTestApp({ storage: { account: ACCOUNT, isLogin: '1', ...storage } });
/** The app started again on the same phone: what it stored, and nothing of what it held in memory. */
const restart = (app: TestApp, storage: Record<string, string> = {}) => boot({ ...app.fake.storage.entries(), ...storage });

/**
 * The code doubles as the name, so a record can be told by its code alone. It carries no count:
 * pieces are counted in the order's basket.
 */
const garment = (code: string): GarmentRecord => ({
  subItemCode: code, subItemName: code, subPic: '', unitPrices: [{ price: 55 }], Special: '0', agree: '0', agreenote: '', descs: [],
  memberPrice: 55, memberPriceMsg: '55 元/件', showMemberPriceICON: false,
});

/**
 * Its values are all plain strings and numbers, with no nested object, so the one-level copy
 * `setDraft` makes is enough to separate the order from this record.
 */
const draft = (): HomeOrderDraft => ({
  Account: ACCOUNT, generalDate: '', storeMonth: '', generTime: '-1', generTimeDesc: '', updateDefaultAddress: '0', city: '', address: '',
  payCashType: '0', payCashDesc: '信用卡', totalClothesCash: '', rewardsOffsetting: '', couponsOffsetting: '', fare: '', totalPayCash: '',
  voucherNumber: '', VATNumber: '', showBackTime: '', HomeMaji: '', homeMajiDesc: '系統指派', backDateType: -1, packingTypeCode: 0,
  packingTypeMsg: '吊掛出貨',
});

/** A home pickup item list: the order started, its catalogue, and the kept basket put back when it is there. */
function homeList(app: TestApp, catalogue = [garment('A01'), garment('A02')]) {
  // The order of calls matters. `start` moves what storage held for the kind into the new order's
  // `kept`, and `takeBackKept` does nothing without an order or with `kept` at null.
  const drafts = orderDraft(app.ctx);
  const order = drafts.start('home', { keep: keptLinesOf });
  const basket = drafts.counted('home');
  // The number `prefill` returns decides the toast: above 0 the member is told, at 0 nothing is
  // shown. Afterwards `kept` is null, and from then on changes to the basket are saved.
  drafts.takeBackKept('home', (kept) => basket.prefill(kept, [catalogue], (g) => g.subItemCode));
  /** Plus and minus on the item list. */
  const rules = { add: (g: GarmentRecord) => basket.add(g.subItemCode, g), reduce: (g: GarmentRecord) => basket.reduce(g.subItemCode) };
  // `order` is a live view, not a snapshot, so a test can go on reading it after further commands.
  return { order, rules, catalogue };
}

/**
 * Reads the stored object itself, past the service, so an assertion sees what a restart would
 * find.
 */
const stored = (app: TestApp) => app.ctx.localStore.getObject<Record<string, unknown>>(StorageKey.orderDraft);

describe('the basket kept across a restart', () => {
  // `left` is the code of the first entry after the restart. The basket was paid under 7001: a
  // journal record for 7001 forgets it (undefined), while one for 6999 is another order and leaves
  // A01 in place.
  it.each([
    ['the same reference: forgotten', '7001-0912345678', undefined],
    ['an older reference: kept', '6999-0912345678', 'A01'],
  ])('a kept paid basket whose order the checkout placed at start-up, %s', async (_case, accepted, left) => {
    const first = await boot();
    const { rules, catalogue } = homeList(first);
    rules.add(catalogue[0] as GarmentRecord);
    // Setting the payment reference triggers a save at once, so the stored basket carries the
    // reference that is later compared with the journal's.
    orderDraft(first.ctx).paidWith('home', '7001-0912345678');
    // The journal entry is still `charged`: paid, but not yet accepted by the server, so
    // `reconcile` has something to send again.
    const paid = { kind: 'home', account: ACCOUNT, reference: accepted, amount: 371, state: 'charged', version: 1,
      submission: { base: 'ApiEndpoint', path: '/api/values/WearingClothOrder', body: { reference_number: accepted } } };
    const again = await restart(first, { [StorageKey.checkout]: JSON.stringify([paid]) });
    again.http.on('POST', '/ZelvoApp/api/values/WearingClothOrder', { body: { statusCode: '200' } });
    // Built before `reconcile` so that its `onSettled` listener is already registered. Built
    // afterwards, it would learn the outcome from `stateOf` in its constructor, which is the path
    // of the next test.
    orderDraft(again.ctx);
    await checkout(again.ctx).reconcile(ACCOUNT);
    // Index 0 of an empty list is undefined, so one expectation serves both cases.
    expect(homeList(again).order.baskListTemp.map((e) => e.subItemCode)[0]).toBe(left);
  });

  it('a kept paid basket whose order was settled before the service was built is forgotten as it starts', async () => {
    const first = await boot();
    const { rules, catalogue } = homeList(first);
    rules.add(catalogue[0] as GarmentRecord);
    orderDraft(first.ctx).paidWith('home', '7001-0912345678');
    const settled = { kind: 'home', account: ACCOUNT, reference: '7001-0912345678', amount: 371, state: 'settled', version: 3,
      submission: { base: 'ApiEndpoint', path: '/api/values/WearingClothOrder', body: {} } };
    // Nothing is reconciled here. The service is first built inside `homeList`, finds the
    // reference `settled` through `stateOf`, and drops the stored basket before `start` can pick
    // it up.
    const again = await restart(first, { [StorageKey.checkout]: JSON.stringify([settled]) });
    expect(homeList(again).order.baskListTemp).toEqual([]);
  });

  it('is written as the basket changes and put back after a restart with a short toast', async () => {
    const first = await boot();
    const { rules, catalogue } = homeList(first);
    rules.add(catalogue[0] as GarmentRecord);
    rules.add(catalogue[0] as GarmentRecord);
    rules.add(catalogue[1] as GarmentRecord);
    // A reference is stored beside the basket with the exact record sent under it. The watch
    // flushes synchronously, so the next line can read storage without waiting.
    orderDraft(first.ctx).keepReference('home', '7001', '{"reference_number":"7001"}');
    expect(stored(first)).toEqual({
      home: { account: ACCOUNT, basket: [{ itemCode: 'A01', amount: 2 }, { itemCode: 'A02', amount: 1 }], reference: '7001', referenceRecord: '{"reference_number":"7001"}', paidReference: '' },
    });

    const again = await restart(first);
    const { order } = homeList(again);
    expect(order.baskListTemp.map((e) => [e.subItemCode, e.subItemNum])).toEqual([['A01', 2], ['A02', 1]]);
    // The badge is worked out from the restored entries: 2 of A01 and 1 of A02 make 3, and
    // anything above 0 shows the cart.
    expect([order.staticTotalWashItemsNumber, order.reference]).toEqual([{ washItemsNumber: 3, washItemsNumberisShow: true }, '7001']);
    expect(again.toasts()).toEqual([RESTORED_TEXT]);
    // Within the run the item list built anew starts a new basket, as it always did.
    const next = homeList(again);
    // The first `start` used up the stored basket, so the second finds none: the basket is empty,
    // the toast count stays at 1, and saving an empty basket without references removes the key,
    // which `getObject` reads as an empty list.
    expect([next.order.baskListTemp, again.toasts().length, stored(again)]).toEqual([[], 1, []]);
  });

  it('is kept as it was while the item list could not take it back (its catalogue did not arrive)', async () => {
    const first = await boot();
    const { rules, catalogue } = homeList(first);
    rules.add(catalogue[0] as GarmentRecord);
    const again = await restart(first);
    // Starts the order without `takeBackKept`. `kept` stays set, which holds back saving;
    // otherwise the new empty basket would overwrite the stored one.
    orderDraft(again.ctx).start('home', { keep: keptLinesOf });
    expect(stored(again)).toEqual(stored(first));
    const third = await restart(again);
    expect(homeList(third).order.baskListTemp.map((e) => e.subItemCode)).toEqual(['A01']);
  });

  it('is forgotten when the basket is emptied, when the order is placed and when it is cleared', async () => {
    const app = await boot();
    const { rules, catalogue } = homeList(app);
    const a01 = catalogue[0] as GarmentRecord;
    rules.add(a01);
    rules.reduce(a01);
    // The count went from 1 to 0 and no reference is set, so the kind is dropped; as it was the
    // last one stored, the key itself is destroyed.
    expect(app.ctx.localStore.get(StorageKey.orderDraft)).toBeUndefined();
    rules.add(a01);
    orderDraft(app.ctx).placed('home');
    expect(app.ctx.localStore.get(StorageKey.orderDraft)).toBeUndefined();
    // A placed order's basket stays on the screen until the order is cleared, but is no longer kept.
    rules.add(a01);
    // `placed` stopped the watch, so this add is not saved. The length is 1 because a second piece
    // of A01 raises the count of its entry instead of adding another.
    expect([app.ctx.localStore.get(StorageKey.orderDraft), orderDraft(app.ctx).current('home')?.baskListTemp.length]).toEqual([undefined, 1]);

    const other = await boot();
    const list = homeList(other);
    list.rules.add(list.catalogue[1] as GarmentRecord);
    orderDraft(other.ctx).clear('home');
    expect([other.ctx.localStore.get(StorageKey.orderDraft), list.order.baskListTemp, orderDraft(other.ctx).countOf('home', 'A02')]).toEqual([undefined, [], 0]);
    expect(list.order.staticTotalWashItemsNumber).toEqual({ washItemsNumber: 0, washItemsNumberisShow: false });
  });

  it('a kept basket cleared before the item list takes it back (its paid order was settled at start-up) does not come back', async () => {
    const first = await boot();
    const { rules, catalogue } = homeList(first);
    rules.add(catalogue[0] as GarmentRecord);
    const again = await restart(first);
    // No order has been started yet, so `clear` has just the stored basket to drop, both from
    // memory and from storage.
    orderDraft(again.ctx).clear('home');
    expect([homeList(again).order.baskListTemp, again.toasts(), again.ctx.localStore.get(StorageKey.orderDraft)]).toEqual([[], [], undefined]);
  });

  it('belongs to its member: another account signed in on the phone starts empty, and the kinds are kept apart', async () => {
    const first = await boot();
    const { rules, catalogue } = homeList(first);
    rules.add(catalogue[0] as GarmentRecord);
    orderDraft(first.ctx).start('luxury', { keep: (items) => [...items] });
    // The piece needs an `itemPhotos` list even in this cut-down form, since adding copies each
    // photo.
    orderDraft(first.ctx).addPieces([{ itemID: 'X1', itemPhotos: [] } as unknown as BasketElementOf<'luxury'>]);
    expect(Object.keys(stored(first))).toEqual(['home', 'luxury']);
    const other = await restart(first, { account: '0922333444' });
    // `start` compares the stored account with the one signed in; on a mismatch `kept` is null, so
    // there is nothing to put back or announce.
    expect([homeList(other).order.baskListTemp, other.toasts()]).toEqual([[], []]);
  });

  it('a repeat order from the order detail wins over the kept basket', async () => {
    const first = await boot();
    const { rules, catalogue } = homeList(first);
    rules.add(catalogue[0] as GarmentRecord);
    const again = await restart(first);
    // Must come before the item list starts: `start` looks at the request's flag to decide whether
    // to pass on the kept basket.
    orderDraft(again.ctx).repeatOrder({ luxury: '0', oldLuxuryOrderList: [], seltpebody: '1', oldOrderList: [{ itemCode: 'A02', amount: 1 }] });
    expect(homeList(again).order.kept).toBeNull();
    expect(orderDraft(again.ctx).takeOldOrderLines()).toEqual([{ itemCode: 'A02', amount: 1 }]);
    // The first call set the flag back to "0", so the lines are handed out once.
    expect(orderDraft(again.ctx).takeOldOrderLines()).toBeNull();
  });

  // The rows up to the reference one are turned down as a whole; a reference of 7 costs the basket
  // too, though its line is sound. The last row has the right outer shape, so its lines have to
  // fail one by one when put back.
  it.each<[string, string]>([
    ['text that is not JSON', '{"home": [tru'],
    ['a list', '[1, 2]'],
    ['a kind that is not an object', '{"home": 5}'],
    ['no account', '{"home": {"basket": [{"itemCode": "A01", "amount": 1}]}}'],
    ['a basket that is not a list', '{"home": {"account": "0912345678", "basket": "A01"}}'],
    ['a reference that is not text', '{"home": {"account": "0912345678", "basket": [{"itemCode": "A01", "amount": 1}], "reference": 7}}'],
    ['lines that name no garment or no whole amount', '{"home": {"account": "0912345678", "basket": [{"itemCode": "ZZZ", "amount": 1}, {"itemCode": "A01", "amount": "x"}, null]}}'],
  ])('stored data that does not parse (%s) counts as none: an empty basket, no toast, nothing thrown', async (_case, text) => {
    const app = await boot({ [StorageKey.orderDraft]: text });
    const { order } = homeList(app);
    expect([order.baskListTemp, order.reference, app.toasts(), app.errors]).toEqual([[], '', [], []]);
  });
});

describe('the read-only views', () => {
  it('hand out the repeat request, which only changes through the service', async () => {
    const app = await boot();
    const drafts = orderDraft(app.ctx);
    drafts.repeatOrder({ luxury: '0', oldLuxuryOrderList: [], seltpebody: '1', oldOrderList: [] });
    const view = drafts.placeOldOrder as { seltpebody: string };
    // Vue ignores a write to a readonly proxy and warns on the console instead of throwing; the
    // spy keeps that expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    view.seltpebody = '0';
    warn.mockRestore();
    expect(drafts.placeOldOrder?.seltpebody).toBe('1');
  });
});

describe('the order changes only through the service', () => {
  const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  /** A home order with one piece of A01 and a draft, a store record and a luxury catalogue noted. */
  async function seeded() {
    const app = await boot();
    const drafts = orderDraft(app.ctx);
    const { order, rules, catalogue } = homeList(app);
    rules.add(catalogue[0] as GarmentRecord);
    const form = { ...draft(), VATNumber: '12345678' };
    drafts.setDraft('home', form);
    drafts.noteStoreNear({ OrderNo: 'OV1', storeType: 0, storeicon: 'fm.png' });
    drafts.noteLuxuryCatalogue([{ itemCode: 'L1', itemName: '包', itemPictureURL: '', itemInfo: '', itemContents: [] }]);
    return { app, drafts, order, form, catalogue };
  }

  /** What a case looks at: the basket, badge, draft, references, the store record and the catalogue. */
  const snapshot = ({ drafts, order }: Awaited<ReturnType<typeof seeded>>) =>
    JSON.stringify([order, drafts.counted('home').entries, drafts.counted('home').badge, drafts.staticStoreNearData, drafts.globalLuxuryClothItems]);

  // Each write casts the readonly type away, so the compiler lets it through and the proxy at run
  // time is what has to stop it.
  it.each<[string, (s: Awaited<ReturnType<typeof seeded>>) => void]>([
    ['an entry pushed onto the basket', ({ order }) => (order.baskListTemp as unknown as unknown[]).push({ subItemCode: 'A02' })],
    ['an entry taken off the basket', ({ order }) => (order.baskListTemp as unknown as unknown[]).splice(0, 1)],
    ['a count set on an entry', ({ order }) => ((order.baskListTemp[0] as { subItemNum: number }).subItemNum = 9)],
    ['the badge set', ({ order }) => ((order.staticTotalWashItemsNumber as { washItemsNumber: number }).washItemsNumber = 9)],
    ['the badge of the counted basket set', ({ drafts }) => ((drafts.counted('home').badge as { washItemsNumberisShow: boolean }).washItemsNumberisShow = false)],
    ['a field of the draft set', ({ order }) => ((order.staticOrderDetail as { VATNumber: string }).VATNumber = '')],
    ['the reference set', ({ order }) => ((order as { reference: string }).reference = '7001')],
    ['the store record set', ({ drafts }) => ((drafts.staticStoreNearData as { OrderNo: string }).OrderNo = 'OV2')],
    ['a category pushed onto the luxury catalogue', ({ drafts }) => (drafts.globalLuxuryClothItems as unknown as unknown[]).push({ itemCode: 'L2' })],
  ])('a write through a view handed out changes nothing: %s', async (_case, write) => {
    const s = await seeded();
    const before = snapshot(s);
    const warn = warnings();
    write(s);
    warn.mockRestore();
    expect(snapshot(s)).toBe(before);
    // Storage is checked too: an ignored write must not set off a save with changed contents.
    expect(stored(s.app)).toEqual({ home: expect.objectContaining({ basket: [{ itemCode: 'A01', amount: 1 }], reference: '' }) });
  });

  it('the draft handed over is the order\'s own: the form the basket goes on editing does not change it', async () => {
    const s = await seeded();
    // The form was spread into a new record by `setDraft`, so this edit stays outside the order
    // until the form is handed over again.
    s.form.VATNumber = '87654321';
    expect(s.order.staticOrderDetail).toMatchObject({ VATNumber: '12345678' });
    s.drafts.setDraft('home', s.form);
    expect(s.order.staticOrderDetail).toMatchObject({ VATNumber: '87654321' });
  });

  it('a count is the order\'s: the records of two catalogue loads show the same count, and either changes it', async () => {
    const app = await boot();
    const drafts = orderDraft(app.ctx);
    const first = homeList(app);
    const basket = drafts.counted('home');
    // Two separate objects with the same code, as when the catalogue is loaded twice.
    const [older, newer] = [first.catalogue[0] as GarmentRecord, garment('A01')];
    basket.add(older.subItemCode, older);
    basket.add(newer.subItemCode, newer);
    expect([drafts.countOf('home', 'A01'), basket.entries.length, basket.badge.washItemsNumber]).toEqual([2, 1, 2]);
    basket.reduce(newer.subItemCode);
    // One of the two pieces was taken off by code, leaving 1. The store has no order, so it counts
    // 0, and neither catalogue record was given a count field.
    expect([drafts.countOf('home', 'A01'), drafts.countOf('store', 'A01'), 'subItemNum' in newer, 'subItemNum' in older]).toEqual([1, 0, false, false]);
    drafts.clear('home');
    expect([drafts.countOf('home', 'A01'), basket.badge]).toEqual([0, { washItemsNumber: 0, washItemsNumberisShow: false }]);
  });
});
