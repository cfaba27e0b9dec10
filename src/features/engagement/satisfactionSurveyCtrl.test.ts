/*
 * Drives the satisfaction survey screen inside a test app with fake HTTP, and checks its pure
 * helpers for stars, labels, amounts and the order summary directly. The screen tests enter
 * through one opener that signs in, fills the shared survey queue and navigates, then act on the
 * view model and read requests, alerts and navigation back from the fakes. Time is faked
 * throughout, so whatever waits on an answer or a navigation shows only after the clock is
 * advanced or a held request is released. The order fixtures serve both the summary rules and the
 * popup tests, so changing a figure in one affects several expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import type { ControllerRegistry } from '@/kit/core/context';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { orderSummaryOf, satisfactionSurveyCtrl, shippingTypeLabel, starsOf, thousands } from './satisfactionSurveyCtrl';

// With fake timers nothing scheduled fires until a test advances the clock, which lets a test look
// at the state before an answer arrives.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SEND = '/ZelvoApp/api/values/SendQuestionnaire';
const ORDER = '/ZelvoApp/api/values/WearingClothOrder';
const ACCOUNT = '0912345678';

/**
 * Taken from the controller's own return type, so renaming a view model member breaks these tests
 * at type checking.
 */
type Vm = ReturnType<typeof satisfactionSurveyCtrl>;

/**
 * Only the survey controller is real. The other two give empty view models, enough for the
 * navigation that leaves the survey to complete.
 */
const CONTROLLERS: ControllerRegistry = {
  satisfactionSurveyCtrl: async () => satisfactionSurveyCtrl,
  indexCtrl: async () => () => ({}),
  menuCtrl: async () => () => ({}),
};

/**
 * The extra fields are spread last and so override the defaults: item('A2', { totalMoney: 420 })
 * costs 420 instead of 860.
 */
const item = (orderNo: string, extra: Record<string, unknown> = {}) => ({
  orderNo, totalMoney: 860, HomeMaijName: '林志明', URL: 'http://sandbox.test/p.svg', finished: false, ...extra,
});

/**
 * The queue and the send answer must be in place before navigating, because the screen looks for
 * an open survey as soon as it is entered and leaves for home when there is none.
 */
async function openSurvey(list: Array<Record<string, unknown>>, send: FakeAnswer = { body: { statusCode: '200', status: 'success' } }) {
  const app = await createTestApp({ platform: 'android', controllers: CONTROLLERS, storage: { [StorageKey.account]: ACCOUNT } });
  app.ctx.session.signIn(ACCOUNT);
  app.ctx.surveys.queue(list);
  app.http.on('POST', SEND, send);
  await app.nav.go(State.satisfactionQuestionnaire, {}, { root: true });
  return { app, vm: app.vm<Vm>() };
}

