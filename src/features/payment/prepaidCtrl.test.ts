/*
 * Drives the top-up screen and the point history through a test app with a faked server, payment
 * window and clock. A top-up runs from choosing a programme through the question and the card
 * payment to the crediting, and a stored journal records how far it got. Most of the cases check
 * that a paid top-up is neither lost nor charged twice when a later step fails. To do so they
 * count the requests for a serial number, the crediting requests and the payment windows, and read
 * the state in the journal. The order of steps matters: answers are set before the action that
 * requests them, and the clock is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import type { prepaidCtrl } from './prepaidCtrl';
import type { credithistoryCtrl } from './credithistoryCtrl';
import { StorageKey } from '@/kit/core/storage';
import { ACCOUNT, at, paymentFixture, QUERY, SERIAL, storedCard, type PaymentFixture } from '../../domain/checkout/testing';

const POINTS = '/ZelvoApp/api/values/GetWearingClothBagDividendData';
const PROGRAMS = '/ZelvoApp/api/values/GetPrepaidprograms';
const CREDIT = '/ZelvoApp/api/values/insert_credit_value';
const HISTORY = '/ZelvoApp/api/values/get_credit_history';

type Vm = ReturnType<typeof prepaidCtrl>;

beforeEach(() => {
  // With the clock stopped, the one-second retry and the 500 ms hiding of the overlay can be
  // stepped through exactly.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Even with 0 ms this runs the timers that are due and lets pending promises continue, which is
 * how the tests wait for faked answers.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Reads the journal from local storage and not from the screen, so it shows what would survive a
 * restart.
 */
const journalOf = (f: PaymentFixture) => f.app.ctx.localStore.getList<Record<string, unknown>>(StorageKey.checkout);
/** A popup text followed by the receipt of the top-up paid under 7001. */
const withReceipt = (text: string) => new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '<br>(<br>)?<strong>付款收據</strong><br>付款金額：500 元<br>信用卡：末四碼 1111<br>付款編號：7001-0912345678<br>');

/**
 * Opens the screen with a stored card, 100 points and two programmes (500 for 500 points, 1000 for
 * 1100), unless a test overrides them. The member level and the answers are set before the
 * navigation, since entering the screen reads them.
 */
async function openPrepaid(opts: { level?: string; points?: FakeAnswer; programs?: FakeAnswer; account?: string; credit?: FakeAnswer } = {}) {
  const f = await paymentFixture({ cards: storedCard, storage: opts.account ? { account: opts.account } : {} });
  f.app.ctx.session.noteMember({ memberLevel: opts.level ?? '1' });
  f.app.http.on('GET', POINTS, opts.points ?? { body: { Dividendata: 100 } });
  f.app.http.on('GET', PROGRAMS, opts.programs ?? { body: [{ money: 500, point: 500 }, { money: 1000, point: 1100 }] });
  f.app.http.on('POST', CREDIT, opts.credit ?? { body: { statusCode: '200', status: 'success' } });
  await f.app.nav.go(State.prepaid);
  await tick();
  return f;
}

/** The stored card pays without a page: silent pay, then the result page. */
function payWithStoredCard(f: PaymentFixture) {
  const w = f.app.fake.inAppBrowser.last;
  w.load(at.silentPay);
  w.load(at.sopResult);
}

/**
 * Goes up to the confirmed question and returns while cbSO is still running; it can't be awaited
 * because it waits for the popup and then for the payment. For a new charge the caller must then
 * play the payment window.
 */
async function confirmTopUp(f: PaymentFixture, index = '0') {
  const vm = f.app.vm<Vm>();
  vm.changeProgram(index);
  void vm.cbSO();
  await tick();
  expect(f.app.popup().html).toBe(`確認儲值${vm.amount}元?`);
  f.app.tapPopup('確定');
  await tick();
}

