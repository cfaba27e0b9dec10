/*
 * Checks the order detail screen from both ends: pure functions are called with tables of inputs,
 * and the controller runs in a test app with faked HTTP, popups and navigation. `openDetail`
 * registers the order, the collect dates and the order list, then enters the screen; `askToCancel`
 * and `openRewash` build on it and stop at the confirmation popup and the open modal. Actions that
 * end in a popup return a promise that settles after the popup is answered, so those cases keep
 * the promise, flush, tap and only then await it. Fake timers are on throughout, because the
 * loading overlay can outlast an answer by 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State, type ScreenStateName } from '@/kit/core/screens';
import { createTestApp, type TestApp } from '../../../test/harness';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { controllers as orders } from './feature';
import { orderDraft } from '@/domain/ordering/orderDraft';
import {
  actionFlagsOf, rewashMessages, rewashRowsOf, shippingTypeOf,
  type ActionFlags, type OrderItem, type orderDetailCtrl, type OrderRecord, type RewashRow,
} from './orderDetailCtrl';

type Vm = ReturnType<typeof orderDetailCtrl>;
const API = '/ZelvoApp/api/values/';
const ORDER = API + 'WearingClothOrder';
const CANCEL = API + 'CancelOrder';
const REWASH = API + 'OrderReWashing';
const DATES = API + 'GetWearingClothBagCollectDate';

/**
 * A plain garment that may not be rewashed: `backWashingStatus` "0" yields no rewash row, "1"
 * yields rows.
 */
const item = (fields: Partial<OrderItem> = {}) => ({
  name: '襯衫', amount: 1, price: '60', itemCode: 'A01', backWashingStatus: '0', ...fields,
});

/**
 * `name` and `categoryName` are the same by default, as are `price` and `itemPriceMsg`. A case
 * that cares which one the screen uses has to make them differ.
 */
const luxuryItem = (fields: Record<string, unknown> = {}) => ({
  name: '包款', amount: 1, price: '3200', itemCode: 'M', backWashingStatus: '0', objectCode: 'LX-1', categoryCode: 'L1',
  categoryName: '包款', stuffCode: 'M2', stuffName: '牛皮', washCode: 'W1', washName: '清潔保養', itemName: '中型',
  brandName: 'Maison', mainColor: '黑色', itemPriceMsg: '3200',
  itemPhotos: [{ photoURL: 'http://x/p1.svg', photoDescribe: '正面' }],
  ...fields,
});

/** A home pickup order record; each case sets only what it is about. */
const record = (fields: Record<string, unknown> = {}) => ({
  type: '到府收送', typeCode: '1', status: '已送達', statusCode: '6', date: '2024/06/10',
  clothesList: [item()], getDate: '2024/06/11 14:00', returnDate: '2024/06/15', itemAddress: '臺北市大安區復興南路一段390號',
  homeMaji: '林志明', paymentType: '信用卡', price: 60, discount: 0, giftDiscount: '0', shipmentCost: 100, payment: 157,
  VATNumber: '', DeliveryStore: '', PickupStore: '', channelType: '', shippingDateType: '0', rewash: '1',
  isbackWashing: '1', backWashingNo: '', Cancel: '1', showhandlingfee: '0', packingTypeCash: 0, packingTypeMsg: '摺疊包裝',
  maintainValue: 0, member: '', memberDiscount: 0, Reorder: '0',
  ...fields,
});

/**
 * The two dates share no hour, so a wrong lookup of the hours shows up in the comparison.
 */
const DATE_LIST = [
  { collectDate: '2024/06/20', hours: ['09:00', '12:00'] },
  { collectDate: '2024/06/21', hours: ['15:00', '18:00'] },
];

/**
 * With `from`, that screen becomes the root and the detail is opened on top of it, which the cases
 * that go back or end on the list rely on. Without it the detail itself is the root. Passing
 * undefined for `order` keeps the default record, and `reply` replaces the order answer
 * altogether.
 */
async function openDetail(order: Record<string, unknown> = record(), opts: { from?: ScreenStateName; reply?: FakeAnswer } = {}) {
  const app = await createTestApp({ storage: { account: '0912345678' }, controllers: orders });
  app.http.on('GET', ORDER, opts.reply ?? { body: order });
  app.http.on('GET', DATES, { body: DATE_LIST });
  // The list screen loads on every entry, so it needs an answer both when a case starts from it
  // and when one ends on it.
  app.http.on('GET', API + 'OrderList', { body: [] });
  if (opts.from) await app.nav.go(opts.from, {}, { root: true });
  await app.nav.go(State.orderDetail, { no: 'WC001' }, { root: !opts.from });
  await app.flush();
  return { app, vm: () => app.vm<Vm>() };
}