/**
 * The async variant also lets promise callbacks run between timers, which a plain clock advance
 * would not do.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);
const sent = (app: TestApp) => app.http.requestsTo('POST', SEND).map((r) => r.json);

describe('stars', () => {
  // A score of 0 still fills the first star, the same row as a score of 1.
  it.each([
    [1, [true, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [0, [true, false, false, false, false]],
  ])('score %i fills %j', (score, stars) => {
    expect(starsOf(score)).toEqual(stars);
  });
});

describe('going through the open surveys', () => {
  // Headers and amounts are checked right after send() without settling, so moving to the next
  // item has to stay synchronous.
  it('three items: 1/3, 2/3, 3/3, and the third send opens the home screen', async () => {
    const { app, vm } = await openSurvey([item('A1'), item('A2', { totalMoney: 420 }), item('A3')]);
    expect(vm.header).toBe('滿意度調查 1/3');
    expect(vm.moneyText).toBe('NTD$ 860');
    vm.send();
    expect(vm.header).toBe('滿意度調查 2/3');
    expect(vm.viewShowData?.orderNo).toBe('A2');
    expect(vm.moneyText).toBe('NTD$ 420');
    vm.send();
    expect(vm.header).toBe('滿意度調查 3/3');
    vm.send();
    // Unlike the step between items, going home is a navigation and needs the clock to move before
    // the state changes.
    await settle();
    expect(app.nav.currentState).toBe(State.home);
    expect(sent(app).map((b) => (b as { orderNo: string }).orderNo)).toEqual(['A1', 'A2', 'A3']);
  });

  // The header counts items, not orders: answering A1 finishes both of its items, so the position
  // jumps from 1/3 to 3/3 while a single request goes out.
  it('one send finishes two items of the same order', async () => {
    const { app, vm } = await openSurvey([item('A1'), item('A1'), item('B2')]);
    vm.send();
    expect(vm.header).toBe('滿意度調查 3/3');
    expect(vm.viewShowData?.orderNo).toBe('B2');
    // The finished flags live in the shared survey state of the app context, not just in this
    // screen.
    expect(app.ctx.surveys.view.staticQuestionnaireData?.map((i) => i.finished)).toEqual([true, true, false]);
    expect(sent(app)).toHaveLength(1);
  });

  it('sends the scores and the comment, then starts the next order at 5 and 5 with an empty comment', async () => {
    const { app, vm } = await openSurvey([item('A1'), item('A2')]);
    expect([vm.viewData.surveyScore, vm.viewData.qualityScore]).toEqual([5, 5]);
    vm.setScore('surveyScore', 3);
    vm.setComment('衣服很乾淨');
    expect(vm.serviceStars).toEqual([true, true, true, false, false]);
    expect(vm.qualityStars).toEqual([true, true, true, true, true]);
    vm.send();
    // On the wire qualityScore becomes surveyScore2, while surveyScore keeps its name; the
    // untouched quality score is sent as its starting 5.
    expect(sent(app)[0]).toEqual({ memberNo: ACCOUNT, orderNo: 'A1', surveyContent: '衣服很乾淨', surveyScore: 3, surveyScore2: 5 });
    expect(vm.viewData).toEqual({ surveyContent: '', surveyScore: 5, qualityScore: 5 });
    vm.setScore('qualityScore', 1);
    vm.send();
    // The 3 given to the first order must not leak into the second, which sends a fresh 5 along
    // with its own 1.
    expect(sent(app)[1]).toMatchObject({ surveyContent: '', surveyScore: 5, surveyScore2: 1 });
  });

  // Overlong comments are cut, here from 1600 to 1500 characters, but scores outside 1 to 5 are
  // dropped. The 0 is the telling case: clamping would leave 1, ignoring leaves 5.
  it('keeps at most 1500 characters of comment and ignores stars out of range', async () => {
    const { vm } = await openSurvey([item('A1')]);
    vm.setComment('字'.repeat(1600));
    expect(vm.viewData.surveyContent).toHaveLength(1500);
    vm.setScore('surveyScore', 6);
    vm.setScore('surveyScore', 0);
    expect(vm.viewData.surveyScore).toBe(5);
  });

  it('moves on without waiting for the answer; a refusal shows its text in a system alert, a failure nothing', async () => {
    const { app, vm } = await openSurvey([item('A1'), item('A2'), item('A3')]);
    // Holding takes over from the answer registered by the opener, so the request stays open while
    // the test checks that the next order already shows.
    const held = app.http.hold('POST', SEND);
    vm.send();
    expect(vm.viewShowData?.orderNo).toBe('A2');
    await held.release({ body: { statusCode: '400', status: '此訂單已完成滿意度調查' } });
    vm.send();
    await held.release({ noAnswer: 'offline' });
    await settle();
    // One list covers both sends: the refusal contributes its status text and the offline answer
    // adds no entry.
    expect(app.fake.systemAlert.shown.map((a) => a.message)).toEqual(['此訂單已完成滿意度調查']);
    expect(vm.viewShowData?.orderNo).toBe('A3');
  });

  it('with no open survey left goes to the home screen at once', async () => {
    const { app } = await openSurvey([item('A1', { finished: true })]);
    await settle();
    expect(app.nav.currentState).toBe(State.home);
  });
});

// ---- the order summary ----

const storeOrder = {
  type: 'Orvani 超商洗衣', typeCode: '0', status: '已取件', date: '2025/05/01', shippingDateType: '1', returnDate: '2025/05/06',
  channelType: '2', paymentType: '信用卡', DeliveryStore: '', PickupStore: '萊爾富 板橋文化店', VATNumber: '12345678',
  clothesList: [{ name: 'T恤', amount: 4, price: '200' }, { name: '羽絨外套', amount: 1, price: '另行報價' }],
  price: 1200, packingTypeCash: 0, showhandlingfee: '1', handlingfee: 30, giftDiscount: '0', shipmentCost: 100,
  discount: 0, payment: 1230, isbackWashing: '1', backWashingNo: '',
};

/**
 * The mix of numbers and numeric strings is deliberate input for the formatting, and shipmentCost
 * 0 is what yields the "免運" text instead of an amount.
 */
