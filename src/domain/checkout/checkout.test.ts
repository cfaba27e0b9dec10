/*
 * Drives single payments through the checkout on a fake clock, against a fake payment window, a
 * result query and a crediting endpoint scripted per case. A payment leaves a record in local
 * storage, and later queries, `reconcile` calls, reloads and second windows all work from that
 * record. The cases therefore compare its state with the requests sent and the popups shown.
 * Nothing moves until the test ticks the clock, and a payment that showed a popup may not resolve
 * until that popup is closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { StorageKey } from '@/kit/core/storage';
import { createTestApp } from '../../../test/harness';
import {
  checkout, NO_RECEIPTS_TEXT, PAYMENT_TIME_MS, showReceipts, REFUSAL_BACKOFF_MS, UNCLEAR_QUERY_LIMIT, YOUNG_QUERY_MS,
  type CheckoutRecord, type PaidOperation, type PayResult,
} from './checkout';
import { WATCHDOG_MS } from './paymentRun';
import { ACCOUNT, at, paymentFixture, QUERY, storedCard, tick, useFakeClock, type PaymentFixture } from './testing';

// The cases wait up to an hour of clock time, and the receipt case expects an exact date and
// minute, so real time would make them slow and unstable.
useFakeClock();
const SUBMIT = '/ZelvoApp/api/values/insert_credit_value';
/**
 * The reference expected for the first payment of a fixture: order number 7001, a hyphen, then the
 * account. Fixing it here lets a case approve the charge without reading the page's address.
 */
const REF = `7001-${ACCOUNT}`;

/** A provider whose approvals the result query tells, and a crediting endpoint scripted per case. */
async function fixture(opts: { submit?: FakeAnswer; storage?: Record<string, string>; cards?: unknown } = {}) {
  // The query handler looks into this set at the moment it is asked. A case can add a reference
  // midway: queries before that answer "999", later ones "200".
  const approved = new Set<string>();
  const f = await paymentFixture({ cards: opts.cards ?? storedCard, storage: opts.storage });
  f.app.http.on('POST', QUERY, (r) => ({ body: { statusCode: approved.has((r.json as { reference_number: string }).reference_number) ? '200' : '999' } }));
  f.app.http.on('POST', SUBMIT, opts.submit ?? { body: { statusCode: '200', status: 'success' } });
  // The spy still calls the real `show`, so popups do open and have to be closed. Its call list
  // keeps the closed ones too, which lets a case check a text after `closePopups`.
  const show = vi.spyOn(f.app.ctx.popupHost, 'show');
  /** Every popup shown so far, open or closed. */
  const popups = () => show.mock.calls.map((c) => c[0].html);
  return { ...f, approved, pays: checkout(f.app.ctx), popups };
}
type F = Awaited<ReturnType<typeof fixture>>;

/**
 * `over` is spread last and only one level deep, so a case that wants another request has to pass
 * a whole `submission` function, and one that changes a text has to pass both texts.
 */
const operation = (over: Partial<PaidOperation> = {}): PaidOperation => ({
  kind: 'topup', account: ACCOUNT, amount: 500, paymentType: 1, summary: '紅利儲值 500 點',
  submission: (reference) => ({ base: 'ApiEndpoint', path: '/api/values/insert_credit_value', body: { user_id: ACCOUNT, credit_point: 500, reference_number: reference } }),
  texts: { refused: '加值失敗, 請稍後重試.', failed: '網路訊號不穩, 請檢查網路環境或稍後再試' },
  log: { accepted: () => {}, refused: () => {}, failed: () => {} },
  screen: { id: 1, alive: true },
  ...over,
});

/**
 * Returns at once with a list that stays empty until the payment resolves. Awaiting the payment
 * here would hang, because the same test still has to tick the clock, end the page and close the
 * popups. Read `done[0]` only after those steps.
 */