// With real timers the checks at 499 and 500 ms would depend on the speed of the machine. Time
// here moves only through `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading an order', () => {
  it('asks for the order of the address under the loading overlay, hidden 500 ms after the answer', async () => {
    const app = await createTestApp({ controllers: orders });
    // Held so that the query and the overlay can be checked while the answer is still outstanding.
    const held = app.http.hold('GET', ORDER);
    await app.nav.go(State.orderDetail, { no: 'WC001' }, { root: true });
    expect(held.waiting[0]?.request.query).toEqual({ OrderNo: 'WC001' });
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await held.release({ body: record() });
    await app.flush();
    // The two steps pin the delay exactly: at 499 ms the overlay is still there, and one more
    // millisecond hides it.
    vi.advanceTimersByTime(499);
    expect(app.loading().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.loading().visible).toBe(false);
    expect(app.vm<Vm>().header).toEqual({ no: '編號：WC001', type: '到府收送', status: '已送達', date: '2024/06/10' });
  });

  // An array is refused like an HTTP error, so `order` stays null and no action panel appears. The
  // overlay must still go away after the usual delay, or the popup's screen would stay covered.
  it.each([
    ['no answer', { noAnswer: 'offline' }],
    ['a server error', { status: 500, body: {} }],
    ['an answer that is no record', { body: [] }],
  ])('on %s shows "訂單取得失敗" and an empty screen', async (_case, reply) => {
    const { app, vm } = await openDetail(undefined, { reply: reply as FakeAnswer });
    expect(app.popup()).toMatchObject({ title: '訊息', html: '訂單取得失敗' });
    expect(vm().order).toBeNull();
    expect(vm().flags.showPanel).toBe(false);
    vi.advanceTimersByTime(500);
    expect(app.loading().visible).toBe(false);
  });

  // Two visits give two requests, so a status changed between them is picked up.
  it('loads again on every visit (the screen is not cached)', async () => {
    const { app } = await openDetail(record(), { from: State.list });
    await app.nav.back();
    await app.nav.go(State.orderDetail, { no: 'WC001' });
    await app.flush();
    expect(app.http.requestsTo('GET', ORDER)).toHaveLength(2);
  });
});

describe('what the order shows', () => {
  // The same code reads differently by order type: "1" is 預約送洗 for a store order but 寄櫥送洗 for a
  // home pickup, and "2" differs as well. Code "9" is a rewash for both. Luxury orders give "N/A"
  // whatever the code, and an unknown type or code gives an empty text.
  it.each([
    ['0', '0', '一般送洗'], ['0', '1', '預約送洗'], ['0', '2', '寄櫥送洗'], ['0', '9', '回洗'], ['0', '3', ''],
    ['1', '0', '一般送洗'], ['1', '1', '寄櫥送洗'], ['1', '2', '特殊類送洗'], ['1', '9', '回洗'], ['1', '', ''],
    ['2', '0', 'N/A'], ['2', '9', 'N/A'], ['5', '0', ''],
  ])('order type %s with shippingDateType %j is washed as %j', (typeCode, kind, text) => {
    expect(shippingTypeOf(typeCode, kind)).toBe(text);
  });

  // The limit lies at 1: 0.5 and -3 still show as free, while 1 is charged. The cost may arrive as
  // a number or as text, so "150" has to read as 150.
  it.each([
    ['0', 0, '免運'], ['0.5', 0.5, '免運'], ['-3', -3, '免運'], ['1', 1, '1'], ['1234', 1234, '1,234'], ['"150"', '150', '150'],
  ])('a shipment cost of %s shows %j', async (_case, shipmentCost, text) => {
    const { vm } = await openDetail(record({ shipmentCost }));
    expect(vm().moneyLines.find((l) => l.key === 'fare')?.value).toBe(text);
  });

  it('writes the amounts with thousands separators', async () => {
    // Uses a luxury order because the maintenance line belongs to that type alone. `payment` is
    // passed as text to show that separators are added to numeric texts too, as they are to the
    // item's price.
    const { vm } = await openDetail(record({ typeCode: '2', price: 1234567, discount: 1500, payment: '2345678', maintainValue: 1000,
      clothesList: [luxuryItem({ itemPriceMsg: '3200' })] }));
    const value = (key: string) => vm().moneyLines.find((l) => l.key === key)?.value;
    expect(value('price')).toBe('1,234,567');
    expect(value('discount')).toBe('1,500');
    expect(value('maintain')).toBe('1,000');
    expect(vm().paymentText).toBe('2,345,678');
    expect(vm().items[0]?.price).toBe('3,200');
  });

  // The order of the keys is part of the check, since the lines are shown in this sequence.
  // Handling belongs to the store, packing to the home pickup and maintenance to the luxury order.
  it.each([
    ['store', '0', ['price', 'gift', 'fare', 'handling', 'discount']],
    ['home pickup', '1', ['price', 'packing', 'gift', 'member', 'fare', 'discount']],
    ['luxury', '2', ['price', 'maintain', 'gift', 'member', 'fare', 'discount']],
  ])('a %s order has its own money lines in order', async (_case, typeCode, keys) => {
    // The member text is not just a condition but the label of its line, with `memberDiscount` as
    // the value; the store row expects no such line.
    const member = typeCode === '0' ? '' : '金卡會員 95 折';
    const { vm } = await openDetail(record({ typeCode, member, memberDiscount: 23, handlingfee: 30 }));
    expect(vm().moneyLines.map((l) => l.key)).toEqual(keys);
    if (member) expect(vm().moneyLines.find((l) => l.key === 'member')).toMatchObject({ label: member, value: 23 });
  });

  // The quote note depends on the items alone. The fare note needs a quoted item and a shipment
  // cost that is not free, so a cost of 0 hides it while the quote note stays.
  it.each([
    ['no quoted item', 100, [item()], false, false],
    ['a quoted item and a fee', 100, [item(), item({ price: '另行報價' })], true, true],
    ['a quoted item and free shipping', 0, [item({ price: '另行報價' })], false, true],
  ])('with %s the notes are shown as the rules say', async (_case, shipmentCost, clothesList, fareNote, quoteNote) => {
    const { vm } = await openDetail(record({ shipmentCost, clothesList }));
    expect(vm().showFareNote).toBe(fareNote);
    expect(vm().hasQuotedItem).toBe(quoteNote);
  });

  it('shows the store block for a store order, with "待確認" for undecided stores and the chain', async () => {
    // The pickup store is left empty on purpose and must read 待確認. The channel row keeps an empty
    // value because the chain is given separately as `channelName`, where code "2" is 萊爾富.
    const { vm } = await openDetail(record({ typeCode: '0', channelType: '2', DeliveryStore: '萊爾富 板橋文化店', PickupStore: '', returnDate: '2024/06/14', VATNumber: '12345678' }));
    expect(vm().storeRows.map((r) => [r.label, r.value])).toEqual([
      ['送洗類別', '一般送洗'], ['出貨日期', '2024/06/14'], ['通路', ''], ['付款方式', '信用卡'],
      ['送件門市', '萊爾富 板橋文化店'], ['取件門市', '待確認'], ['統一編號', '12345678'],
    ]);
    expect(vm().channelName).toBe('萊爾富');
  });

  it.each([
    ['home pickup', '1', true],
    ['luxury', '2', false],
  ])('a %s order shows the home block, with the packing only for home pickup', async (_case, typeCode, packing) => {
    const { vm } = await openDetail(record({ typeCode }));
    const labels = vm().homeRows.map((r) => r.label);
    // The first seven rows are the same for both order types. As the packing label is not among
    // them, a packing row can only come after them.
    expect(labels.slice(0, 7)).toEqual(['到府收件日期', '送回日期', '收件/送回地址', '送洗類別', 'doro', '付款方式', '統一編號']);
    expect(labels.includes('包裝方式')).toBe(packing);
  });

  it('shows a luxury item as one piece named by its category, with its price text', async () => {
    // Each field is set so that a wrong source would show: the empty name is replaced by the
    // category, the amount 3 becomes 1, and the price comes from `itemPriceMsg` although `price`
    // still holds "3200". The quoted flag follows that shown text.
    const { vm } = await openDetail(record({ typeCode: '2', clothesList: [luxuryItem({ name: '', amount: 3, categoryName: '鞋款', itemPriceMsg: '另行報價' })] }));
    expect(vm().items[0]).toMatchObject({ name: '鞋款', amount: 1, price: '另行報價' });
    expect(vm().hasQuotedItem).toBe(true);
  });
});