const homeOrder = {
  type: '到府收送', typeCode: '1', status: '已送達', date: '2025/04/20', shippingDateType: '1', getDate: '2025/04/21 14:00-16:00',
  returnDate: '2025/04/26', itemAddress: '臺北市大安區復興南路一段390號5樓', homeMaji: '林志明', paymentType: '信用卡', VATNumber: '',
  clothesList: [{ name: '襯衫', amount: 2, price: '120' }],
  price: 1234567, packingTypeCash: 50, giftDiscount: '100', shipmentCost: 0, discount: 2500, payment: 1232017,
  showSpecialDiscount: '1', SpecialDiscount: 1000, isbackWashing: '0', backWashingNo: 'WC20250430001',
};

/**
 * The bag's price (3200) and itemPriceMsg ($13200) differ so that a test can tell which one the
 * summary reads. The payment adds up as 13200 + 1500 + 60 = 14760.
 */
const luxuryOrder = {
  type: '精品養護', typeCode: '2', status: '已送達', date: '2025/03/01', shippingDateType: '0', clothesList: [
    { name: '鞋款', amount: 1, price: '另行報價', objectCode: 'LX-SHOE-01', categoryName: '鞋款', itemPriceMsg: '另行報價', brandName: '', mainColor: '' },
    { name: '包款', amount: 1, price: '3200', objectCode: 'LX-BAG-01', categoryName: '包款', itemPriceMsg: '$13200', brandName: 'Maison Arlette', mainColor: '黑色' },
  ],
  price: 13200, maintainValue: 1500, shipmentCost: 60, discount: 0, payment: 14760, giftDiscount: '0',
};

/**
 * Turning rows into an object loses their order and extra fields such as the logo, and a repeated
 * label would keep only its last value. Tests that depend on those compare the rows themselves.
 */
const rowsOf = (rows: Array<{ label: string; value: string }>) => Object.fromEntries(rows.map((r) => [r.label, r.value]));