function pay(f: F, over: Partial<PaidOperation> = {}) {
  const done: PayResult[] = [];
  void f.pays.pay(operation(over)).then((r) => done.push(r));
  return done;
}

/** Pays with the stored card, approved at the provider, and lets the submission run (with its one resend). */
async function payApproved(f: F): Promise<void> {
  // The order matters. The first tick lets the window open, since `last` has nothing to load
  // before that, and the approval is entered before the page reaches its result, so a result query
  // asked from then on answers "200".
  pay(f);
  await tick();
  f.approved.add(REF);
  f.app.fake.inAppBrowser.last.load(at.silentPay);
  f.app.fake.inAppBrowser.last.load(at.sopResult);
  await tick(2000);
}

const stored = (f: PaymentFixture) => f.app.ctx.localStore.getList<CheckoutRecord>(StorageKey.checkout);
const submissions = (f: PaymentFixture) => f.app.http.requestsTo('POST', SUBMIT).map((r) => (r.json as { reference_number: string }).reference_number);
/** Closes the open popups with their last button ("確定"), also those shown one after another. */
async function closePopups(f: F): Promise<void> {
  // Closing one popup can bring up the next, hence the tick and another pass. The inner loop walks
  // a copy because taps may change the open list, and the limit of ten passes keeps a popup that
  // keeps returning from hanging the test.
  for (let i = 0; i < 10 && f.app.ctx.popupHost.open.length > 0; i++) {
    for (const p of [...f.app.ctx.popupHost.open]) f.app.ctx.popupHost.tap(p.id, p.buttons.length - 1);
    await tick();
  }
}

describe('the record is written before the payment page opens', () => {
  it('holds kind, account, order number, amount and the exact request once the order number is known', async () => {
    const f = await fixture();
    pay(f);
    await tick();
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(1);
    expect(stored(f)).toEqual([
      expect.objectContaining({ kind: 'topup', account: ACCOUNT, reference: REF, amount: 500, state: 'opened', summary: '紅利儲值 500 點', card4: '1111',
        submission: { base: 'ApiEndpoint', path: '/api/values/insert_credit_value', body: { user_id: ACCOUNT, credit_point: 500, reference_number: REF } } }),
    ]);
    expect(JSON.stringify(f.app.fake.storage.entries())).not.toContain('TKN');
  });

  it('a storage that refuses the write opens no page, charges nothing and says so plainly', async () => {
    const f = await fixture();
    // Set only after the fixture is built, so that the set-up can still write and the refusal hits
    // the payment's own record.
    f.app.fake.storage.refuseWrites = true;
    const done = pay(f);
    await tick(2000);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
    expect(f.popups().join()).toContain('無法記錄這筆付款，因此沒有開啟付款頁面，也沒有扣款');
    await closePopups(f);
    await tick();
    expect(done[0]?.kind).toBe('notCharged');
  });
});