describe('the action panel', () => {
  // Expected results are written as differences from this all-off set, so a flag that is on
  // without being listed fails the row.
  const none: ActionFlags = { showPanel: false, showRewashButton: false, showRewashNo: false, showCancelButton: false, showReorderButton: false };
  // The values that switch everything off. Their meaning is not uniform: "0" allows a rewash, a
  // cancellation, and marks a rewash as already ordered, while for `Reorder` "0" is the off value
  // and "1" allows it.
  const base = { rewash: '1', status: '已送達', statusCode: '6', isbackWashing: '1', Cancel: '1', Reorder: '0' };

  // The rows also fix the precedence. An existing rewash shows its number instead of the button,
  // whatever `rewash` says, and a cancelled order, known by text or by code "99", loses the rewash
  // button but keeps the number and the reorder button. Status code "1" opens the panel with no
  // button in it. In the last row the empty texts count as allowed, because they are not the off
  // values of `Cancel` and `Reorder`.
  it.each<[string, Partial<typeof base>, Partial<ActionFlags>]>([
    ['nothing allowed', {}, {}],
    ['a rewash allowed', { rewash: '0' }, { showPanel: true, showRewashButton: true }],
    ['a rewash allowed on a cancelled order (by text)', { rewash: '0', status: '取消訂單' }, {}],
    ['a rewash allowed on a cancelled order (by code)', { rewash: '0', statusCode: '99' }, {}],
    ['a rewash already ordered', { rewash: '0', isbackWashing: '0' }, { showPanel: true, showRewashNo: true }],
    ['a rewash ordered whatever rewash says', { rewash: '1', isbackWashing: '0' }, { showPanel: true, showRewashNo: true }],
    ['a cancelled order with a rewash number', { statusCode: '99', isbackWashing: '0' }, { showPanel: true, showRewashNo: true }],
    ['a cancellable order', { Cancel: '0' }, { showPanel: true, showCancelButton: true }],
    ['a reorderable order', { Reorder: '1' }, { showPanel: true, showReorderButton: true }],
    ['a cancelled but reorderable order', { rewash: '0', statusCode: '99', Reorder: '1' }, { showPanel: true, showReorderButton: true }],
    ['status code 1 with nothing allowed', { statusCode: '1' }, { showPanel: true }],
    ['everything allowed', { rewash: '0', Cancel: '', Reorder: '' }, { showPanel: true, showRewashButton: true, showCancelButton: true, showReorderButton: true }],
  ])('%s', (_case, fields, flags) => {
    expect(actionFlagsOf({ ...base, ...fields })).toEqual({ ...none, ...flags });
  });

  it('shows the rewash number after "回洗單號 : "', async () => {
    const { vm } = await openDetail(record({ isbackWashing: '0', backWashingNo: 'WC009' }));
    expect(vm().rewashNoText).toBe('回洗單號 : WC009');
  });
});