describe('order summary rules', () => {
  // The same shippingDateType means different things per typeCode: "1" is 預約送洗 under "0" but 寄儲送洗
  // under "1". A code unknown to its type gives an empty label rather than N/A.
  it.each([
    ['0', '0', '一般送洗'], ['0', '1', '預約送洗'], ['0', '2', '寄儲送洗'], ['0', '9', '回洗'],
    ['1', '0', '一般送洗'], ['1', '1', '寄儲送洗'], ['1', '2', '特殊類送洗'], ['1', '9', '回洗'],
    ['2', '1', 'N/A'], ['0', '5', ''], ['1', '', ''],
  ])('typeCode %s with shippingDateType %s is labelled %j', (typeCode, type, label) => {
    expect(shippingTypeLabel(typeCode, type)).toBe(label);
  });

  // A leading dollar sign survives the grouping, text that is not an amount passes through
  // unchanged, and undefined becomes an empty string.
  it.each([
    [1000, '1,000'], [1234567, '1,234,567'], ['$3200', '$3,200'], ['另行報價', '另行報價'], [12, '12'], ['ab123', 'ab123'], [undefined, ''],
  ])('thousands of %j is %j', (value, text) => {
    expect(thousands(value)).toBe(text);
  });

  it('a store order shows the store block, the handling fee instead of gift and freight, and "待確認" for no store', () => {
    const s = orderSummaryOf('CS001', storeOrder);
    expect(s.isStore).toBe(true);
    // The channel row has an empty value because its name is carried by the logo field, checked
    // separately below. The tax number keeps a leading space.
    expect(rowsOf(s.blockRows)).toEqual({
      送洗類別: '預約送洗', 出貨日期: '2025/05/06', 通路: '', 付款方式: '信用卡', 送件門市: '待確認', 取件門市: '萊爾富 板橋文化店', 統一編號: ' 12345678',
    });
    expect(s.blockRows.find((r) => r.label === '通路')?.logo).toBe('萊爾富');
    expect(s.items).toEqual([
      { name: 'T恤', amount: '4件', price: '200', objectCode: null },
      { name: '羽絨外套', amount: '1件', price: '另行報價', objectCode: null },
    ]);
    // The fixture has a shipmentCost of 100, yet no freight line may appear once the handling fee
    // is shown.
    expect(s.moneyLines.map((l) => l.label)).toEqual(['送洗衣物金額', '包裝金額', '處理費', '紅利折抵', '付款']);
    expect(rowsOf(s.moneyLines)).toMatchObject({ 送洗衣物金額: '1,200', 處理費: '30', 付款: '1,230' });
    // The 羽絨外套 priced "另行報價" brings in both notes; the home order, with numeric prices only, has
    // none.
    expect(s.notes).toEqual(['如另行報價品項之金額加總滿低消，則無需負擔運費', '由於您的洗衣藍中包含另行報價品項，我們將確認後更新金額合計']);
    expect(s.rewashNo).toBe('');
  });

  it('a home order shows the home block, member discount, gift and free freight, and the rewash number', () => {
    const s = orderSummaryOf('WC001', homeOrder);
    // An empty VATNumber does not remove its row: the value is then just the leading space.
    expect(rowsOf(s.blockRows)).toEqual({
      到府收件日期: '2025/04/21 14:00-16:00', 送回日期: '2025/04/26', '收件/送回地址': '臺北市大安區復興南路一段390號5樓',
      送洗類別: '寄儲送洗', doro: '林志明', 付款方式: '信用卡', 統一編號: ' ',
    });
    // Compared as a whole array, so the order of the lines is part of the rule, as are the
    // separators and the free freight text.
    expect(s.moneyLines).toEqual([
      { label: '送洗衣物金額', value: '1,234,567' },
      { label: '包裝金額', value: '50' },
      { label: '會員折抵', value: '1,000' },
      { label: '禮券/優惠券代碼折抵', value: '100' },
      { label: '運費', value: '免運' },
      { label: '紅利折抵', value: '2,500' },
      { label: '付款', value: '1,232,017' },
    ]);
    expect(s.notes).toEqual([]);
    expect(s.rewashNo).toBe('回洗單號 : WC20250430001');
  });

  it('a luxury order lists categories with amount 1 and price texts, adds the insured value and shows freight 60', () => {
    const s = orderSummaryOf('LX001', luxuryOrder);
    // The bag shows $13,200, so luxury prices come from itemPriceMsg. The objectCode is passed on
    // because the item viewer looks items up by it.
    expect(s.items).toEqual([
      { name: '鞋款', amount: '1件', price: '另行報價', objectCode: 'LX-SHOE-01' },
      { name: '包款', amount: '1件', price: '$13,200', objectCode: 'LX-BAG-01' },
    ]);
    expect(rowsOf(s.moneyLines)).toMatchObject({ 保值金額: '1,500', 運費: '60' });
    expect(rowsOf(s.blockRows).送洗類別).toBe('N/A');
    expect(s.notes).toHaveLength(2);
  });

  it.each([
    [{ showhandlingfee: '0', handlingfee: 30 }, false, false],
    [{ showhandlingfee: '1', handlingfee: 30 }, true, false],
    [{ showSpecialDiscount: '0', SpecialDiscount: 5 }, false, false],
    [{ showSpecialDiscount: '2', SpecialDiscount: 5 }, false, true],
    [{}, false, false],
  ])('with %j shows the handling fee: %s, the member discount: %s', (extra, handling, special) => {
    // The home order already has showSpecialDiscount "1", so it is cleared before the case's own
    // fields are applied. Its SpecialDiscount of 1000 stays, which makes the empty case prove that
    // an amount alone does not bring up the line.
    const s = orderSummaryOf('X', { ...homeOrder, showSpecialDiscount: undefined, ...extra });
    expect(s.moneyLines.some((l) => l.label === '處理費')).toBe(handling);
    // Freight and the gift line are both tied to the absence of the handling fee, so a summary
    // shows either that fee or those two.
    expect(s.moneyLines.some((l) => l.label === '運費')).toBe(!handling);
    expect(s.moneyLines.some((l) => l.label === '禮券/優惠券代碼折抵')).toBe(!handling);
    expect(s.moneyLines.some((l) => l.label === '會員折抵')).toBe(special);
  });
});