describe('a run that ends without the servers stays unconfirmed and is asked about', () => {
  // Each row ends the page without a result: a load that starts and never finishes until the
  // watchdog fires, a load that fails, and a window the member closes. The endings are functions
  // of the fixture because the window exists only after `pay` has run.
  it.each([
    ['the watchdog', (f: F) => { f.app.fake.inAppBrowser.last.start(at.silentPay); return tick(WATCHDOG_MS); }, '無法開啟付款頁面, 請稍後重試'],
    ['a load error', (f: F) => { f.app.fake.inAppBrowser.last.start(at.silentPay); f.app.fake.inAppBrowser.last.fail(at.silentPay); return tick(); }, '無法開啟付款頁面, 請稍後重試'],
    ['a closed window', (f: F) => { f.app.fake.inAppBrowser.last.closeByMember(); return tick(); }, '取消付款'],
  ])('%s: the prescribed text and what follows; a late approval is found by the young queries and credited once', async (_n, end, text) => {
    const f = await fixture();
    const done = pay(f);
    await tick();
    await end(f);
    await tick();
    expect(f.popups().join()).toContain(text);
    expect(f.popups().join()).toContain('正在確認付款結果…');
    expect(stored(f)[0]?.state).toBe('unconfirmed');
    await closePopups(f);
    await tick();
    expect(done[0]?.kind).toBe('pending');
    // The provider approves a moment later; the record asks by itself.
    f.approved.add(REF);
    // No `reconcile` is called here. Waiting one query interval is enough, which shows that the
    // record's own timer finds the approval and sends the request.
    await tick(YOUNG_QUERY_MS);
    expect(submissions(f)).toEqual([REF]);
    expect(stored(f)[0]?.state).toBe('settled');
    expect(f.popups().join()).toContain('您先前已付款的紅利儲值已完成。');
    expect(f.popups().join()).toContain('付款收據');
  });

  it('a "999" while the payment time runs proves nothing; after it the record closes as not charged', async () => {
    const f = await fixture();
    pay(f);
    await tick();
    f.app.fake.inAppBrowser.last.closeByMember();
    // Stops one query interval before the payment time ends, when "999" must still leave the
    // record open. The next three intervals carry the clock two intervals past the end, which
    // leaves room for a query asked after it, and only such a "999" closes the record.
    await tick(PAYMENT_TIME_MS - YOUNG_QUERY_MS);
    expect(stored(f)[0]?.state).toBe('unconfirmed');
    await tick(3 * YOUNG_QUERY_MS);
    expect(stored(f)[0]?.state).toBe('notCharged');
    expect(submissions(f)).toEqual([]);
  });

  it('blocks a new charge of its kind while young, and pays again once it is closed', async () => {
    const f = await fixture();
    pay(f);
    await tick();
    f.app.fake.inAppBrowser.last.closeByMember();
    await tick();
    await closePopups(f);
    // The first record is still `unconfirmed`, so this payment opens no second window and ends as
    // `pending`. The third attempt comes two query intervals after the payment time, when "999"
    // has closed the record and the kind is free again.
    const second = pay(f);
    await tick();
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(1);
    expect(f.popups().join()).toContain('確認前不會再次扣款');
    await closePopups(f);
    await tick();
    expect(second[0]?.kind).toBe('pending');
    await tick(PAYMENT_TIME_MS + 2 * YOUNG_QUERY_MS);
    pay(f);
    await tick();
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(2);
  });

  it('a reload while the page was open: the new app finds the record, asks, and settles a charge the provider approved', async () => {
    const f = await fixture();
    pay(f);
    await tick();
    f.approved.add(REF);
    // The first app never saw its page end, so the copied record still says `opened`. The new app
    // has its own fake server, which is why both answers are registered again.
    const again = await createTestApp({ storage: f.app.fake.storage.entries() });
    again.http.on('POST', QUERY, { body: { statusCode: '200' } });
    again.http.on('POST', SUBMIT, { body: { statusCode: '200' } });
    await checkout(again.ctx).reconcile(ACCOUNT);
    expect(again.http.requestsTo('POST', SUBMIT)).toHaveLength(1);
    expect(again.ctx.localStore.getList<CheckoutRecord>(StorageKey.checkout)[0]?.state).toBe('settled');
  });

  it('result answers other than 200 and 999 are asked a bounded number of times, then left for the member', async () => {
    const f = await fixture();
    f.app.http.on('POST', QUERY, { body: { statusCode: '500', status: '系統忙碌' } });
    pay(f);
    await tick();
    f.app.fake.inAppBrowser.last.closeByMember();
    await tick(PAYMENT_TIME_MS * 3);
    // The long wait and these five calls offer more occasions to ask than the limit allows. The
    // record then stays `unconfirmed` with `waiting` set, as the answers proved neither outcome.
    // `markTakenUp` moves it to `resolved`, after which `pending` no longer returns it.
    for (let i = 0; i < 5; i++) await f.pays.reconcile(ACCOUNT);
    expect(f.app.http.requestsTo('POST', QUERY).length).toBeLessThanOrEqual(UNCLEAR_QUERY_LIMIT + 1);
    expect(stored(f)[0]).toMatchObject({ state: 'unconfirmed', waiting: true });
    f.pays.markTakenUp(REF);
    expect(stored(f)[0]?.state).toBe('resolved');
    expect(f.pays.pending('topup', ACCOUNT)).toBeUndefined();
  });
});

