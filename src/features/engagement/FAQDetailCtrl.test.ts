/*
 * Opens the FAQ list first in every test, because the detail screen makes no request and takes its
 * questions from the list the first screen shared. From there `gotoDetail` leads to the detail,
 * and the fake clock is moved through the scroll delay and then the overlay's hide delay. The
 * cases also check that the detail holds its own copy and that leaving early cancels the pending
 * scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { State } from '@/kit/core/screens';
import { controllers } from './feature';
import type { FAQCtrl } from './FAQCtrl';
import type { FAQDetailCtrl } from './FAQDetailCtrl';
import { FAQ_DATA, FAQ_PATH, settle } from './testing';
import { engagementValues } from './engagementValues';

type Detail = ReturnType<typeof FAQDetailCtrl>;

describe('the FAQ detail', () => {
  let app: TestApp;

  beforeEach(async () => {
    vi.useFakeTimers();
    app = await createTestApp({ platform: 'android', controllers });
    app.http.on('GET', FAQ_PATH, { body: { data: FAQ_DATA } });
    await app.nav.go(State.FAQ);
    await app.flush();
    // Lets the list screen's own overlay go down, so that the overlay checked later belongs to the
    // detail.
    vi.advanceTimersByTime(500);
  });
  afterEach(() => vi.useRealTimers());

  it('tapping the third question lists every question and scrolls to the third a second later', async () => {
    app.vm<ReturnType<typeof FAQCtrl>>().gotoDetail(3);
    await settle(app);
    const vm = app.vm<Detail>();
    expect(vm.items.map((i) => i.id)).toEqual([1, 2, 3, 4]);
    expect(vm.items[3]!.answer).toContain('href="#3"');
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    vi.advanceTimersByTime(999);
    expect(vm.scrollTarget).toBeNull();
    vi.advanceTimersByTime(1);
    expect(vm.scrollTarget).toMatchObject({ anchor: '3' });
    // The hide delay starts when the scroll fires, so the overlay goes down 1000 + 500 = 1500 ms
    // after entry.
    vi.advanceTimersByTime(499);
    expect(app.loading().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.loading().visible).toBe(false);
  });

  it('shows a copy: changing the shared list later does not change the screen', async () => {
    // Taken before navigating, since `app.vm` afterwards gives the detail's state.
    const list = app.vm<ReturnType<typeof FAQCtrl>>();
    list.gotoDetail(1);
    await settle(app);
    const vm = app.vm<Detail>();
    // The list screen's items are the shared list.
    list.items[0]!.question = '改過';
    expect(engagementValues(app.ctx).view.staticFAQData?.[0]?.question).toBe('改過');
    expect(vm.items[0]!.question).toBe('如何成為會員？');
  });

  it('a link to a question inside an answer scrolls again, even to the same anchor', async () => {
    app.vm<ReturnType<typeof FAQCtrl>>().gotoDetail(3);
    await settle(app);
    vi.advanceTimersByTime(1000);
    const vm = app.vm<Detail>();
    const first = vm.scrollTarget!.seq;
    vm.scrollToAnchor('3');
    // The anchor is unchanged; the higher `seq` is what marks this as a new request.
    expect(vm.scrollTarget).toEqual({ anchor: '3', seq: first + 1 });
  });

  it('leaving before the scroll hides the overlay and cancels the scroll', async () => {
    app.vm<ReturnType<typeof FAQCtrl>>().gotoDetail(2);
    await settle(app);
    const vm = app.vm<Detail>();
    await app.nav.back();
    vi.advanceTimersByTime(500);
    expect(app.loading().visible).toBe(false);
    // Together with the 500 ms above this passes the 1000 ms mark at which the scroll would have
    // fired.
    vi.advanceTimersByTime(1000);
    expect(vm.scrollTarget).toBeNull();
    expect(app.errors).toEqual([]);
  });
});