describe('cancelling the order', () => {
  const cancellable = record({ Cancel: '0', statusCode: '1' });

  // Returns while the confirmation popup is still open, with `done` pending. A caller has to tap a
  // button before awaiting `done`, or the test never ends. The list is below the detail so that a
  // successful cancellation has a screen to lead to.
  async function askToCancel(reply: FakeAnswer) {
    const ctx = await openDetail(cancellable, { from: State.list });
    ctx.app.http.on('POST', CANCEL, reply);
    // Kept as a promise because it waits for the member's answer to the popup.
    const done = ctx.vm().cancleOrder();
    await ctx.app.flush();
    expect(ctx.app.popup()).toMatchObject({ title: '訊息', html: '是否確定取消此訂單?' });
    expect(ctx.app.popup().buttons.map((b) => b.text)).toEqual(['取消', '確定']);
    return { ...ctx, done };
  }

  it('sends nothing when the member answers "取消"', async () => {
    const { app, done } = await askToCancel({ body: { statusCode: '200' } });
    app.tapPopup('取消');
    await done;
    expect(app.http.requestsTo('POST', CANCEL)).toEqual([]);
    expect(app.nav.currentState).toBe(State.orderDetail);
  });

  it('cancels with the account and order number, then leads to the list after "取消成功"', async () => {
    // The code is the number 200 here and the text "200" in other replies; both have to count as
    // success.
    const { app, done } = await askToCancel({ body: { statusCode: 200, status: 'success' } });
    // Holding the request keeps the overlay on screen long enough to check it. `release()` is
    // given no reply, so the one registered through `askToCancel` answers.
    const held = app.http.hold('POST', CANCEL);
    app.tapPopup('確定');
    await app.flush();
    expect(app.loading()).toEqual({ visible: true, text: '處理中...' });
    await held.release();
    await app.flush();
    expect(app.http.last('POST', CANCEL)?.json).toEqual({ memberNo: '0912345678', orderNo: 'WC001' });
    expect(app.loading().visible).toBe(false);
    expect(app.popup().html).toBe('取消成功');
    // The screen changes only after the success popup is answered, so at this point the detail
    // must still be current.
    expect(app.nav.currentState).toBe(State.orderDetail);
    app.tapPopup('確定');
    await done;
    expect(app.nav.currentState).toBe(State.list);
    // One request from opening the list at the start and one from arriving there again, so the
    // cancelled order appears with its new status.
    expect(app.http.requestsTo('GET', API + 'OrderList')).toHaveLength(2);
  });

  // Success needs both parts: the second row carries the code "200" in its body, but its HTTP
  // status 204 makes it a failure. The server's own refusal text is not shown; the popup has the
  // fixed wording.
  it.each([
    ['a refusal', { body: { statusCode: '400', status: '此訂單已無法取消' } }],
    ['another HTTP status', { status: 204, body: { statusCode: '200' } }],
  ])('on %s shows "取消失敗" and stays', async (_case, reply) => {
    const { app, done } = await askToCancel(reply);
    app.tapPopup('確定');
    await app.flush();
    expect(app.loading().visible).toBe(false);
    expect(app.popup().html).toBe('取消失敗');
    app.tapPopup('確定');
    await done;
    expect(app.nav.currentState).toBe(State.orderDetail);
  });

  // Without an answer there is no popup to wait for, so `done` settles right after the tap, while
  // the overlay stays for another 500 ms.
  it('on a transport failure hides the overlay 500 ms later without a popup', async () => {
    const { app, done } = await askToCancel({ noAnswer: 'offline' });
    app.tapPopup('確定');
    await done;
    expect(app.popups()).toEqual([]);
    expect(app.loading().visible).toBe(true);
    vi.advanceTimersByTime(500);
    expect(app.loading().visible).toBe(false);
    expect(app.nav.currentState).toBe(State.orderDetail);
  });
});