describe('refusals end in the member\'s hands', () => {
  it('"402" for a charge the checkout saw confirmed keeps it unresolved, to be sent again', async () => {
    const f = await fixture({ submit: { body: { statusCode: '402', status: '查無此筆付款紀錄' } } });
    await payApproved(f);
    // The page reported the approval, so `seenCharged` outweighs the server's "402": the record
    // stays `refused` instead of closing as not charged, and no popup may claim that nothing was
    // charged.
    expect(stored(f)[0]).toMatchObject({ state: 'refused', seenCharged: true });
    expect(f.popups().join()).not.toContain('也未扣款');
    f.app.http.on('POST', SUBMIT, { body: { statusCode: '200' } });
    await tick(REFUSAL_BACKOFF_MS[0]!);
    await f.pays.reconcile(ACCOUNT);
    expect(stored(f)[0]?.state).toBe('settled');
  });

  it('a refusal is sent again with back-off a few times, then waits for the member; it never blocks a new charge', async () => {
    const f = await fixture({ submit: { body: { statusCode: '500', status: '暫時無法處理' } } });
    await payApproved(f);
    await f.pays.reconcile(ACCOUNT);
    // The `reconcile` just before sent nothing, because the first back-off had not passed. After
    // that each entry of `REFUSAL_BACKOFF_MS` allows one more sending, so the total is the first
    // one plus the length of the list, and a further hour adds none.
    expect(submissions(f)).toHaveLength(1);
    for (const wait of REFUSAL_BACKOFF_MS) {
      await tick(wait);
      await f.pays.reconcile(ACCOUNT);
    }
    expect(submissions(f)).toHaveLength(1 + REFUSAL_BACKOFF_MS.length);
    await tick(3_600_000);
    await f.pays.reconcile(ACCOUNT);
    expect(submissions(f)).toHaveLength(1 + REFUSAL_BACKOFF_MS.length);
    expect(stored(f)[0]).toMatchObject({ state: 'refused', waiting: true, refusal: '暫時無法處理' });
    await closePopups(f);
    // Another top-up is paid at once; the refused one stays as it was.
    pay(f, { amount: 1000, submission: (reference) => ({ base: 'ApiEndpoint', path: '/api/values/insert_credit_value', body: { user_id: ACCOUNT, credit_point: 1100, reference_number: reference } }) });
    await tick();
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(2);
    expect(submissions(f)).toHaveLength(1 + REFUSAL_BACKOFF_MS.length);
  });

  it('the same request refused before is sent again when the member asks, and never paid twice', async () => {
    const f = await fixture({ submit: { body: { statusCode: '500', status: '暫時無法處理' } } });
    await payApproved(f);
    await closePopups(f);
    f.app.http.on('POST', SUBMIT, { body: { statusCode: '200' } });
    // The test waits out no back-off here: asking for the same request again sends the refused one
    // under its old reference. The single window counted below is the one from the first payment.
    const again = pay(f);
    await tick();
    expect(again[0]).toMatchObject({ kind: 'settled', record: { reference: REF, state: 'settled' } });
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(1);
  });
});