describe('top-up screen entry', () => {
  // Level 7 has no name of its own and reads like level 2.
  it.each([
    ['0', '普通會員'],
    ['1', '黃金會員'],
    ['2', '白金會員'],
    ['7', '白金會員'],
  ])('level %s reads %s', async (level, text) => {
    const f = await openPrepaid({ level });
    expect(f.app.vm<Vm>().member_type).toBe(text);
  });

  it('shows the points and the programmes in the order received', async () => {
    const f = await openPrepaid({ points: { body: { Dividendata: '320' } } });
    const vm = f.app.vm<Vm>();
    // The server may send the points as text; '320' must become the number 320, since credited
    // points are added to it.
    expect(vm.prepaid_credit).toBe(320);
    expect(vm.prepaidPrograms.map((p) => p.text)).toEqual(['金額:500元->儲值:500點', '金額:1000元->儲值:1100點']);
    expect(f.app.http.requestsTo('GET', POINTS)[0]?.query).toEqual({ memberNo: ACCOUNT });
    vm.changeProgram('1');
    expect([vm.amount, vm.credit]).toEqual([1000, 1100]);
    // An empty choice must clear both figures, or the amount of the earlier programme would stay
    // in place.
    vm.changeProgram('');
    expect([vm.amount, vm.credit]).toEqual([0, 0]);
  });

  // A refused request shows a popup, a lost one stays silent. The last column is the number of
  // popups expected.
  it.each([
    ['points refused', { points: { status: 500, body: {} } }, 1],
    ['points lost', { points: { noAnswer: 'x' } }, 0],
    ['programmes refused', { programs: { status: 500, body: {} } }, 1],
    ['programmes lost', { programs: { noAnswer: 'x' } }, 0],
  ] as const)('%s', async (_n, opts, popups) => {
    const f = await openPrepaid(opts);
    expect(f.app.popups()).toHaveLength(popups);
    if (popups) expect(f.app.popup().html).toBe('讀取失敗, 請檢查網路環境或稍後再試');
    // Failed points read as 0, so the screen still has a number to show.
    if ('points' in opts) expect(f.app.vm<Vm>().prepaid_credit).toBe(0);
  });
});