describe('rewash rows and checks', () => {
  // Amounts 3 and "2" give three rows and two rows, five in all. The item with status "0" gives
  // none despite its amount of 4, and an amount that is not a number gives none either. Rows of
  // one item share its code, so a row stands for one piece.
  it('gives one row per piece of each rewashable item, amounts read as numbers', () => {
    const rows = rewashRowsOf([
      item({ itemCode: 'A01', name: '襯衫', amount: 3, backWashingStatus: '1' }),
      item({ itemCode: 'B03', name: '西裝外套', amount: '2', backWashingStatus: '1' }),
      item({ itemCode: 'C07', amount: 4, backWashingStatus: '0' }),
      item({ itemCode: 'D01', amount: 'x', backWashingStatus: '1' }),
    ] as OrderItem[]);
    expect(rows.map((r) => r.itemCode)).toEqual(['A01', 'A01', 'A01', 'B03', 'B03']);
    expect(rows[0]).toEqual({ itemCode: 'A01', name: '襯衫', desc: '', isBack: false });
  });

  const row = (isBack: boolean, desc = ''): RewashRow => ({ itemCode: 'A01', name: '襯衫', desc, isBack });

  // Messages come in a fixed order: rows first, then date, then time. The number in a message is
  // the row's position among all rows, counted from 1, so a ticked second row is 第 2 筆 even if the
  // first is not ticked. A reason of one space counts as missing while two spaces pass. Date and
  // time are required only when a pickup is needed.
  it.each<[string, RewashRow[], boolean, string, string, string[]]>([
    ['nothing ticked, no pickup', [row(false)], false, '', '', ['請選擇要回洗的項目']],
    ['nothing ticked, pickup missing', [row(false)], true, '', '', ['請選擇要回洗的項目', '日期尚未選擇', '時間尚未選擇']],
    ['a ticked row without reason', [row(false), row(true)], false, '', '', ['第 2 筆有勾選回洗，原因必填']],
    ['a reason of one space', [row(true, ' ')], false, '', '', ['第 1 筆有勾選回洗，原因必填']],
    ['a reason of two spaces', [row(true, '  ')], false, '', '', []],
    ['two rows without reason and no time', [row(true), row(true)], true, '2024/06/20', '', ['第 1 筆有勾選回洗，原因必填', '第 2 筆有勾選回洗，原因必填', '時間尚未選擇']],
    ['an unticked row without reason', [row(true, '污漬'), row(false)], true, '2024/06/20', '09:00', []],
  ])('%s', (_case, rows, needsPickup, date, hour, messages) => {
    expect(rewashMessages(rows, needsPickup, date, hour)).toEqual(messages);
  });
});