describe('two windows over one storage', () => {
  it('a record settled in one window is never sent again by the other\'s stale copy, nor told as not done', async () => {
    const f = await fixture({ submit: { noAnswer: 'offline' } });
    await payApproved(f);
    // The second window read the record while it was still to be sent.
    const other = await createTestApp({ storage: f.app.fake.storage.entries() });
    const otherPays = checkout(other.ctx);
    // This read also fixes the second window's view at `charged`, the stale copy the rest of the
    // case depends on.
    expect(otherPays.pending('topup', ACCOUNT)?.state).toBe('charged');
    // The first window settles it...
    f.app.http.on('POST', SUBMIT, { body: { statusCode: '200' } });
    await f.pays.reconcile(ACCOUNT);
    // Three sendings: the first one and its single resend inside `payApproved`, both unanswered,
    // then the one from this `reconcile`, which is accepted.
    expect(submissions(f)).toHaveLength(3);
    // ...and the other window shares the storage: it reads before it sends.
    other.fake.storage.setItem(StorageKey.checkout, f.app.fake.storage.getItem(StorageKey.checkout)!);
    // The two apps have separate fake storages, so the line above copies the settled text across
    // by hand. The crediting endpoint would accept a request here, so a second sending would go
    // through and show up in the count below.
    other.http.on('POST', SUBMIT, { body: { statusCode: '200' } });
    await otherPays.reconcile(ACCOUNT);
    expect(other.http.requestsTo('POST', SUBMIT)).toHaveLength(0);
    expect(JSON.stringify(other.ctx.popupHost.open)).not.toContain('尚未確認完成');
  });
});

describe('receipts', () => {
  it('a settled payment leaves a receipt in Taiwan time, shown again by kind without asking the servers', async () => {
    const f = await fixture();
    await payApproved(f);
    await closePopups(f);
    // Taken before both receipt lists are opened and compared at the end, so a request made by
    // either of them fails the case.
    const requests = f.app.http.requests.length;
    void showReceipts(f.app.ctx, ACCOUNT, ['topup'], null);
    await tick();
    // Taiwan is eight hours ahead of UTC all year, so 10:03 here stands for 02:03 UTC on the fake
    // clock, whatever time zone the test machine uses.
    expect(f.app.ctx.popupHost.open[0]?.html).toBe(
      `付款金額：500 元<br>信用卡：末四碼 1111<br>付款編號：${REF}<br>付款時間：2026/05/04 10:03（台灣時間）<br>付款項目：紅利儲值 500 點`,
    );
    await closePopups(f);
    void showReceipts(f.app.ctx, ACCOUNT, ['gift'], null);
    await tick();
    expect(f.app.ctx.popupHost.open[0]?.html).toBe(NO_RECEIPTS_TEXT);
    expect(f.app.http.requests.length).toBe(requests);
  });
});

