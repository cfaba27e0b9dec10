/*
 * Runs the FAQ list screen in a test app under fake timers, with a canned answer that a test may
 * replace before it navigates. Building the screen starts the request, so a test sets its reply,
 * goes to the screen, flushes, and then reads the controller's state together with the shared FAQ
 * list. The cases cover the overlay's timing, the split between a failed request and an empty
 * answer, the numbering, and the return to a cached screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { State } from '@/kit/core/screens';
import { controllers } from './feature';
import type { FAQCtrl } from './FAQCtrl';
import { FAQ_DATA, FAQ_PATH, settle } from './testing';
import { engagementValues } from './engagementValues';

type Vm = ReturnType<typeof FAQCtrl>;

describe('the FAQ list', () => {
  let app: TestApp;
  const vm = () => app.vm<Vm>();

  beforeEach(async () => {
    vi.useFakeTimers();
    app = await createTestApp({ platform: 'android', controllers });
    app.http.on('GET', FAQ_PATH, { body: { data: FAQ_DATA } });
  });
  afterEach(() => vi.useRealTimers());

  it('asks with a fresh GUID as the whole query and numbers the questions from 1', async () => {
    // A leftover list is planted first; the empty list expected below then proves that loading
    // clears it before the answer comes.
    engagementValues(app.ctx).useFAQ([{ id: 1, question: '舊', answer: '' }]);
    // Holding the answer back keeps the request pending, so the cleared list and the overlay can
    // be seen.
    const held = app.http.hold('GET', FAQ_PATH);
    await app.nav.go(State.FAQ);
    expect(engagementValues(app.ctx).view.staticFAQData).toEqual([]);
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await held.release();
    await app.flush();
    const url = app.http.last('GET', FAQ_PATH)!.url;
    expect(url).toMatch(/\/ZelvoApp\/api\/other\/GetFAQ\?[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(vm().items.map((i) => [i.id, i.question])).toEqual([[1, '如何成為會員？'], [2, '忘記密碼怎麼辦？'], [3, '服務範圍？'], [4, '綁卡扣 1 元？']]);
    expect(engagementValues(app.ctx).view.staticFAQData).toEqual(vm().items);
    expect(vm().showEmptyText).toBe(false);
    // The hide delay of 500 ms runs from the answer: still up at 499, gone one millisecond later.
    vi.advanceTimersByTime(499);
    expect(app.loading().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.loading().visible).toBe(false);
  });

  it.each([
    ['no connection', { noAnswer: 'offline' }],
    ['HTTP 500', { status: 500, body: { data: FAQ_DATA } }],
    ['HTTP 404', { status: 404 }],
  ])('shows "尚無任何相關FAQ資料!" after %s', async (_name, reply) => {
    app.http.on('GET', FAQ_PATH, reply);
    await app.nav.go(State.FAQ);
    await app.flush();
    // The HTTP 500 case carries a full list, yet nothing is shown because `ok` is checked before
    // the body is read.
    expect(vm().items).toEqual([]);
    expect(vm().showEmptyText).toBe(true);
    vi.advanceTimersByTime(500);
    expect(app.loading().visible).toBe(false);
  });

  it.each([
    ['without data', { body: { status: 'ok' } }],
    ['with data that is not a list', { body: { data: { question: 'x' } } }],
    ['that is not JSON', { text: 'oops' }],
    ['HTTP 204', { status: 204 }],
  ])('shows an empty list without the text for an answer %s', async (_name, reply) => {
    app.http.on('GET', FAQ_PATH, reply);
    await app.nav.go(State.FAQ);
    await app.flush();
    expect(vm().items).toEqual([]);
    // These answers count as successful, so `failed` stays false even though no list could be
    // read.
    expect(vm().showEmptyText).toBe(false);
  });

  it('keeps the numbering of the answer when an entry is broken', async () => {
    // Ids come from the array index, so the null entry keeps number 2 and the next stays 3 instead
    // of moving up.
    app.http.on('GET', FAQ_PATH, { body: { data: [FAQ_DATA[0], null, { question: 3, answer: ['x'] }] } });
    await app.nav.go(State.FAQ);
    await app.flush();
    expect(vm().items).toEqual([
      { id: 1, question: '如何成為會員？', answer: '<p>註冊</p>' },
      { id: 2, question: '', answer: '' },
      { id: 3, question: '3', answer: '' },
    ]);
  });

  it('loads once: the cached screen shows the list it has on return', async () => {
    await app.nav.go(State.FAQ);
    await app.flush();
    vm().gotoDetail(3);
    await settle(app);
    expect(app.nav.current?.address).toBe('/app/FAQDetail/3');
    await app.nav.back();
    await app.flush();
    // The load is started by the controller's construction, not by entering, so coming back sends
    // no second request.
    expect(app.http.requestsTo('GET', FAQ_PATH)).toHaveLength(1);
    expect(vm().items).toHaveLength(4);
  });
});