describe('the order summary popup', () => {
  it('opens at once, fills in with the order shown and nothing of an earlier order', async () => {
    const { app, vm } = await openSurvey([item('WC001'), item('CS001')]);
    // Answering by the requested OrderNo makes a request for the wrong order show up as the wrong
    // summary.
    app.http.on('GET', ORDER, (req) => ({ body: req.query.OrderNo === 'WC001' ? homeOrder : storeOrder }));
    vm.showOrderDetailData();
    expect(vm.detail.open).toBe(true);
    expect(vm.detail.order).toBeNull();
    await settle();
    expect(vm.detail.order?.no).toBe('WC001');
    vm.closeOrderDetail();
    vm.send();
    vm.showOrderDetailData();
    // Checked before settling: the first order must already be gone when the popup reopens, not
    // merely replaced once the new answer arrives.
    expect(vm.detail.order).toBeNull();
    await settle();
    expect(vm.detail.order?.no).toBe('CS001');
    expect(vm.detail.order?.rewashNo).toBe('');
    expect(app.http.requestsTo('GET', ORDER).map((r) => r.query.OrderNo)).toEqual(['WC001', 'CS001']);
  });

  // The answer is released only after closing; storing it anyway would leave WC001's summary
  // behind in a closed popup.
  it('an answer for a popup already closed is dropped', async () => {
    const { app, vm } = await openSurvey([item('WC001')]);
    const held = app.http.hold('GET', ORDER);
    vm.showOrderDetailData();
    vm.closeOrderDetail();
    await held.release({ body: homeOrder });
    expect(vm.detail).toEqual({ open: false, order: null });
  });

  // A lost connection and an HTTP error end alike: one alert, and the popup is left for the member
  // to close.
  it.each<[string, FakeAnswer]>([
    ['no answer', { noAnswer: 'offline' }],
    ['a 404', { status: 404, body: { error: 'no order' } }],
  ])('on %s alerts "訂單資料取得失敗!!" and stays open and empty', async (_name, answer) => {
    const { app, vm } = await openSurvey([item('WC001')]);
    app.http.on('GET', ORDER, answer);
    vm.showOrderDetailData();
    await settle();
    expect(app.fake.systemAlert.shown.map((a) => a.message)).toEqual(['訂單資料取得失敗!!']);
    expect(vm.detail).toEqual({ open: true, order: null });
  });

  it('the magnifier opens the luxury item viewer with the item found by objectCode; the back key closes viewer, then popup', async () => {
    const { app, vm } = await openSurvey([item('LX001')]);
    app.http.on('GET', ORDER, { body: luxuryOrder });
    vm.showOrderDetailData();
    await settle();
    vm.readItemInfo('LX-SHOE-01');
    expect(vm.luxuryViewer.isOpen).toBe(true);
    expect(Object.fromEntries(vm.luxuryViewer.rows.map((r) => [r.label, r.value]))).toMatchObject({ 品牌: 'N/A', 主要顏色: 'N/A', 類別: '鞋款' });
    // Each press must undo one layer only, the viewer on top first, with the popup under it still
    // open.
    app.fake.lifecycle.pressBackKey();
    expect(vm.luxuryViewer.isOpen).toBe(false);
    expect(vm.detail.open).toBe(true);
    app.fake.lifecycle.pressBackKey();
    expect(vm.detail.open).toBe(false);
    // Both layers have to unregister on closing; a leftover handler would go on receiving back key
    // presses with nothing left to close.
    expect(app.fake.lifecycle.backHandlers).toBe(0);
  });
});

describe('bad answers', () => {
  it('the survey and its order summary cope with bad answers', async () => {
    await expectNoFuzzFailures({
      app: { platform: 'android', controllers: CONTROLLERS, storage: { [StorageKey.account]: ACCOUNT } },
      baseline: {
        [`POST ${SEND}`]: { body: { statusCode: '200', status: 'success' } },
        [`GET ${ORDER}`]: { body: luxuryOrder },
      },
      scenario: [
        async (a) => {
          // The opener is not used here, so the scenario fills the queue itself, again before
          // navigating.
          a.ctx.surveys.queue([item('LX001'), item('WC001')]);
          await a.nav.go(State.satisfactionQuestionnaire, {}, { root: true });
        },
        (a) => a.vm<Vm>().showOrderDetailData(),
        (a) => {
          const vm = a.vm<Vm>();
          // After a bad answer the order may be null or have no items, so the lookup falls back to
          // null and the remaining steps still run.
          vm.readItemInfo(vm.detail.order?.items[0]?.objectCode ?? null);
          vm.closeOrderDetail();
          vm.send();
        },
      ],
    });
  }, 120_000);
});