describe('storage', () => {
  const settledRecord = (i: number) => ({
    kind: 'topup', account: ACCOUNT, reference: `${6000 + i}-${ACCOUNT}`, amount: 500, state: 'settled', version: 3,
    openedAt: '2026-05-01T00:00:00.000Z', settledAt: new Date(Date.UTC(2026, 4, 1, 0, i)).toISOString(),
    submission: { base: 'ApiEndpoint', path: '/api/values/insert_credit_value', body: {} },
  });

  it('keeps the newest 30 receipts of an account; records not settled are never trimmed', async () => {
    // `i` sets both the reference and the minute of settling, so a higher number is a newer
    // receipt. Of 6000 to 6034 the newest thirty are 6005 to 6034, and the checks below look at
    // one reference from each end. The new `opened` record comes on top of the thirty.
    const many = Array.from({ length: 35 }, (_, i) => settledRecord(i));
    const f = await fixture({ storage: { [StorageKey.checkout]: JSON.stringify(many) } });
    pay(f);
    await tick();
    const kept = stored(f);
    expect(kept.filter((r) => r.state === 'settled')).toHaveLength(30);
    expect(kept.map((r) => r.reference)).toContain(`6034-${ACCOUNT}`);
    expect(kept.map((r) => r.reference)).not.toContain(`6000-${ACCOUNT}`);
    expect(kept.find((r) => r.reference === REF)?.state).toBe('opened');
  });

  it.each([
    ['not a list', '{"kind":"topup"}'],
    ['not JSON', '{oops'],
    ['records without a usable reference or request', JSON.stringify([{ kind: 'topup', reference: '' }, { kind: 'other', reference: 'x' }])],
  ])('stored text that is %s counts as no record and loses nothing else', async (_n, text) => {
    const f = await fixture({ storage: { [StorageKey.checkout]: text } });
    // Unusable text must read as an empty list without throwing. In the last row the first entry
    // has an empty reference and neither has a `submission`, so there would be nothing to send.
    // The payment that follows then writes a list holding its own record alone.
    expect(f.pays.records).toEqual([]);
    pay(f);
    await tick();
    expect(stored(f).map((r) => r.reference)).toEqual([REF]);
  });

  it('takes in the entries an earlier version of the app kept, once', async () => {
    const legacy = [{ kind: 'gift', account: ACCOUNT, reference: `6001-${ACCOUNT}`, amount: 300, state: 'paid', at: '2026-05-01T00:00:00.000Z',
      submission: { base: 'ApiEndpoint', path: '/api/Gift/PurchaseGiftPricePay', body: { reference_number: `6001-${ACCOUNT}` } } }];
    const f = await fixture({ storage: { [StorageKey.paidJournal]: JSON.stringify(legacy) } });
    // Building the app is enough to bring the old entries over; no payment is made. `paid` becomes
    // `charged` with `seenCharged` set, so the request is still to be sent, and removing the old
    // key keeps a later start from taking the entry in again.
    expect(stored(f)).toMatchObject([{ reference: `6001-${ACCOUNT}`, state: 'charged', seenCharged: true }]);
    expect(f.app.fake.storage.getItem(StorageKey.paidJournal)).toBeNull();
  });
});

describe('one intent, one charge', () => {
  it('the same operation settled from an earlier record ends as settled without a new charge; another request is told as earlier', async () => {
    const f = await fixture({ submit: { noAnswer: 'offline' } });
    await payApproved(f);
    await closePopups(f);
    f.app.http.on('POST', SUBMIT, { body: { statusCode: '200' } });
    // Amount and summary equal those of the first payment; only the request differs, 1100 points
    // instead of 500. The earlier charge is settled first, and since it was not for this request
    // the result is `earlier`, not `settled`, with no page opened.
    const other = pay(f, { submission: (reference) => ({ base: 'ApiEndpoint', path: '/api/values/insert_credit_value', body: { user_id: ACCOUNT, credit_point: 1100, reference_number: reference } }) });
    await tick();
    expect(f.popups().join()).toContain('畫面上目前的內容尚未送出');
    await closePopups(f);
    await tick();
    expect(other[0]?.kind).toBe('earlier');
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(1);
  });
});

describe('a charge left to the member for the very request asked again', () => {
  it.each(['charged', 'submitted'] as const)('%s: sent again under its own order number, never charged anew', async (state) => {
    const ref = `6001-${ACCOUNT}`;
    // `waiting` marks a charge already left to the member. Its request comes from the same
    // `operation()` that `pay` uses below, so the two match once the reference is filled in; a
    // different body would count as another request.
    const left = {
      kind: 'topup', account: ACCOUNT, reference: ref, amount: 500, state, version: 2, waiting: true, seenCharged: true,
      summary: '紅利儲值 500 點', openedAt: '2026-05-04T01:00:00.000Z', endedAt: '2026-05-04T01:01:00.000Z', tries: 3,
      submission: operation().submission(ref),
    };
    const f = await fixture({ storage: { [StorageKey.checkout]: JSON.stringify([left]) } });
    f.approved.add(ref);
    const done = pay(f);
    await tick(2000);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
    expect(submissions(f)).toEqual([ref]);
    // Reference 6001 in the result, with no window opened, shows that the old charge was used up
    // and no new order number was paid for.
    expect(done[0]).toMatchObject({ kind: 'settled', record: { reference: ref, state: 'settled' } });
  });
});
