/*
 * Runs the paid-submission journal against a scripted server, a fake in-app browser and fake local
 * storage, under a fake clock. `fixture` sets the server's answers and hands back the journal; a
 * test then brings in an entry through a real charge, through `record` or from seeded storage,
 * submits or settles it, and checks the verdict, the requests sent and what storage still holds.
 * `entry` and `submission` build records with the values a charge is expected to produce, so whole
 * entries can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/core/platform/http/fake';
import { State } from '@/core/screens';
import { StorageKey } from '@/core/storage';
import { createTestApp } from '../../test/harness';
import {
  entryStateText, journalNotice, paidJournal, toEntry, type ChargeResult, type JournalEntry, type PaidKind,
} from './paidJournal';
import { ACCOUNT, at, paymentFixture, QUERY, SERIAL, storedCard, type PaymentFixture } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  // `charge` stamps an entry with the current time. With the clock set here and advanced by 0 ms,
  // that stamp is exactly the `at` value that `entry` uses by default.
  vi.setSystemTime(new Date('2026-05-04T02:03:04Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With 0 ms this only runs pending promise callbacks and timers already due, without moving the
 * clock.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The path as the fake server sees it. The submission itself holds it without the `/ZelvoApp`
 * prefix, which is added on the way out.
 */
const SUBMIT = '/ZelvoApp/api/values/insert_credit_value';

async function fixture(opts: { submit?: FakeAnswer; query?: FakeAnswer; storage?: Record<string, string> } = {}) {
  // Storage has to be seeded through the fixture, because the journal reads it in its constructor.
  const f = await paymentFixture({ cards: storedCard, query: opts.query, storage: opts.storage });
  f.app.http.on('POST', SUBMIT, opts.submit ?? { body: { statusCode: '200', status: 'success' } });
  return { ...f, journal: paidJournal(f.app.ctx) };
}

/**
 * Serves both as the callback that `charge` calls with the new reference and as the builder of
 * expected records. It uses the top-up path whatever the kind, so entries of every kind reach the
 * one `SUBMIT` route.
 */
const submission = (reference: string) => ({
  base: 'ApiEndpoint' as const,
  path: '/api/values/insert_credit_value',
  body: { user_id: ACCOUNT, credit_point: 500, reference_number: reference },
});

/** Charges through the real payment run; the stored card pays without a page. */
async function charge(f: PaymentFixture & { journal: ReturnType<typeof paidJournal> }, kind: PaidKind = 'topup') {
  let result: ChargeResult | undefined;
  // Not awaited: the charge can only finish after the window events below, so waiting here would
  // hang. The result is caught in a variable instead, and stays undefined if the charge has not
  // finished after the last tick.
  void f.journal.charge({ kind, account: ACCOUNT, amount: 500, paymentType: 1, submission }).then((r) => (result = r));
  await tick();
  const w = f.app.fake.inAppBrowser.last;
  w.load(at.silentPay);
  w.load(at.sopResult);
  await tick();
  return result;
}

/**
 * Reads storage rather than `journal.entries`, so the assertions prove that a change was saved and
 * not just made in memory.
 */
const stored = (f: PaymentFixture) => f.app.ctx.localStore.getList<JournalEntry>(StorageKey.paidJournal);

/**
 * Overriding `reference` does not change the `reference_number` inside the submission, which stays
 * at the default. A test whose server answers by reference must override `submission` as well.
 */
const entry = (over: Partial<JournalEntry> = {}): JournalEntry => ({
  kind: 'topup', account: ACCOUNT, reference: `7001-${ACCOUNT}`, amount: 500,
  submission: submission(`7001-${ACCOUNT}`), at: '2026-05-04T02:03:04.000Z', state: 'paid', ...over,
});