describe('confirming a top-up', () => {
  it('offers registration to the guest and charges nothing', async () => {
    const f = await openPrepaid({ account: '0900000000' });
    const vm = f.app.vm<Vm>();
    // A programme is chosen so that being a guest is the only thing left to stop the top-up.
    vm.changeProgram('0');
    // Can be awaited: for a guest cbSO ends without waiting for the answer to the popup.
    await vm.cbSO();
    expect(f.app.popup()).toMatchObject({ title: '訊息', html: '此功能僅開放Viruza會員使用，是否進行會員註冊?' });
    f.app.tapPopup('取消');
    // A second passes first, so that a delayed card request would also be noticed.
    await tick(1000);
    expect(f.app.http.requestsTo('POST', '/ZelvoApp/api/values/get_creditcard_info')).toHaveLength(0);
  });

  it('asks for a programme first', async () => {
    const f = await openPrepaid();
    await f.app.vm<Vm>().cbSO();
    expect(f.app.popup().html).toBe('請選擇金額！\r\n');
  });

  it('does nothing more when the member declines the question', async () => {
    const f = await openPrepaid();
    const vm = f.app.vm<Vm>();
    vm.changeProgram('0');
    void vm.cbSO();
    await tick();
    f.app.tapPopup('取消');
    await tick();
    // Declining ends the run before a payment window is opened, and the button is usable again at
    // once.
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
    expect(vm.canConfirm).toBe(true);
  });

  it('pays immediately, credits the points and shows the new total', async () => {
    const f = await openPrepaid();
    await confirmTopUp(f);
    const vm = f.app.vm<Vm>();
    // Blocked while the payment window is open, so a second tap can't start another payment.
    expect(vm.canConfirm).toBe(false);
    expect(f.app.fake.inAppBrowser.last.url).toContain('/zh-tw/Payment/InstantSOPPay?orderno=7001-0912345678&amt=500&token=');
    payWithStoredCard(f);
    await tick();
    // `reference_number` is the same value as `orderno` in the payment address; it ties the
    // crediting to the payment.
    expect(f.app.http.requestsTo('POST', CREDIT)[0]?.json).toEqual({
      user_id: ACCOUNT, credit_point: 500, reference_number: `7001-${ACCOUNT}`,
    });
    expect(f.app.popup().html).toMatch(withReceipt('加值成功, 您的剩餘點數已更新為600點.'));
    // 100 points on entry plus the 500 credited.
    expect(vm.prepaid_credit).toBe(600);
    expect(vm.selected).toBe('');
    expect(vm.orderno).toBe(`7001-${ACCOUNT}`);
    expect(f.logs().some((l) => l.MessageType === 15 && l.Message.startsWith('紅利訂單成功 '))).toBe(true);
    expect(f.uploads()).toContain('21');
    expect(journalOf(f)).toMatchObject([{ reference: `7001-${ACCOUNT}`, state: 'settled' }]);
    await tick(500);
    expect(f.app.loading().visible).toBe(false);
    expect(vm.canConfirm).toBe(true);
  });

  it('keeps nothing chosen once a top-up has ended: the next 確認 asks for a programme and charges nothing', async () => {
    const f = await openPrepaid();
    await confirmTopUp(f);
    payWithStoredCard(f);
    await tick(500);
    f.app.tapPopup('確定');
    const vm = f.app.vm<Vm>();
    expect([vm.selected, vm.amount, vm.credit]).toEqual(['', 0, 0]);
    // Returns without a question because the finished top-up reset the choice; a second tap on 確認
    // therefore can't charge again.
    await vm.cbSO();
    expect(f.app.popup().html).toBe('請選擇金額！\r\n');
    // One serial number was requested, the one for the first top-up.
    expect(f.app.http.requestsTo('GET', SERIAL)).toHaveLength(1);
  });

  it('shows the payment message when the card is declined, hides the overlay and keeps nothing chosen', async () => {
    const f = await openPrepaid();
    await confirmTopUp(f);
    f.app.fake.inAppBrowser.last.load(at.silentPay);
    f.app.fake.inAppBrowser.last.load(at.declined);
    await tick(1000);
    expect(f.app.popup().html).toBe('付款失敗');
    expect(f.app.http.requestsTo('POST', CREDIT)).toHaveLength(0);
    // A decline is a definite result: the entry is closed as not charged, and nothing is kept for
    // a later crediting.
    expect(journalOf(f)).toMatchObject([{ state: 'notCharged' }]);
    await tick(500);
    expect(f.app.loading().visible).toBe(false);
    expect(f.app.vm<Vm>().canConfirm).toBe(true);
    expect(f.app.vm<Vm>().amount).toBe(0);
  });

  it('keeps a refused crediting, shows the reference and the way to customer service, and sends it again on the next 確認', async () => {
    // The HTTP answer itself succeeds and the refusal is in the body. That is a definite answer,
    // so unlike a lost request it is not repeated automatically.
    const f = await openPrepaid({ credit: { body: { statusCode: '500', status: '系統忙碌' } } });
    await confirmTopUp(f);
    payWithStoredCard(f);
    await tick();
    expect(f.app.popup().html).toBe(
      '加值失敗, 請稍後重試.<br>您已付款的紅利儲值未能完成：系統忙碌<br>付款編號：7001-0912345678<br>金額：500 元<br>款項已為您保留，請聯絡線上客服為您處理。',
    );
    expect(f.app.popup().buttons.map((b) => b.text)).toEqual(['線上客服', '確定']);
    expect(f.uploads()).toContain('20');
    expect(f.app.vm<Vm>().prepaid_credit).toBe(100);
    // The state 'refused' keeps the payment together with the server's reason, which the popup
    // above quotes.
    expect(journalOf(f)).toMatchObject([{ kind: 'topup', reference: `7001-${ACCOUNT}`, state: 'refused', refusal: '系統忙碌' }]);
    f.app.tapPopup('確定');
    await tick(500);

    // The same top-up again: the paid one is sent again, the card is not charged again.
    f.app.http.on('POST', CREDIT, { body: { statusCode: '200' } });
    await confirmTopUp(f);
    // Still one serial number, so no second payment was started although the question was
    // confirmed again.
    expect(f.app.http.requestsTo('GET', SERIAL)).toHaveLength(1);
    // Two requests in all, the refused one and this one, both with the same reference.
    expect(f.app.http.requestsTo('POST', CREDIT).map((r) => (r.json as { reference_number: string }).reference_number)).toEqual([
      `7001-${ACCOUNT}`, `7001-${ACCOUNT}`,
    ]);
    expect(f.app.popup().html).toMatch(withReceipt('加值成功, 您的剩餘點數已更新為600點.'));
    // 100 + 500 = 600: the points are added once, after the request that succeeded.
    expect(f.app.vm<Vm>().prepaid_credit).toBe(600);
    expect(journalOf(f)).toMatchObject([{ state: 'settled' }]);
  });

  it('retries the crediting once after a second, then keeps it for the next 確認', async () => {
    const f = await openPrepaid({ credit: { noAnswer: 'offline' } });
    await confirmTopUp(f);
    payWithStoredCard(f);
    await tick();
    expect(f.app.http.requestsTo('POST', CREDIT)).toHaveLength(1);
    // 999 ms and then 1 ms pin the retry to exactly one second after the failure.
    await tick(999);
    expect(f.app.http.requestsTo('POST', CREDIT)).toHaveLength(1);
    await tick(1);
    expect(f.app.http.requestsTo('POST', CREDIT)).toHaveLength(2);
    expect(f.app.popup().html).toBe(
      '網路訊號不穩, 請檢查網路環境或稍後再試<br>您已付款的紅利儲值尚未確認完成，稍後會自動重新送出，不會重複扣款。<br>付款編號：7001-0912345678',
    );
    expect(f.logs().some((l) => l.MessageType === 15 && l.Message.includes(`7001-${ACCOUNT}`))).toBe(true);
    f.app.tapPopup('確定');
    await tick(500);

    // The network is back: the next 確認 credits the same payment, no new charge.
    f.app.http.on('POST', CREDIT, { body: { statusCode: '200' } });
    // No programme is chosen and no question is answered here: cbSO settles the kept payment
    // before it would ask for a programme.
    await f.app.vm<Vm>().cbSO();
    await tick();
    expect(f.app.http.requestsTo('GET', SERIAL)).toHaveLength(1);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(1);
    const sent = f.app.http.requestsTo('POST', CREDIT).map((r) => (r.json as { reference_number: string }).reference_number);
    // The first attempt, the automatic retry and the one just sent share a single reference, so
    // the server can recognise them as one payment.
    expect(sent).toEqual([`7001-${ACCOUNT}`, `7001-${ACCOUNT}`, `7001-${ACCOUNT}`]);
    expect(f.app.popup().html).toMatch(withReceipt('您先前已付款的紅利儲值已完成。'));
  });

  it('credits a kept top-up when the screen is entered again, also after a restart of the app', async () => {
    // This is an HTTP error, not a `statusCode` in the body. It leaves the outcome open, so the
    // top-up is kept as unconfirmed and not as refused.
    const f = await openPrepaid({ credit: { status: 500, body: {} } });
    await confirmTopUp(f);
    payWithStoredCard(f);
    await tick(1000);
    expect(f.app.popup().html).toContain('加值失敗, 請稍後重試.<br>您已付款的紅利儲值尚未確認完成');
    // An HTTP error is sent again once, like no answer.
    expect(f.app.http.requestsTo('POST', CREDIT)).toHaveLength(2);

    // A new start over the same storage: nothing in memory survives, the journal does.
    const again = await paymentFixture({ cards: storedCard, storage: f.app.fake.storage.entries() });
    // This balance already includes the 500 points. The 600 expected at the end shows that they
    // are not added a second time on the screen.
    again.app.http.on('GET', POINTS, { body: { Dividendata: 600 } });
    // With no programmes to choose from, the points and the reference can come only from the
    // stored journal.
    again.app.http.on('GET', PROGRAMS, { body: [] });
    again.app.http.on('POST', CREDIT, { body: { statusCode: '200' } });
    await again.app.nav.go(State.prepaid);
    await tick();
    expect(again.app.http.requestsTo('POST', CREDIT).map((r) => r.json)).toEqual([
      { user_id: ACCOUNT, credit_point: 500, reference_number: `7001-${ACCOUNT}` },
    ]);
    expect(again.app.popup().html).toMatch(withReceipt('您先前已付款的紅利儲值已完成。'));
    expect(again.app.http.requestsTo('GET', SERIAL)).toHaveLength(0);
    expect(journalOf(again)).toMatchObject([{ state: 'settled' }]);
    expect(again.logs().some((l) => l.MessageType === 15 && l.Message.startsWith('紅利訂單成功 '))).toBe(true);
    await tick(500);
    expect(again.app.vm<Vm>().prepaid_credit).toBe(600);
    expect(again.app.vm<Vm>().canConfirm).toBe(true);
  });

  it('keeps a payment whose result could not be confirmed, and credits it once the payment is found', async () => {
    const f = await openPrepaid();
    // Without an answer to this query the app can't learn the payment's result once the window is
    // closed.
    f.app.http.on('POST', QUERY, { noAnswer: 'offline' });
    await confirmTopUp(f);
    // The member closes the window before any result page has loaded, so the payment may or may
    // not have gone through.
    f.app.fake.inAppBrowser.last.closeByMember();
    await tick(1000);
    expect(f.app.popup().html).toBe(
      '網路訊號不穩, 請檢查網路環境或稍後再試<br>正在確認付款結果…<br>付款結果確認前請勿重複付款，確認後會自動為您完成。<br>付款編號：7001-0912345678',
    );
    expect(f.app.popup().buttons.map((b) => b.text)).toEqual(['線上客服', '確定']);
    // Nothing is credited while the payment is unconfirmed; the journal keeps the amount for
    // later.
    expect(f.app.http.requestsTo('POST', CREDIT)).toHaveLength(0);
    expect(journalOf(f)).toMatchObject([{ state: 'unconfirmed', amount: 500 }]);
    f.app.tapPopup('確定');

    // From here the query finds the payment. Leaving the screen and coming back makes the entry
    // check the kept payment again.
    f.app.http.on('POST', QUERY, { body: { statusCode: '200' } });
    await f.app.nav.go(State.credithistory);
    f.app.http.on('POST', HISTORY, { body: { history: [] } });
    await f.app.nav.back();
    await tick();
    expect(f.app.http.requestsTo('POST', CREDIT)).toHaveLength(1);
    expect(f.app.popup().html).toMatch(withReceipt('您先前已付款的紅利儲值已完成。'));
    // The return visit confirmed the old payment and did not begin a new one.
    expect(f.app.http.requestsTo('GET', SERIAL)).toHaveLength(1);
  });

  it('keeps a payment it saw confirmed when the crediting answers "402": never told as not charged', async () => {
    // The crediting claims there is no such payment, but the result page has already shown that it
    // succeeded.
    const f = await openPrepaid({ credit: { body: { statusCode: '402', status: '查無此筆付款紀錄' } } });
    await confirmTopUp(f);
    payWithStoredCard(f);
    await tick();
    expect(f.app.popup().html).toBe(
      '加值失敗, 請稍後重試.<br>您已付款的紅利儲值未能完成：查無此筆付款紀錄<br>付款編號：7001-0912345678<br>金額：500 元<br>款項已為您保留，請聯絡線上客服為您處理。',
    );
    // `seenCharged` records that the payment was seen to succeed, so the entry stays 'refused' and
    // keeps the member's claim instead of becoming 'notCharged'.
    expect(journalOf(f)).toMatchObject([{ state: 'refused', seenCharged: true }]);
  });
});

