/*
 * Drives a card payment through a fake in-app browser, fake HTTP answers and a fake clock, and
 * checks how the run settles. The usual path is paymentFixture, then watch to start a run, then
 * settle so the card lookup and serial number arrive and a window opens. The test then feeds page
 * events to that window and reads the outcome, logs, uploads and overlay. Order matters: replies
 * that a run depends on are scripted before watch, and win has a useful window only after the
 * first settle. Smaller groups check address classes, token masking, popup texts and the card
 * check without opening a window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import type { FakeBrowserWindow } from '@/kit/core/platform/inAppBrowser/fake';
import { CARD_SETUP_UNCONFIRMED_TEXT, paymentMessageText, PAYMENT_MESSAGES, PAYMENT_UNCONFIRMED_TEXT } from './paymentCardFactory';
import { PaymentUrls, maskLogText, maskToken, type UrlClass } from './paymentUrls';
import {
  ACCOUNT, at, CARD_LOOKUP, PAGES, paymentFixture, PROVIDER, QUERY, RESULTS, SERIAL, storedCard, TOKEN, watch,
  type PaymentFixture,
} from './testing';

// The fake clock has to be in place before a fixture starts any timer; otherwise the one-second,
// 15-second and 31-second waits below would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Classification depends on these configured bases as well as on the path: the same /checkout path
 * under an unrelated host is 'other'.
 */
const urls = new PaymentUrls({
  CardProviderEndpoint: { url: PROVIDER },
  VISAEndpoint: { url: PAGES },
  CyberResultEndpoint: { url: RESULTS },
});