describe('recording a charge', () => {
  it('stores kind, reference, amount, the exact submission and the time the moment the charge is confirmed', async () => {
    // The server is unreachable for submissions, which must not matter here: `charge` records the
    // entry and leaves sending it to a later `submit`.
    const f = await fixture({ submit: { noAnswer: 'offline' } });
    const result = await charge(f);
    expect(result?.kind).toBe('paid');
    expect(stored(f)).toEqual([entry()]);
    // Nothing was submitted by the charge itself.
    expect(f.app.http.requestsTo('POST', SUBMIT)).toHaveLength(0);
  });

  it('keeps passwords and card tokens out of storage, and says so', async () => {
    const f = await fixture();
    f.journal.record(entry({ submission: { ...submission('r-1'), body: { a: 1, payment_token: 'TKN', nested: [{ pw: 'x', b: 2 }] } }, reference: 'r-1' }));
    expect(stored(f)[0]?.submission.body).toEqual({ a: 1, nested: [{ b: 2 }] });
    expect(JSON.stringify(f.app.fake.storage.entries())).not.toContain('TKN');
    expect(String(f.app.errors[0])).toContain('payment_token, pw');
  });

  it('never charges while an entry of the kind is pending, and one tap after another shares one payment', async () => {
    const f = await fixture({ submit: { noAnswer: 'offline' } });
    const first = f.journal.charge({ kind: 'topup', account: ACCOUNT, amount: 500, paymentType: 1, submission });
    const second = f.journal.charge({ kind: 'topup', account: ACCOUNT, amount: 500, paymentType: 1, submission });
    await tick();
    f.app.fake.inAppBrowser.last.load(at.silentPay);
    f.app.fake.inAppBrowser.last.load(at.sopResult);
    await tick();
    expect(await second).toBe(await first);
    // The amount differs from the first charge, yet the entry still blocks it, because `pending`
    // compares only kind and account.
    const third = await f.journal.charge({ kind: 'topup', account: ACCOUNT, amount: 1000, paymentType: 1, submission });
    expect(third).toMatchObject({ kind: 'pending', entry: { reference: `7001-${ACCOUNT}` } });
    expect(f.app.http.requestsTo('GET', SERIAL)).toHaveLength(1);
    // Another kind, or another account, is not held up.
    expect((await charge(f, 'gift'))?.kind).toBe('paid');
  });

  it('records an unconfirmed payment as unconfirmed', async () => {
    // The same pages load as for an approved payment, but the result query answers 500. The
    // outcome is then neither success nor failure, and `charge` records the entry as
    // 'unconfirmed'.
    const f = await fixture({ query: { status: 500, body: {} } });
    const result = await charge(f);
    expect(result).toMatchObject({ kind: 'unconfirmed', entry: { state: 'unconfirmed' } });
    expect(stored(f)[0]?.state).toBe('unconfirmed');
  });
});

describe('submitting', () => {
  // The last two columns are the verdict and the state left in storage, with null for an entry
  // that is gone. The HTTP error row carries a '200' code in its body on purpose:
  // `judgeSubmission` checks the HTTP status first, so the verdict is 'failed' and the entry stays
  // 'paid'.
  it.each([
    ['accepted', { body: { statusCode: '200' } }, 'accepted', null],
    ['accepted (numeric code)', { body: { statusCode: 200 } }, 'accepted', null],
    ['unknown or unpaid reference', { body: { statusCode: '402', status: '查無此筆付款紀錄' } }, 'unpaid', null],
    ['refused in the body', { body: { statusCode: '400', status: '儲值方案與付款金額不符' } }, 'refused', 'refused'],
    ['an HTTP error', { status: 500, body: { statusCode: '200' } }, 'failed', 'paid'],
    ['no answer', { noAnswer: 'offline' }, 'failed', 'paid'],
  ] as const)('%s', async (_n, answer, verdict, kept) => {
    const f = await fixture({ submit: answer });
    f.journal.record(entry());
    const v = await f.journal.submit(f.journal.entries[0]!);
    expect(v.kind).toBe(verdict);
    expect(stored(f).map((e) => e.state)).toEqual(kept ? [kept] : []);
    // The server's text is stored with the entry, so the reason for a refusal outlives the
    // verdict.
    if (kept === 'refused') expect(stored(f)[0]?.refusal).toBe('儲值方案與付款金額不符');
  });

  // The number is how many submissions are sent, and the list holds the states left in storage.
  // Only an approved query leads on to a submission; code '999' removes the entry without sending
  // it.
  it.each([
    ['approved: submitted', { body: { statusCode: '200' } }, 'accepted', 1, []],
    ['no transaction: gone, nothing submitted', { body: { statusCode: '999', status: '查無成功的交易紀錄' } }, 'unpaid', 0, []],
    ['another code: kept under query', { body: { statusCode: '500' } }, 'failed', 0, ['unconfirmed']],
    ['an HTTP error: kept under query', { status: 502, body: {} }, 'failed', 0, ['unconfirmed']],
    ['no answer: kept under query', { noAnswer: 'x' }, 'failed', 0, ['unconfirmed']],
  ] as const)('an unconfirmed entry is queried first; %s', async (_n, query, verdict, submitted, kept) => {
    const f = await fixture({ query });
    f.journal.record(entry({ state: 'unconfirmed' }));
    expect((await f.journal.submit(f.journal.entries[0]!)).kind).toBe(verdict);
    expect(f.app.http.requestsTo('POST', QUERY)[0]?.json).toEqual({ Account: ACCOUNT, reference_number: `7001-${ACCOUNT}` });
    expect(f.app.http.requestsTo('POST', SUBMIT)).toHaveLength(submitted);
    expect(stored(f).map((e) => e.state)).toEqual(kept);
  });

  it('sends one request for submissions of one reference made at the same time', async () => {
    const f = await fixture();
    // Holding the answer keeps the first request in flight while the second call arrives;
    // otherwise the two submissions could simply run one after the other.
    const held = f.app.http.hold('POST', SUBMIT);
    f.journal.record(entry());
    // Two separate but equal objects, which shows that sharing goes by reference number and not by
    // object identity.
    const a = f.journal.submit(entry());
    const b = f.journal.submit(entry());
    await held.release();
    // `toBe` asks for the same verdict object, which both calls get because they wait on one
    // promise.
    expect(await a).toBe(await b);
    expect(f.app.http.requestsTo('POST', SUBMIT)).toHaveLength(1);
  });

  it('tells the listeners of every entry that leaves the journal', async () => {
    const f = await fixture({ submit: { body: { statusCode: '400' } } });
    const heard: string[] = [];
    const stop = f.journal.onSettled((kind, v) => heard.push(`${kind} ${v.kind}`));
    f.journal.record(entry({ kind: 'home', reference: 'a' }));
    await f.journal.submit(f.journal.entries[0]!);
    // The refusal left the entry in the journal, so `entries[0]` below is still the 'home' entry;
    // this new answer lets it be accepted and removed.
    f.app.http.on('POST', SUBMIT, { body: { statusCode: '200' } });
    await f.journal.submit(f.journal.entries[0]!);
    stop();
    f.journal.record(entry({ reference: 'b' }));
    await f.journal.submit(f.journal.entries[0]!);
    expect(heard).toEqual(['home accepted']);
  });
});