describe('credit history', () => {
  type H = ReturnType<typeof credithistoryCtrl>;
  // Checks the overlay for every kind of answer: visible right after the navigation, and gone
  // after the 500 ms that the controller passes to hideLoading.
  async function openHistory(answer: FakeAnswer) {
    const f = await paymentFixture();
    f.app.http.on('POST', HISTORY, answer);
    await f.app.nav.go(State.credithistory);
    expect(f.app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await tick(500);
    expect(f.app.loading().visible).toBe(false);
    return f;
  }

  it('lists the entries in the order received', async () => {
    const history = [
      { date: '2026/05/01', item: '紅利儲值', money: 500, point: 500, Remark: '信用卡' },
      { date: '2026/05/03', item: '訂單折抵', money: 0, point: -120, Remark: '' },
    ];
    const f = await openHistory({ body: { history } });
    const vm = f.app.vm<H>();
    // The numbers 500 and -120 arrive as text, because the entries are converted for display.
    expect(vm.history.map((e) => [e.date, e.item, e.point, e.Remark])).toEqual([
      ['2026/05/01', '紅利儲值', '500', '信用卡'],
      ['2026/05/03', '訂單折抵', '-120', ''],
    ]);
    expect(vm.showEmptyText).toBe(false);
    expect(f.app.http.requestsTo('POST', HISTORY)[0]?.json).toEqual({ user_id: ACCOUNT });
  });

  // The empty text appears after failures too, since `loaded` is set whatever the outcome. Just
  // the HTTP error adds a popup; a `history` that is not a list counts as an empty one.
  it.each([
    ['empty', { body: { history: [] } }, 0],
    ['refused', { status: 500, body: {} }, 1],
    ['lost', { noAnswer: 'x' }, 0],
    ['not a list', { body: { history: 'x' } }, 0],
  ] as const)('%s shows the empty text', async (_n, answer, popups) => {
    const f = await openHistory(answer);
    expect(f.app.vm<H>().showEmptyText).toBe(true);
    expect(f.app.popups()).toHaveLength(popups);
    if (popups) expect(f.app.popup()).toMatchObject({ title: '訊息', html: '讀取失敗, 請檢查網路環境或稍後在試' });
  });
});