describe('ordering a rewash', () => {
  // Three rewashable pieces of one item and a second item that may not be rewashed, so the modal
  // has three rows and not four.
  const homeOrder = record({ rewash: '0', clothesList: [item({ itemCode: 'A01', amount: 3, backWashingStatus: '1' }), item({ itemCode: 'C07', name: '羽絨外套', amount: 1 })] });
  // A store order gives two rows and needs no pickup, so its cases can send a rewash without
  // choosing a date.
  const storeOrder = record({ typeCode: '0', channelType: '1', rewash: '0', clothesList: [item({ itemCode: 'S01', name: 'T恤', amount: 2, backWashingStatus: '1' })] });

  // Flushes after opening because the collect dates are requested at that moment; a case that
  // picked a date earlier would find the list empty.
  async function openRewash(order = homeOrder) {
    const ctx = await openDetail(order, { from: State.list });
    ctx.vm().openModal();
    await ctx.app.flush();
    return ctx;
  }

  it('opens with fresh rows, the collect dates asked without any query, and a pickup for a home order', async () => {
    const { app, vm } = await openRewash();
    expect(vm().modalOpen).toBe(true);
    expect(vm().rewashRows).toHaveLength(3);
    expect(vm().needsPickup).toBe(true);
    expect(vm().channelNote).toBe('');
    const req = app.http.last('GET', DATES);
    // Comparing the whole address proves that no query is attached, which a check of the path
    // alone would miss.
    expect(req?.url).toBe('http://sandbox.test/ZelvoApp/api/values/GetWearingClothBagCollectDate');
    expect(vm().collectDates.map((d) => d.collectDate)).toEqual(['2024/06/20', '2024/06/21']);
  });

  // The note names the chain the garments go back to, by `channelType`. An unknown chain such as
  // "7" gives no note, but still no pickup.
  it.each([
    ['0', '請送回原通路(全家)'], ['1', '請送回原通路(OK)'], ['2', '請送回原通路(萊爾富)'], ['7', ''],
  ])('a store order of chain %s needs no pickup and shows %j', async (channelType, note) => {
    const { vm } = await openRewash(record({ ...storeOrder, channelType }));
    expect(vm().needsPickup).toBe(false);
    expect(vm().channelNote).toBe(note);
  });

  // Rows are built anew on opening, so what was ticked in an abandoned attempt cannot slip into
  // the next request.
  it('forgets ticks and reasons when the modal is opened again', async () => {
    const { vm } = await openRewash();
    vm().rewashRows[0]!.isBack = true;
    vm().rewashRows[0]!.desc = '污漬';
    vm().closeModal();
    vm().openModal();
    expect(vm().rewashRows[0]).toMatchObject({ isBack: false, desc: '' });
  });

  it('offers the chosen date\'s hours, clearing the time; the empty date clears both', async () => {
    const { vm } = await openRewash();
    vm().changeCollectTime('2024/06/21');
    expect(vm().collectHours).toEqual(['15:00', '18:00']);
    vm().changeCollectHour('18:00');
    // Changing the date has to drop 18:00, which belongs to the other date; otherwise a time not
    // offered for 2024/06/20 could be sent.
    vm().changeCollectTime('2024/06/20');
    expect([vm().collectData, vm().collectHour, vm().collectHours]).toEqual(['2024/06/20', '', ['09:00', '12:00']]);
    vm().changeCollectTime('');
    expect([vm().collectData, vm().collectHour, vm().collectHours]).toEqual(['', '', []]);
  });

  // Does not use `openRewash`, since the failing reply has to replace the good one from
  // `openDetail` before the modal asks for the dates.
  it('with the collect dates failing keeps the list empty, so a pickup cannot pass the date check', async () => {
    const ctx = await openDetail(homeOrder);
    ctx.app.http.on('GET', DATES, { noAnswer: 'offline' });
    ctx.vm().openModal();
    await ctx.app.flush();
    expect(ctx.vm().collectDates).toEqual([]);
    ctx.vm().rewashRows[0]!.isBack = true;
    ctx.vm().rewashRows[0]!.desc = '污漬';
    // Not awaited, as the promise waits for the popup that is inspected next. The row itself is
    // complete, so the popup contains the two pickup messages alone.
    void ctx.vm().checkBackWashOrder();
    await ctx.app.flush();
    expect(ctx.app.popup().html).toBe('日期尚未選擇<br>時間尚未選擇<br>');
    expect(ctx.app.http.requestsTo('POST', REWASH)).toEqual([]);
  });

  it('shows every message of an incomplete request in one popup and sends nothing', async () => {
    const { app, vm } = await openRewash();
    vm().rewashRows[1]!.isBack = true;
    void vm().checkBackWashOrder();
    await app.flush();
    expect(app.popup()).toMatchObject({ title: '訊息', html: '第 2 筆有勾選回洗，原因必填<br>日期尚未選擇<br>時間尚未選擇<br>' });
    expect(app.http.requestsTo('POST', REWASH)).toEqual([]);
  });

  // Rows 0 and 2 are two pieces of the same item, so the code "A01" is sent twice, not once with a
  // count. The second reason consists of two spaces, which passes the check and goes out
  // untrimmed. `isBack` and the name stay out of the request.
  it('sends two ticked pieces of one item with its code twice, the date and the time; success leads to the list', async () => {
    const { app, vm } = await openRewash();
    app.http.on('POST', REWASH, { body: { statusCode: '200', status: 'success' } });
    vm().rewashRows[0]!.isBack = true;
    vm().rewashRows[0]!.desc = '領口發黃';
    vm().rewashRows[2]!.isBack = true;
    vm().rewashRows[2]!.desc = '  ';
    vm().changeCollectTime('2024/06/21');
    vm().changeCollectHour('15:00');
    // Keeps the detail's view model, because after the success `vm()` would return that of the
    // list and `modalOpen` could no longer be read.
    const detail = vm();
    const done = detail.checkBackWashOrder();
    expect(app.loading()).toEqual({ visible: true, text: '處理中...' });
    await app.flush();
    expect(app.http.last('POST', REWASH)?.json).toEqual({
      clothesList: [{ itemCode: 'A01', desc: '領口發黃' }, { itemCode: 'A01', desc: '  ' }],
      collectData: '2024/06/21',
      collectHour: '15:00',
      orderNo: 'WC001',
    });
    expect(app.popup().html).toBe('成功回洗');
    app.tapPopup('確定');
    await done;
    expect(app.loading().visible).toBe(false);
    expect(detail.modalOpen).toBe(false);
    expect(app.nav.currentState).toBe(State.list);
  });

  // The fields for date and time are sent as empty texts rather than left out, so the request has
  // the same shape for both kinds of order.
  it('sends a store order\'s rewash with an empty date and time', async () => {
    const { app, vm } = await openRewash(storeOrder);
    app.http.on('POST', REWASH, { body: { statusCode: 200 } });
    vm().rewashRows[1]!.isBack = true;
    vm().rewashRows[1]!.desc = '仍有污漬';
    const done = vm().checkBackWashOrder();
    await app.flush();
    expect(app.http.last('POST', REWASH)?.json).toEqual({ clothesList: [{ itemCode: 'S01', desc: '仍有污漬' }], collectData: '', collectHour: '', orderNo: 'WC001' });
    app.tapPopup('確定');
    await done;
    expect(app.nav.currentState).toBe(State.list);
  });

  it('on a refusal shows "回洗失敗", clears the screen cache and stays in the modal', async () => {
    const { app, vm } = await openRewash(storeOrder);
    app.http.on('POST', REWASH, { body: { statusCode: '400', status: '此訂單已申請回洗' } });
    vm().rewashRows[0]!.isBack = true;
    vm().rewashRows[0]!.desc = 'x';
    // The list lies below the detail in the history and still has its live instance. The check
    // before the action matters: without it, the later null would prove nothing about the cache
    // being cleared.
    const listEntry = app.nav.history[0]!;
    expect(listEntry.instance).not.toBeNull();
    const done = vm().checkBackWashOrder();
    await app.flush();
    expect(app.popup().html).toBe('回洗失敗');
    // Cleared already while the popup is open, so the list has to be built again when the member
    // returns to it.
    expect(listEntry.instance).toBeNull();
    app.tapPopup('確定');
    await done;
    vi.advanceTimersByTime(500);
    expect(app.loading().visible).toBe(false);
    expect(vm().modalOpen).toBe(true);
    expect(app.nav.currentState).toBe(State.orderDetail);
  });

  // `isSending` must be false again after the failure, or the member would be stuck in the open
  // modal with no way to send. As with cancelling, no popup appears and the overlay leaves 500 ms
  // later.
  it('on a transport failure hides the overlay 500 ms later, without a popup, and lets the member try again', async () => {
    const { app, vm } = await openRewash(storeOrder);
    app.http.on('POST', REWASH, { noAnswer: 'offline' });
    vm().rewashRows[0]!.isBack = true;
    vm().rewashRows[0]!.desc = 'x';
    await vm().checkBackWashOrder();
    expect(app.popups()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(app.loading().visible).toBe(false);
    expect(vm().isSending).toBe(false);
    expect(vm().modalOpen).toBe(true);
  });

  // The modal takes the back key for itself: the first press closes it and the navigator stays on
  // the detail.
  it('closes the modal on the back key, sending nothing', async () => {
    const { app, vm } = await openRewash();
    app.fake.lifecycle.pressBackKey();
    expect(vm().modalOpen).toBe(false);
    expect(app.nav.currentState).toBe(State.orderDetail);
    expect(app.http.requestsTo('POST', REWASH)).toEqual([]);
  });
});

describe('ordering the same again', () => {
  // The amounts are handed on as they came, the number 3 and the text "1", so whoever reads the
  // request has to accept both. `seltpebody` is "1" for a home pickup order, and the luxury list
  // stays empty.
  it('sends a home pickup order\'s items to the catalogue', async () => {
    const clothesList = [item({ itemCode: 'A01', amount: 3 }), item({ itemCode: 'B03', name: '西裝外套', amount: '1' })];
    const { app, vm } = await openDetail(record({ Reorder: '1', clothesList }));
    vm().gotoPagesType();
    await app.flush();
    expect(orderDraft(app.ctx).placeOldOrder).toMatchObject({ luxury: '0', oldLuxuryOrderList: [], seltpebody: '1' });
    expect(orderDraft(app.ctx).placeOldOrder?.oldOrderList.map((l) => [l.itemCode, l.amount])).toEqual([['A01', 3], ['B03', '1']]);
    expect(app.nav.currentState).toBe(State.seltypebody);
  });

  // The request takes the items as displayed, not as received: the name 'x' becomes the category
  // 包款, the amount 2 becomes 1 and the price carries its separator as "3,200". The codes and
  // photos go along unchanged.
  it('sends a luxury order\'s items, as shown and with their photos, to the luxury item list', async () => {
    const { app, vm } = await openDetail(record({ typeCode: '2', Reorder: '1', clothesList: [luxuryItem({ name: 'x', amount: 2 })] }));
    vm().gotoPagesType();
    await app.flush();
    const request = orderDraft(app.ctx).placeOldOrder;
    expect(request).toMatchObject({ luxury: '1', seltpebody: '0', oldOrderList: [] });
    expect(request?.oldLuxuryOrderList).toEqual([expect.objectContaining({
      name: '包款', amount: 1, price: '3,200', objectCode: 'LX-1', categoryCode: 'L1', stuffCode: 'M2', washCode: 'W1', itemCode: 'M',
      itemPhotos: [{ photoURL: 'http://x/p1.svg', photoDescribe: '正面' }],
    })]);
    expect(app.nav.currentState).toBe(State.luxuryList);
  });

  it('for a store order only resets the request and stays', async () => {
    const { app, vm } = await openDetail(record({ typeCode: '0', Reorder: '1' }));
    // Plants an earlier request first, so the empty one expected below shows a real reset and not
    // just an untouched start.
    orderDraft(app.ctx).repeatOrder({ luxury: '0', oldLuxuryOrderList: [], seltpebody: '1', oldOrderList: [{ itemCode: 'A01', amount: 1 }] });
    vm().gotoPagesType();
    await app.flush();
    expect(orderDraft(app.ctx).placeOldOrder).toEqual({ luxury: '0', oldLuxuryOrderList: [], seltpebody: '0', oldOrderList: [] });
    expect(app.nav.currentState).toBe(State.orderDetail);
  });
});

describe('the luxury item viewer', () => {
  // The first item has an empty brand and an undefined colour, the two forms of a missing value.
  // The second has a photo without an address, which must not reach the viewer.
  const luxuryOrder = record({ typeCode: '2', clothesList: [
    luxuryItem({ objectCode: 'LX-1', brandName: '', mainColor: undefined }),
    luxuryItem({ objectCode: 'LX-2', categoryName: '鞋款', brandName: 'Arlette', itemPhotos: [{ photoURL: 'http://x/a.svg', photoDescribe: '鞋底' }, { photoDescribe: 'no address' }] }),
  ] });

  // The lookup goes by `objectCode`. Unlike the item list, the viewer shows the price without a
  // separator, "3200". Reading the second item after closing shows that rows and photos are
  // replaced rather than added to.
  it('shows the first item whose key matches, with "N/A" for a missing brand or colour', async () => {
    const { vm } = await openDetail(luxuryOrder);
    vm().readItemInfo('LX-1');
    expect(vm().viewer.isOpen).toBe(true);
    expect(vm().viewer.rows.map((r) => [r.label, r.value])).toEqual([
      ['品牌', 'N/A'], ['類別', '包款'], ['尺寸規格', '中型'], ['材質', '牛皮'], ['服務內容', '清潔保養'], ['主要顏色', 'N/A'], ['送洗費用', '3200'],
    ]);
    vm().cancleModal();
    vm().readItemInfo('LX-2');
    expect(vm().viewer.rows[0]?.value).toBe('Arlette');
    expect(vm().viewer.photos).toEqual([{ photoURL: 'http://x/a.svg', photoDescribe: '鞋底' }]);
  });

  // An unknown key still opens the viewer, with its labels but empty values. That differs from a
  // matched item, where a missing brand or colour reads "N/A".
  it('opens with empty rows when no item matches, and closes on the back key', async () => {
    const { app, vm } = await openDetail(luxuryOrder);
    vm().readItemInfo('nope');
    expect(vm().viewer.isOpen).toBe(true);
    expect(vm().viewer.rows.every((r) => r.value === '')).toBe(true);
    expect(vm().viewer.photos).toEqual([]);
    app.fake.lifecycle.pressBackKey();
    expect(vm().viewer.isOpen).toBe(false);
  });
});

describe('bad answers', () => {
  // The order allows rewash, cancellation and reordering at once and has two rewashable pieces, so
  // the scenarios below can get past the first step with good answers.
  const baseline = {
    'GET /ZelvoApp/api/values/WearingClothOrder': { body: record({ rewash: '0', Cancel: '0', Reorder: '1', clothesList: [item({ amount: 2, backWashingStatus: '1' })] }) },
    'GET /ZelvoApp/api/values/GetWearingClothBagCollectDate': { body: DATE_LIST },
    'POST /ZelvoApp/api/values/CancelOrder': { body: { statusCode: '200', status: 'success' } },
    'POST /ZelvoApp/api/values/OrderReWashing': { body: { statusCode: '200', status: 'success' } },
  } as const;
  const app = { storage: { account: '0912345678' }, controllers: orders };
  const open = (a: TestApp) => a.nav.go(State.orderDetail, { no: 'WC001' }, { root: true });

  it('the screen copes with bad answers to loading and cancelling', async () => {
    await expectNoFuzzFailures({
      app,
      baseline,
      endpoints: ['GET /ZelvoApp/api/values/WearingClothOrder', 'POST /ZelvoApp/api/values/CancelOrder'],
      scenario: [open, (a) => a.vm<Vm>().cancleOrder()],
    });
  });

  it('the rewash copes with bad answers', async () => {
    await expectNoFuzzFailures({
      app,
      baseline,
      endpoints: ['GET /ZelvoApp/api/values/GetWearingClothBagCollectDate', 'POST /ZelvoApp/api/values/OrderReWashing'],
      scenario: [
        open,
        (a) => a.vm<Vm>().openModal(),
        (a) => {
          const vm = a.vm<Vm>();
          // Without rows there is nothing to tick, so the step ends here instead of failing on an
          // undefined row.
          if (!vm.rewashRows[0]) return;
          vm.rewashRows[0].isBack = true;
          vm.rewashRows[0].desc = '污漬';
          // A bad answer can leave no dates or hours. The empty fallbacks let the check run all
          // the same, where it stops at the missing date and time instead of sending.
          vm.changeCollectTime(vm.collectDates[0]?.collectDate ?? '');
          vm.changeCollectHour(vm.collectHours[0] ?? '');
          return vm.checkBackWashOrder();
        },
      ],
      vmFlags: { isSending: false },
      screen: State.orderDetail,
    });
  });

  it('reads an order record field by field', async () => {
    // Mixes unusable elements with one whose fields have the wrong types. Null and 'x' are
    // dropped, the name 5 becomes "5", the null amount becomes "" and a text in place of the
    // photos becomes an empty list.
    const { vm } = await openDetail(record({ clothesList: [null, 'x', { name: 5, amount: null, itemPhotos: 'x' }], price: null, handlingfee: undefined }));
    const o = vm().order as OrderRecord;
    expect(o.clothesList).toEqual([expect.objectContaining({ name: '5', amount: '', itemPhotos: [] })]);
    expect(o.price).toBe('');
    // The absent handling fee reads as null while the null price above reads as "", so code that
    // uses the two must not test them the same way.
    expect(o.handlingfee).toBeNull();
  });
});