describe('storage', () => {
  it('drops what is not a usable entry and keeps one entry per reference', async () => {
    const good = entry();
    const f = await fixture({
      storage: {
        [StorageKey.paidJournal]: JSON.stringify([
          good, { ...good, amount: 1 }, { kind: 'boat' }, null, 'x', { ...good, reference: '' }, { ...good, reference: 'r2', submission: { ...good.submission, base: 'Evil' } },
        ]),
      },
    });
    // The second element repeats the reference with amount 1. The first one read wins, so the
    // amount stays 500.
    expect(f.journal.entries).toEqual([good]);
    // An unknown state falls back to 'paid' instead of dropping the entry, so a recorded charge is
    // not lost over a bad field.
    expect(toEntry({ ...good, state: 'weird' })?.state).toBe('paid');
  });

  // The second text is valid JSON but not a list, and the third is no JSON at all.
  it.each(['{not json', '{"a":1}', ''])('treats a stored journal of %j as empty', async (text) => {
    const f = await fixture({ storage: { [StorageKey.paidJournal]: text } });
    expect(f.journal.entries).toEqual([]);
  });

  it('never drops the entries another window over the same storage wrote', async () => {
    const f = await fixture();
    f.journal.record(entry({ reference: 'mine' }));
    const other = await createTestApp({ storage: f.app.fake.storage.entries() });
    paidJournal(other.ctx).record(entry({ reference: 'theirs', kind: 'gift' }));
    f.app.fake.storage.setItem(StorageKey.paidJournal, other.fake.storage.entries()[StorageKey.paidJournal]!);
    f.journal.record(entry({ reference: 'mine too', kind: 'home' }));
    expect(stored(f).map((e) => e.reference).sort()).toEqual(['mine', 'mine too', 'theirs']);
    // And a charge looks at them before paying.
    expect(f.journal.pending('gift', ACCOUNT)).toBeUndefined();
    f.journal.sync();
    expect(f.journal.pending('gift', ACCOUNT)?.reference).toBe('theirs');
  });
});