/** Lets fake answers arrive and the run's first window report its first page. */
async function settle(ms = 0) {
  // Even with 0 ms this runs timers that are already due and lets pending promises continue. The
  // async variant is needed because the run awaits its answers between steps, which a purely
  // synchronous advance would not let through.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Gives the newest window, so after a retry it is a different object. A test that must check the
 * window it acted on keeps its own reference first.
 */
function win(f: PaymentFixture): FakeBrowserWindow {
  return f.app.fake.inAppBrowser.last;
}

describe('address classes', () => {
  // Small differences in the address change the class, so it can't be normalised first. A query is
  // accepted after /checkout but turns /pay into 'other', and a bare trailing # turns
  // /oneclick/review from 'visible' into 'reviewCancel'.
  it.each<[string, UrlClass]>([
    [`${PROVIDER}/checkout`, 'visible'],
    [`${PROVIDER}/checkout?session=abc`, 'visible'],
    [`${PROVIDER}/oneclick/review`, 'visible'],
    [`${PROVIDER}/payment/form`, 'visible'],
    [`${PROVIDER}/oneclick/payment`, 'visible'],
    [`${PROVIDER}/pay`, 'processing'],
    [`${PROVIDER}/silent/pay`, 'processing'],
    [`${PROVIDER}/token/create`, 'processing'],
    [`${PROVIDER}/pay?x=1`, 'other'],
    [`${PAGES}/zh-tw/Payment/PaymentDone`, 'cancelled'],
    [`${PROVIDER}/canceled`, 'cancelled'],
    [`${PROVIDER}/declined`, 'declined'],
    [`${PROVIDER}/oneclick/review#`, 'reviewCancel'],
    [`${PROVIDER}/session_timeout.html`, 'timeout'],
    [`${PAGES}/zh-tw/Payment/PaymentResult`, 'result'],
    [`${PAGES}/zh-tw/Payment/SOPResult`, 'result'],
    [`${RESULTS}/api/other/WMResult`, 'result'],
    [`${RESULTS}/api/other/SOPResult`, 'result'],
    [`${RESULTS}/api/other/WMResult?x=1`, 'other'],
    [`${PAGES}/zh-tw/Payment?orderno=1-0912&amt=1`, 'firstPage'],
    [`${PAGES}/zh-tw/Payment/InstantUpdateToken?orderno=1`, 'firstPage'],
    [`${PAGES}/zh-tw/Payment/InstantSOPPay?orderno=1&amt=2&token=x`, 'firstPage'],
    [`${PROVIDER}/review`, 'testReview'],
    [`${PROVIDER}/error`, 'other'],
    ['https://elsewhere.test/checkout', 'other'],
  ])('%s is %s', (url, cls) => {
    expect(urls.classify(url)).toBe(cls);
  });

  // Classification puts SOP and other result pages together as 'result', so this separate check is
  // what tells them apart.
  it('tells the SOP results apart', () => {
    expect([at.sopResult, at.appSopResult, at.paymentResult, at.wmResult].map((u) => urls.isSopResult(u))).toEqual([
      true, true, false, false,
    ]);
  });
});

describe('card token masking', () => {
  // The mask keeps the length and shows the last four characters: 16 characters become 12 stars
  // plus B2D8. A four-character token is starred completely, since showing its last four would
  // show all of it.
  it.each([
    ['TKN9F3A7C1E5B2D8', '************B2D8'],
    ['abcd', '****'],
    ['', ''],
  ])('masks %s', (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });

  it('masks the known token anywhere and every token= value of an address', () => {
    // Two rules meet here: the known token is masked even as bare text, while an unknown one is
    // recognised by its token= prefix. The 12-character OTHERTOKEN77 becomes eight stars plus
    // EN77, and the closing quote must survive, so the match has to stop before it.
    const text = `x ${TOKEN} {"url":"${PAGES}/zh-tw/Payment/SOPPay?orderno=1&amt=5&token=OTHERTOKEN77"}`;
    const out = maskLogText(text, TOKEN);
    expect(out).not.toContain(TOKEN);
    expect(out).not.toContain('OTHERTOKEN77');
    expect(out).toContain('************B2D8');
    expect(out).toContain('&token=********EN77"');
  });
});

describe('first page of a run', () => {
  // The stored card decides first. Without one, a requested change is ignored and the plain page
  // opens; with one, UpdateToken 1 wins over PaymentType 1. The order number is the serial, a
  // hyphen and the account, here 7001 followed by the account.
  it.each([
    ['no card, plain', [], { PaymentType: 0, UpdateToken: 0 }, `${PAGES}/zh-tw/Payment?orderno=7001-${ACCOUNT}&amt=500`],
    ['no card, immediate', [], { PaymentType: 1, UpdateToken: 0 }, `${PAGES}/zh-tw/Payment/InstantPayment?orderno=7001-${ACCOUNT}&amt=500`],
    ['no card, change asked', [], { PaymentType: 0, UpdateToken: 1 }, `${PAGES}/zh-tw/Payment?orderno=7001-${ACCOUNT}&amt=500`],
    ['stored, plain', storedCard, { PaymentType: 0, UpdateToken: 0 }, `${PAGES}/zh-tw/Payment/SOPPay?orderno=7001-${ACCOUNT}&amt=500&token=${TOKEN}`],
    ['stored, immediate', storedCard, { PaymentType: 1, UpdateToken: 0 }, `${PAGES}/zh-tw/Payment/InstantSOPPay?orderno=7001-${ACCOUNT}&amt=500&token=${TOKEN}`],
    ['stored, change', storedCard, { PaymentType: 1, UpdateToken: 1 }, `${PAGES}/zh-tw/Payment/UpdateToken?orderno=7001-${ACCOUNT}&amt=500&token=${TOKEN}`],
  ])('%s', async (_name, cards, req, url) => {
    const f = await paymentFixture({ cards });
    watch(f, req);
    await settle();
    expect(win(f).url).toBe(url);
    expect(f.app.http.requestsTo('POST', CARD_LOOKUP)[0]?.json).toEqual({ user_id: ACCOUNT });
    // The query is a bare 36-character identifier of hex digits and hyphens, with no parameter
    // name in front of it.
    expect(f.app.http.requestsTo('GET', SERIAL)[0]?.url).toMatch(/get_payment\?[0-9A-F-]{36}$/i);
    // The overlay is still up because the window has opened but no visible page has loaded in it
    // yet.
    expect(f.app.loading()).toEqual({ visible: true, text: '讀取中...' });
  });

  // On Android and iOS the window starts hidden, so the flow itself must show it once a page needs
  // the member. The web gets no options at all.
  it.each([
    ['android', { hidden: true, addressBar: false }],
    ['ios', { hidden: true, addressBar: false, toolbar: false }],
    ['web', {}],
  ] as const)('opens with the window options of %s', async (platform, options) => {
    const f = await paymentFixture({ platform });
    watch(f);
    await settle();
    expect(win(f).options).toEqual(options);
  });

  it('URL-encodes the inserted values', async () => {
    const f = await paymentFixture({ cards: [{ payment_token: 'a&b c' }] });
    // The account goes into the order number, so it has to be changed before the run starts. Its
    // space must come out as %20, and the & inside the token as %26, or the token would be cut off
    // at that point.
    f.app.ctx.session.signIn('09 12');
    watch(f);
    await settle();
    expect(win(f).url).toBe(`${PAGES}/zh-tw/Payment/SOPPay?orderno=7001-09%2012&amt=500&token=a%26b%20c`);
  });
});

describe('the card lookup and the first serial number', () => {
  it('asks for both at once; nothing of the opening happens before the lookup answers', async () => {
    const f = await paymentFixture({ cards: storedCard });
    // Holding the lookup before the run starts keeps it unanswered while the serial request is
    // free to complete, which fixes the order of arrival.
    const lookup = f.app.http.hold('POST', CARD_LOOKUP);
    watch(f);
    await settle();
    expect(lookup.waiting).toHaveLength(1);
    expect(f.app.http.requestsTo('GET', SERIAL)).toHaveLength(1);
    // Logging, the overlay and the window all wait for the lookup, because its answer selects the
    // branch and so the page and the log text.
    expect(f.logs()).toEqual([]);
    expect(f.app.loading().visible).toBe(false);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
    await lookup.release();
    await settle();
    expect(win(f).url).toBe(`${PAGES}/zh-tw/Payment/SOPPay?orderno=7001-${ACCOUNT}&amt=500&token=${TOKEN}`);
    // Still one serial request after the page opened: the number fetched in parallel is the one
    // used, not a second one.
    expect(f.app.http.requestsTo('GET', SERIAL)).toHaveLength(1);
  });

  // The codes are the types of the first two log entries: 1 for the lookup, then 2, 4 or 3 for the
  // serial, depending on whether there is no card, a stored card or a card change.
  it.each([
    ['no card', [], 0, [1, 2], '沒有卡號 取得流水號(get_payment)  成功 7001-0912345678 扣款類型 0'],
    ['stored card', storedCard, 0, [1, 4], '有卡號 取得流水號(get_payment)  成功 7001-0912345678 扣款類型 0'],
    ['card change', storedCard, 1, [1, 3], '更改卡號 取得流水號  成功 token ************B2D8 流水號7001-0912345678'],
  ] as const)('%s: a serial answered first is still logged after the lookup', async (_n, cards, UpdateToken, codes, entry) => {
    const f = await paymentFixture({ cards });
    const lookup = f.app.http.hold('POST', CARD_LOOKUP);
    watch(f, { UpdateToken });
    await settle();
    // Shows that the serial really arrived while the lookup was still held, so the log order
    // checked below comes from the flow and not from the order of the answers.
    expect(f.serials).toEqual(['7001']);
    await lookup.release();
    await settle();
    expect(f.logs().slice(0, 2).map((l) => l.MessageType)).toEqual(codes);
    expect(f.logs()[1]?.Message).toBe(entry);
  });

  it.each([
    ['status 500', { status: 500, body: {} }, '取得卡號資訊失敗 刷卡 狀態碼非200 500 {"user_id":"0912345678"}'],
    ['no answer', { noAnswer: 'offline' }, '取得卡號資訊失敗 刷卡{"user_id":"0912345678"}'],
  ] as const)('a lookup of %s leaves the serial unused: no page, no serial record, one upload', async (_n, reply, entry) => {
    const f = await paymentFixture();
    f.app.http.on('POST', CARD_LOOKUP, reply);
    const w = watch(f);
    await settle();
    expect(w.outcome?.kind).toBe('failure');
    // Comparing the whole log, not just searching it, is what proves that the serial obtained in
    // parallel leaves no entry after a failed lookup.
    expect(f.logs().map((l) => [l.MessageType, l.Message])).toEqual([[1, entry]]);
    expect(f.uploads()).toEqual(['3']);
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
  });
});

describe('card lookup and serial failures', () => {
  // Message type 0 means an answer came but was unusable, by status or by content; 1 means no
  // answer came. A 200 with a missing, blank or non-scalar paymentno, or with a text body, counts
  // as an invalid serial. The message wording also depends on the card branch, and the comparison
  // is exact, including the trailing space in the lost stored-card case.
  it.each([
    ['lookup status 500', { lookup: { status: 500, body: {} } }, 0, '取得卡號資訊失敗 狀態碼非200 500'],
    ['lookup without answer', { lookup: { noAnswer: 'offline' } }, 1, '取得卡號資訊失敗'],
    ['no-card serial 503', { serial: { status: 503, body: {} } }, 0, '沒有token取得刷卡流水號失敗(get_payment) 狀態碼非200 503'],
    ['no-card serial lost', { serial: { noAnswer: 'x' } }, 1, '沒有token取得刷卡流水號失敗(get_payment)'],
    ['stored serial 503', { cards: storedCard, serial: { status: 503, body: {} } }, 0, '有token取得刷卡流水號失敗(get_payment) 狀態碼非200 503'],
    ['stored serial lost', { cards: storedCard, serial: { noAnswer: 'x' } }, 1, '有token取得刷卡流水號失敗(get_payment) '],
    ['change serial 503', { cards: storedCard, change: true, serial: { status: 503, body: {} } }, 0, '取得刷卡流水號失敗(get_payment) 狀態碼非200 503'],
    ['change serial lost', { cards: storedCard, change: true, serial: { noAnswer: 'x' } }, 1, '取得刷卡流水號失敗(get_payment)'],
    ['no-card serial without paymentno', { serial: { body: {} } }, 0, '沒有token取得刷卡流水號失敗(get_payment) 流水號無效'],
    ['stored serial with an empty paymentno', { cards: storedCard, serial: { body: { paymentno: ' ' } } }, 0, '有token取得刷卡流水號失敗(get_payment) 流水號無效'],
    ['change serial that is not a serial', { cards: storedCard, change: true, serial: { body: { paymentno: { no: 1 } } } }, 0, '取得刷卡流水號失敗(get_payment) 流水號無效'],
    ['serial of a text body', { serial: { text: '<html>maintenance</html>' } }, 0, '沒有token取得刷卡流水號失敗(get_payment) 流水號無效'],
  ] as const)('%s', async (_n, c, messageType, message) => {
    // The rows carry different keys, so each one is tested with "in" before use; a row without
    // cards runs as a member with no stored card.
    const f = await paymentFixture({ cards: 'cards' in c ? c.cards : [] });
    if ('lookup' in c) f.app.http.on('POST', CARD_LOOKUP, c.lookup);
    if ('serial' in c) f.app.http.on('GET', SERIAL, c.serial);
    const w = watch(f, { UpdateToken: 'change' in c ? 1 : 0 });
    await settle();
    expect(w.outcome).toEqual({ kind: 'failure', messageType, message, showMessage: '' });
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(0);
    expect(f.uploads()).toEqual(['3']);
  });

  it('logs an unusable serial answer with what came back', async () => {
    const f = await paymentFixture();
    f.app.http.on('GET', SERIAL, { body: { paymentno: null } });
    watch(f, { PaymentType: 1 });
    await settle();
    // The outcome says only that the serial is invalid, so the log entry is where the raw answer,
    // here a null paymentno, can still be read.
    expect(f.logs().map((l) => [l.MessageType, l.Message])).toContainEqual([2, '沒有卡號 取得流水號(get_payment)  失敗 流水號無效 {"paymentno":null} 扣款類型 1']);
  });

  it('logs a card change with the token masked while the page still carries it', async () => {
    const f = await paymentFixture({ cards: storedCard });
    watch(f, { Amt: 1, UpdateToken: 1 });
    await settle();
    expect(f.logs().map((l) => l.Message)).toContain(`更改卡號 取得流水號  成功 token ************B2D8 流水號7001-${ACCOUNT}`);
    // Searching the serialised log list covers every field of every entry, not just the message
    // that is known to mention the token.
    expect(JSON.stringify(f.logs())).not.toContain(TOKEN);
    // Masking must stay confined to the log: the payment page needs the real token in its address.
    expect(win(f).url).toContain(`&token=${TOKEN}`);
  });
});

/** A scripted run: card state, request, platform, what the pages do, and the outcome expected. */
interface Scenario {
  name: string;
  /**
   * Becomes the cards option of the fixture; left out, the member has no stored card.
   */
  cards?: unknown;
  req?: { Amt?: number; PaymentType?: number; UpdateToken?: number };
  platform?: 'android' | 'ios' | 'web';
  /**
   * Answer to the result query. Scenarios that leave it out and reach the query expect success, so
   * the fixture's default has to stay an approved transaction.
   */
  query?: FakeAnswer;
  /**
   * Runs synchronously, so no time passes between the page events inside one play.
   */
  play: (w: FakeBrowserWindow) => void;
  /** Time to let pass after the play (ms). */
  wait?: number;
  /**
   * A number is the messageType of a failure; the two words name the other outcome kinds.
   */
  expected: number | 'success' | 'unconfirmed';
}

/**
 * The same page event ends in different codes depending on the request. A cancellation is normally
 * 3, becomes 10 for 1 dollar without a card, and 12 for a card change, but stays 3 for 1 dollar
 * with a stored card. A decline is 4, or 10 during registration, while a time-out stays 5. Leaving
 * the review with 1 dollar and no card gives 3 on load start but 10 on load stop. A result query
 * that gives no clear answer ends as unconfirmed, not as a failure.
 */
const scenarios: Scenario[] = [
  { name: 'new card checkout approved', play: (w) => { w.load(at.checkout); w.load(at.pay); w.load(at.wmResult); }, expected: 'success' },
  { name: 'stored card silent pay', cards: storedCard, play: (w) => { w.load(at.silentPay); w.load(at.appSopResult); }, expected: 'success' },
  { name: 'cancelled at the provider', play: (w) => { w.load(at.checkout); w.load(at.canceled); }, wait: 1000, expected: 3 },
  { name: 'payment-page cancellation page', play: (w) => { w.load(at.checkout); w.load(at.paymentDone); }, wait: 1000, expected: 3 },
  { name: 'declined payment', play: (w) => { w.load(at.checkout); w.load(at.pay); w.load(at.declined); }, wait: 1000, expected: 4 },
  { name: 'declined card registration', req: { Amt: 1 }, play: (w) => { w.load(at.checkout); w.load(at.declined); }, wait: 1000, expected: 10 },
  { name: 'provider time-out', play: (w) => { w.load(at.checkout); w.load(at.timeout); }, wait: 1000, expected: 5 },
  { name: 'time-out during registration stays 5', req: { Amt: 1 }, play: (w) => w.load(at.timeout), wait: 1000, expected: 5 },
  { name: 'no card, change asked, cancelled', req: { Amt: 1, UpdateToken: 1 }, play: (w) => { w.load(at.checkout); w.load(at.canceled); }, wait: 1000, expected: 10 },
  { name: 'stored card 1 dollar cancelled', cards: storedCard, req: { Amt: 1 }, play: (w) => w.load(at.canceled), wait: 1000, expected: 3 },
  { name: 'card change cancelled', cards: storedCard, req: { Amt: 1, UpdateToken: 1 }, play: (w) => { w.load(at.review); w.load(at.canceled); }, wait: 1000, expected: 12 },
  { name: 'card change review left', cards: storedCard, req: { Amt: 1, UpdateToken: 1 }, play: (w) => { w.load(at.review); w.start(at.reviewCancel); }, wait: 1000, expected: 12 },
  { name: 'review left, 1 dollar, no change (load-start variant)', req: { Amt: 1 }, play: (w) => w.start(at.reviewCancel), wait: 1000, expected: 3 },
  { name: 'review left on load stop, 1 dollar, no card', req: { Amt: 1 }, play: (w) => w.stop(at.reviewCancel), wait: 1000, expected: 10 },
  { name: 'result 999', query: { body: { statusCode: '999' } }, play: (w) => w.load(at.paymentResult), expected: 6 },
  { name: 'result of another code: unconfirmed', query: { body: { statusCode: '500' } }, play: (w) => w.load(at.sopResult), expected: 'unconfirmed' },
  { name: 'result of an unreadable body: unconfirmed', query: { text: '<html>busy</html>' }, play: (w) => w.load(at.sopResult), expected: 'unconfirmed' },
  { name: 'result HTTP error: unconfirmed', query: { status: 502, body: {} }, play: (w) => w.load(at.wmResult), expected: 'unconfirmed' },
  { name: 'result without answer: unconfirmed', query: { noAnswer: 'x' }, play: (w) => w.load(at.wmResult), expected: 'unconfirmed' },
  { name: 'page outside the flow without a result answer: unconfirmed', query: { status: 500, body: {} }, play: (w) => w.load(at.providerError), expected: 'unconfirmed' },
  { name: 'page outside the flow still queries', play: (w) => w.load(at.providerError), expected: 'success' },
  { name: 'watchdog of a hidden processing page', cards: storedCard, play: (w) => w.start(at.silentPay), wait: 31_000, expected: 2 },
  { name: 'android error on /pay', play: (w) => { w.load(at.checkout); w.fail(at.pay); }, expected: 2 },
  { name: 'android error on /silent/pay', cards: storedCard, play: (w) => w.fail(at.silentPay), expected: 2 },
  { name: 'error elsewhere before a result (ends as 2)', play: (w) => w.fail(at.checkout), expected: 2 },
  { name: 'error on /pay on the web (ends as 2)', platform: 'web', play: (w) => w.fail(at.pay), expected: 2 },
  { name: 'error after a result started (by the result)', play: (w) => { w.start(at.wmResult); w.fail(at.wmResult); }, expected: 'success' },
  { name: 'iOS error after a result started', platform: 'ios', query: { body: { statusCode: '999' } }, play: (w) => { w.start(at.sopResult); w.fail(at.sopResult); }, expected: 6 },
];

describe('outcomes', () => {
  it.each(scenarios.map((s) => [s.name, s] as const))('%s', async (_n, s) => {
    const f = await paymentFixture({ cards: s.cards ?? [], platform: s.platform ?? 'android', query: s.query });
    const w = watch(f, s.req);
    await settle();
    // Kept before the play so that the closing checks look at the window that received the events.
    const page = win(f);
    s.play(page);
    await settle(s.wait ?? 0);
    // A second pass lets anything set off at the very end of the wait, such as an answer still on
    // its way, reach the run.
    await settle();
    // Counting the outcomes catches a run that settles twice, which looking at the latest outcome
    // alone would miss.
    expect(w.outcomes).toHaveLength(1);
    if (s.expected === 'success') {
      expect(w.outcome).toEqual({ kind: 'success', orderno: `7001-${ACCOUNT}`, message: '交易結果查詢成功', messageType: 1 });
    } else if (s.expected === 'unconfirmed') {
      expect(w.outcome).toMatchObject({ kind: 'unconfirmed', orderno: `7001-${ACCOUNT}` });
    } else {
      expect(w.outcome).toMatchObject({ kind: 'failure', messageType: s.expected, showMessage: '' });
    }
    expect(page.closed).toBe(true);
    // A listener left behind could pass later window events to a finished run. The sum is zero
    // only if all four counts are zero.
    expect(page.listeners('loadstart') + page.listeners('loadstop') + page.listeners('loaderror') + page.listeners('exit')).toBe(0);
    expect(f.svc.browser).toBeNull();
    // Nothing settles later either.
    await settle(60_000);
    expect(w.outcomes).toHaveLength(1);
  });

  it('waits the settle delay before a cancellation', async () => {
    const f = await paymentFixture();
    const w = watch(f);
    await settle();
    win(f).load(at.canceled);
    await settle(999);
    expect(w.outcome).toBeUndefined();
    // The window closes at once and only the outcome is delayed: nothing at 999 ms, code 3 at 1000
    // ms.
    expect(win(f).closed).toBe(true);
    await settle(1);
    expect(w.outcome?.messageType).toBe(3);
  });

  it('shows a visible page and hides the overlay a second later', async () => {
    const f = await paymentFixture();
    watch(f);
    await settle();
    win(f).load(at.checkout);
    expect(win(f).visible).toBe(true);
    await settle(999);
    // The overlay outlasts the moment the window is shown by a full second, so hiding it is a
    // timer of its own and not part of showing the page.
    expect(f.app.loading().visible).toBe(true);
    await settle(1);
    expect(f.app.loading().visible).toBe(false);
  });

  it('a shown page disarms the watchdog', async () => {
    const f = await paymentFixture();
    const w = watch(f);
    await settle();
    // The processing page arms the 31-second watchdog and the visible page then cancels it.
    // Waiting 40 seconds passes that limit, so a surviving watchdog would have closed the window
    // with code 2.
    win(f).start(at.pay);
    win(f).load(at.checkout);
    await settle(40_000);
    expect(w.outcome).toBeUndefined();
    expect(win(f).closed).toBe(false);
  });

  it('every processing start arms one more watchdog', async () => {
    const f = await paymentFixture({ cards: storedCard });
    const w = watch(f);
    await settle();
    // These 20 seconds come before the processing page starts, to show that the limit counts from
    // that start and not from the opening. The failure comes at 51 seconds in total, 31 after the
    // start.
    await settle(20_000);
    win(f).start(at.silentPay);
    await settle(30_999);
    expect(w.outcome).toBeUndefined();
    await settle(1);
    expect(w.outcome?.messageType).toBe(2);
    expect(f.uploads()).toContain('11');
  });

  it.each([
    ['succeeds by the early query when the result page never finishes', { body: { statusCode: '200' } }, 'success'],
    ['keeps waiting when the early query finds nothing', { body: { statusCode: '999' } }, undefined],
  ] as const)('%s', async (_n, query, expected) => {
    const f = await paymentFixture({ cards: storedCard, query });
    const w = watch(f);
    await settle();
    win(f).load(at.silentPay);
    // Only the load start is reported, so the query that normally follows a finished result page
    // isn't triggered and the 15-second early query is left to find the result.
    win(f).start(at.appSopResult);
    expect(f.app.loading().visible).toBe(true);
    await settle(14_999);
    expect(f.app.http.requestsTo('POST', QUERY)).toHaveLength(0);
    await settle(1);
    expect(f.app.http.requestsTo('POST', QUERY)).toHaveLength(1);
    // When the early query finds nothing there is no outcome yet, so the optional access gives
    // undefined, which is what that row expects. The window then stays open, as the result page
    // may still finish.
    expect(w.outcome?.kind).toBe(expected);
    expect(win(f).closed).toBe(expected === 'success');
  });

  it('a result page that finishes stops the early query; an early success stops the page query', async () => {
    const f = await paymentFixture({ cards: storedCard });
    const w = watch(f);
    await settle();
    win(f).start(at.appSopResult);
    await settle(16_000);
    expect(w.outcome?.kind).toBe('success');
    expect(f.logs().some((l) => l.MessageType === 16)).toBe(true);
    expect(f.uploads()).toContain('22');

    // A second, independent run in which the result page does finish. Twenty seconds go past the
    // 15-second mark, so a total of one query shows that the early one was cancelled.
    const g = await paymentFixture({ cards: storedCard });
    const v = watch(g);
    await settle();
    win(g).load(at.appSopResult);
    await settle(20_000);
    expect(g.app.http.requestsTo('POST', QUERY)).toHaveLength(1);
    expect(v.outcomes).toHaveLength(1);
  });

  it('sends the result query with the account and the order number', async () => {
    const f = await paymentFixture();
    watch(f);
    await settle();
    win(f).load(at.wmResult);
    await settle();
    // The reference number must equal the orderno sent to the payment page, or the query would ask
    // about a different payment.
    expect(f.app.http.requestsTo('POST', QUERY)[0]?.json).toEqual({ Account: ACCOUNT, reference_number: `7001-${ACCOUNT}` });
  });
});

describe('load errors on iOS', () => {
  it('retries six times with a new order number each, then fails with 9', async () => {
    const f = await paymentFixture({ platform: 'ios', cards: storedCard });
    const w = watch(f);
    await settle();
    // Seven rounds are the first page plus six retries. In each, the failing window closes and the
    // overlay goes at once; settle then brings a new serial and window, or after the seventh the
    // final failure.
    for (let i = 0; i < 7; i++) {
      const page = win(f);
      page.fail(at.silentPay, -999, 'cancelled');
      expect(page.closed).toBe(true);
      expect(f.app.loading().visible).toBe(false);
      await settle();
    }
    expect(f.app.fake.inAppBrowser.windows).toHaveLength(7);
    expect(new Set(f.app.fake.inAppBrowser.windows.map((x) => x.url)).size).toBe(7);
    // Compares in order, so each serial issued belongs to exactly one window and none is fetched
    // without being used.
    expect(f.app.fake.inAppBrowser.windows.map((x) => new URL(x.url).searchParams.get('orderno'))).toEqual(
      f.serials.map((s) => `${s}-${ACCOUNT}`),
    );
    expect(w.outcome).toMatchObject({ messageType: 9, message: `重試後也無法開啟付款頁面 ${at.silentPay}` });
    expect(f.uploads()).toContain('10');
  });

  it('a retry of a card change opens the change page again', async () => {
    const f = await paymentFixture({ platform: 'ios', cards: storedCard });
    watch(f, { Amt: 1, UpdateToken: 1 });
    await settle();
    win(f).fail(at.pay);
    await settle();
    // The second serial, 7002, shows that this is a new attempt, and the path shows that the retry
    // keeps the change request instead of falling back to a normal stored-card payment.
    expect(win(f).url).toContain('/zh-tw/Payment/UpdateToken?orderno=7002-');
  });
});

describe('the member closes the window', () => {
  // Closing the window doesn't prove that nothing was paid, so the result is queried first. Only
  // an answer of "no transaction" counts as giving up, with 3, 10 or 12 depending on the request;
  // with no usable answer the outcome is unconfirmed.
  it.each([
    ['a confirmed transaction succeeds', {}, { body: { statusCode: '200' } }, 'success'],
    ['no transaction: cancelled', {}, { body: { statusCode: '999' } }, 3],
    ['no answer: unconfirmed, not cancelled', {}, { noAnswer: 'x' }, 'unconfirmed'],
    ['an HTTP error: unconfirmed, not cancelled', {}, { status: 500, body: {} }, 'unconfirmed'],
    ['card set-up: authorisation given up', { Amt: 1 }, { body: { statusCode: '999' } }, 10],
    ['card set-up without an answer: unconfirmed', { Amt: 1 }, { noAnswer: 'x' }, 'unconfirmed'],
    ['card change: change given up', { Amt: 1, UpdateToken: 1 }, { body: { statusCode: '999' } }, 12],
  ] as const)('%s', async (_n, req, query, expected) => {
    // A change needs a stored card to act on; without one the run would take the no-card branch
    // and end in 10 instead of 12.
    const f = await paymentFixture({ cards: 'UpdateToken' in req ? storedCard : [], query });
    const w = watch(f, req);
    await settle();
    win(f).load(at.checkout);
    win(f).closeByMember();
    await settle(1000);
    if (expected === 'success' || expected === 'unconfirmed') expect(w.outcome?.kind).toBe(expected);
    else expect(w.outcome).toMatchObject({ kind: 'failure', messageType: expected });
    // An unconfirmed outcome carries the order number, which is what identifies the payment for a
    // later check.
    if (expected === 'unconfirmed') expect(w.outcome).toMatchObject({ orderno: `7001-${ACCOUNT}` });
    expect(f.logs().some((l) => l.Message.startsWith('iabClose '))).toBe(true);
  });

  it('a close by the flow itself settles nothing', async () => {
    const f = await paymentFixture({ query: { body: { statusCode: '999' } } });
    const w = watch(f);
    await settle();
    win(f).load(at.wmResult);
    await settle(5000);
    expect(w.outcome?.messageType).toBe(6);
    // The flow closes its own window after the result. If that were taken for a close by the
    // member, a second query would go out and the code could become 3 instead of 6.
    expect(f.app.http.requestsTo('POST', QUERY)).toHaveLength(1);
  });
});

describe('popup texts', () => {
  // Several codes share a text: 0, 1, 7 and 8 read the same, as do 2 and 9. The text therefore
  // can't be used to work out which failure occurred.
  it.each([
    [0, '網路訊號不穩, 請檢查網路環境或稍後再試'],
    [1, '網路訊號不穩, 請檢查網路環境或稍後再試'],
    [2, '無法開啟付款頁面, 請稍後重試'],
    [3, '取消付款'],
    [4, '付款失敗'],
    [5, '作業逾時'],
    [6, '交易失敗 請聯絡發卡銀行 查無交易記錄'],
    [7, '網路訊號不穩, 請檢查網路環境或稍後再試'],
    [8, '網路訊號不穩, 請檢查網路環境或稍後再試'],
    [9, '無法開啟付款頁面, 請稍後重試'],
    [10, '放棄授權'],
    [11, '授權失敗'],
    [12, '放棄變更'],
  ])('code %i shows "%s"', async (code, text) => {
    const f = await paymentFixture();
    void f.svc.showPaymentMessage({ messageType: code }, { id: 5 });
    expect(f.app.popup()).toMatchObject({ title: '訊息', html: text, screenId: 5 });
    expect(f.app.popup().buttons.map((b) => b.text)).toEqual(['確定']);
  });

  // Covers both sides of the range, a fraction and NaN: the code must match an entry exactly, so
  // 2.5 is not rounded to 2, and an unknown code opens no empty popup.
  it.each([13, -1, 2.5, Number.NaN])('code %s shows nothing', async (code) => {
    const f = await paymentFixture();
    expect(f.svc.showPaymentMessage({ messageType: code })).toBeUndefined();
    expect(f.app.popups()).toHaveLength(0);
    expect(paymentMessageText(code)).toBeUndefined();
  });

  it('never tells an unconfirmed payment as a cancellation', async () => {
    const f = await paymentFixture();
    // The messageType is deliberately 3, the code for a cancellation, so the test passes only if
    // the kind is checked before the code.
    const unconfirmed = { kind: 'unconfirmed', orderno: `7001-${ACCOUNT}`, message: 'x', messageType: 3 } as const;
    void f.svc.showPaymentMessage(unconfirmed);
    expect(f.app.popup().html).toBe(PAYMENT_UNCONFIRMED_TEXT);
    // The open popup has to be dismissed first, so that the next read sees the new one.
    f.app.tapPopup('確定');
    void f.svc.showCardSetUpMessage(unconfirmed);
    expect(f.app.popup().html).toBe(CARD_SETUP_UNCONFIRMED_TEXT);
    f.app.tapPopup('確定');
    void f.svc.showCardSetUpMessage({ kind: 'failure', message: 'x', showMessage: '', messageType: 10 });
    expect(f.app.popup().html).toBe('放棄授權');
  });

  it('has a text for every code from 0 to 12', () => {
    // Integer-like keys are listed in ascending order, so this fails on a missing code as well as
    // on an extra one.
    expect(Object.keys(PAYMENT_MESSAGES).map(Number)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('card check', () => {
  // The meaning of messageType depends on the kind: in a success 1 means a card exists and 0 that
  // none does, while in a failure 0 means a bad status and 1 no answer. Callers have to look at
  // the kind first.
  it.each([
    ['a card', { body: storedCard }, { kind: 'success', message: '卡號存在', messageType: 1 }, []],
    ['no card', { body: [] }, { kind: 'success', message: '卡號不存在', messageType: 0 }, []],
    ['status 500', { status: 500, body: {} }, { kind: 'failure', message: '取得卡號資訊失敗 狀態碼非200 500', messageType: 0, showMessage: '' }, ['3']],
    ['no answer', { noAnswer: 'x' }, { kind: 'failure', message: '取得卡號資訊失敗', messageType: 1, showMessage: '' }, ['3']],
  ] as const)('%s', async (_n, answer, outcome, uploads) => {
    const f = await paymentFixture();
    f.app.http.on('POST', CARD_LOOKUP, answer);
    // Failed lookups resolve with a failure outcome too instead of rejecting, so a caller that
    // only catches errors would miss them.
    await expect(f.svc.checkCreditcardInfo()).resolves.toEqual(outcome);
    expect(f.app.loading().visible).toBe(false);
    expect(f.uploads()).toEqual(uploads);
  });
});