describe('settling at start-up and resume', () => {
  it('resubmits every entry of the account, telling only what changed', async () => {
    const f = await fixture();
    const answers: Record<string, FakeAnswer> = {
      ok: { body: { statusCode: '200' } },
      'still refused': { body: { statusCode: '400', status: '方案已下架' } },
      'newly refused': { body: { statusCode: '400', status: '方案已下架' } },
      'still failing': { status: 503, body: {} },
    };
    // Picks the answer by the reference in the request body, which is why the entries below pass a
    // matching `submission`.
    f.app.http.on('POST', SUBMIT, (r) => answers[(r.json as { reference_number: string }).reference_number]!);
    f.journal.record(entry({ reference: 'ok', submission: submission('ok') }));
    // Already refused with the very text the server will repeat, so nothing changes for the member
    // and no notice is expected.
    f.journal.record(entry({ reference: 'still refused', submission: submission('still refused'), state: 'refused', refusal: '方案已下架', kind: 'gift' }));
    f.journal.record(entry({ reference: 'newly refused', submission: submission('newly refused'), kind: 'home' }));
    f.journal.record(entry({ reference: 'still failing', submission: submission('still failing'), kind: 'store' }));
    f.journal.record(entry({ reference: 'held', submission: submission('held'), kind: 'luxury' }));
    f.journal.record(entry({ reference: 'other member', account: '0922333444' }));
    const release = f.journal.hold('held');

    const verdicts = await f.journal.settleAll(ACCOUNT, { id: 9 });
    // The verdicts follow the order of recording. The held entry and the other member's entry
    // yield none.
    expect(verdicts.map((v) => `${v.entry.reference}: ${v.kind}`)).toEqual([
      'ok: accepted', 'still refused: refused', 'newly refused: refused', 'still failing: failed',
    ]);
    const sent = f.app.http.requestsTo('POST', SUBMIT).map((r) => (r.json as { reference_number: string }).reference_number);
    expect(sent).not.toContain('held');
    expect(sent).not.toContain('other member');

    // Two notices, one after the other: the accepted top-up, then the newly refused order.
    await tick();
    // Only one popup is open although two notices are due; the second appears after the first is
    // closed.
    expect(f.app.popups()).toHaveLength(1);
    expect(f.app.popup()).toMatchObject({ title: '訊息', screenId: 9 });
    expect(f.app.popup().html).toBe('您先前已付款的紅利儲值已完成。<br>付款編號：ok');
    f.app.tapPopup('確定');
    await tick();
    expect(f.app.popup().html).toContain('您已付款的到府收送訂單未能完成：方案已下架');
    // A refusal sets `customerService`, which adds the first button; the accepted notice before it
    // has no such button.
    expect(f.app.popup().buttons.map((b) => b.text)).toEqual(['線上客服', '確定']);
    f.app.tapPopup('確定');
    await tick();
    expect(f.app.popups()).toHaveLength(0);

    release();
    await f.journal.settleAll(ACCOUNT);
    expect(f.app.http.requestsTo('POST', SUBMIT).map((r) => (r.json as { reference_number: string }).reference_number)).toContain('held');
  });

  it('tells a verdict that two callers share once', async () => {
    const f = await fixture();
    // While the answer is held, both callers join the same request and receive the same verdict,
    // so telling it per caller would show two popups.
    const held = f.app.http.hold('POST', SUBMIT);
    f.journal.record(entry());
    const a = f.journal.settleAll(ACCOUNT);
    const b = f.journal.settle(f.journal.entries[0]!, { notify: 'always' });
    await held.release();
    await a;
    await b;
    await tick();
    expect(f.app.popups()).toHaveLength(1);
  });

  it('leads to customer service from a refusal', async () => {
    // The markup in the server's text must reach the popup escaped, so the member sees the tags as
    // plain characters.
    const f = await fixture({ submit: { body: { statusCode: '400', status: '<b>不符</b>' } } });
    f.journal.record(entry());
    await f.journal.settle(f.journal.entries[0]!);
    await tick();
    expect(f.app.popup().html).toBe(
      '您已付款的紅利儲值未能完成：&lt;b&gt;不符&lt;/b&gt;<br>付款編號：7001-0912345678<br>金額：500 元<br>款項已為您保留，請聯絡線上客服為您處理。',
    );
    // This button closes the popup with the value 'rooms', on which `showJournalNotice` navigates
    // to the customer-service rooms.
    f.app.tapPopup('線上客服');
    await f.app.flush();
    expect(f.app.nav.currentState).toBe(State.rooms);
  });
});

describe('what the member reads', () => {
  // The last two rows differ only in the refusal text: without one, the colon and the reason are
  // left out.
  it.each([
    [{ state: 'paid' as const }, '已付款，處理中'],
    [{ state: 'unconfirmed' as const }, '付款結果確認中'],
    [{ state: 'refused' as const, refusal: '方案已下架' }, '未能完成：方案已下架，請聯絡線上客服'],
    [{ state: 'refused' as const }, '未能完成，請聯絡線上客服'],
  ])('state %j reads %s', (e, text) => {
    expect(entryStateText(e)).toBe(text);
  });

  it('puts the flow\'s own text first', () => {
    expect(journalNotice({ kind: 'unconfirmed', entry: entry() }, '加值失敗, 請稍後重試.')).toEqual({
      html: '加值失敗, 請稍後重試.<br>無法確認付款結果，請勿重複付款，稍後會再為您查詢。<br>付款編號：7001-0912345678',
      customerService: true,
    });
  });
});
