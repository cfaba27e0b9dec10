/*
 * Exercises the activity list together with the detail screen, which share the tapped message
 * through `engagementValues`. A tap stores the title and blocks there, and the first block then
 * decides what follows: a notice when there is none, the detail screen for a picture, a popup for
 * a video. Requests are answered by a fake server, and held back where the order of answers
 * matters. Timers are fake, so the delay of the loading overlay can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { State } from '@/kit/core/screens';
import { controllers } from './feature';
import type { publicizeListCtrl } from './publicizeListCtrl';
import type { publicizeDetailCtrl } from './publicizeDetailCtrl';
import { ACTIVITY_PATH, BAD_PORTAL_ANSWERS, settle } from './testing';
import { engagementValues } from './engagementValues';

type ListVm = ReturnType<typeof publicizeListCtrl>;
type DetailVm = ReturnType<typeof publicizeDetailCtrl>;

const picture = (n: number) => ({ dataType: 0, subphotoURL: `/p/${n}.svg`, subcontent: `<p>圖 ${n}</p>` });
const video = { dataType: 1, subphotoURL: 'https://www.youtube.com/embed/abc', subcontent: '<p>影片</p>' };

/**
 * The tests tap these by index: 0 starts with a picture, 1 with a video followed by a picture, 2
 * has no blocks, and 3 is a video whose `dataType` is the text '1' instead of the number. Changing
 * the order changes what those tests cover.
 */
const ACTIVITIES = [
  { title: '春季換季', photoURL: '/p/spring.svg', detailContents: [picture(1), picture(2)] },
  { title: '精品影片', photoURL: '/p/video.svg', detailContents: [video, picture(3)] },
  { title: '智慧櫃', photoURL: '/p/cabinet.svg', detailContents: [] },
  { title: '第二支影片', photoURL: '/p/v2.svg', detailContents: [{ ...video, dataType: '1', subphotoURL: 'https://youtu.be/x' }] },
];

describe('activity messages', () => {
  let app: TestApp;
  const vm = () => app.vm<ListVm>();

  beforeEach(async () => {
    // Installed before the app is created, so that timers set by the app already run on the fake
    // clock.
    vi.useFakeTimers();
    app = await createTestApp({ platform: 'android', storage: { account: '0912345678' }, controllers });
    app.http.on('POST', ACTIVITY_PATH, { body: { statusCode: 200, publicizeList: ACTIVITIES } });
  });
  // Fake timers are global to the test file's run, so they are put back after each test.
  afterEach(() => vi.useRealTimers());

  // Flushing lets the answer arrive but leaves the overlay's 300 ms unspent, which the tests then
  // advance themselves.
  async function open(): Promise<void> {
    await app.nav.go(State.publicizeList);
    await app.flush();
  }

  it('asks with the stored account and shows the list, hiding the overlay 300 ms after the answer', async () => {
    await open();
    expect(app.http.last('POST', ACTIVITY_PATH)?.json).toEqual({ memberNo: '0912345678', versionNum: 380 });
    expect(vm().publicizeItems.map((a) => a.title)).toEqual(['春季換季', '精品影片', '智慧櫃', '第二支影片']);
    expect(vm().showEmptyText).toBe(false);
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    // 299 ms leaves the overlay up and one more takes it down, which pins the delay at exactly 300
    // ms.
    vi.advanceTimersByTime(299);
    expect(app.loading().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.loading().visible).toBe(false);
  });

  // A valid but empty list is run along with the failures because both must end the same way: no
  // items, the empty text shown and the overlay gone.
  it.each([...BAD_PORTAL_ANSWERS, ['an empty list', { body: { statusCode: 200, publicizeList: [] } }] as const])(
    'shows "尚無任何活動資料~" after %s',
    async (_name, reply) => {
      // Replaces the good answer registered in `beforeEach`, so it has to come before the screen
      // opens.
      app.http.on('POST', ACTIVITY_PATH, reply);
      await open();
      expect(vm().publicizeItems).toEqual([]);
      expect(vm().showEmptyText).toBe(true);
      vi.advanceTimersByTime(300);
      expect(app.loading().visible).toBe(false);
    },
  );

  it('does not show the empty text before the answer', async () => {
    // Holding the answer keeps the screen in its waiting state, where an empty list must not yet
    // be taken for "no activities".
    const held = app.http.hold('POST', ACTIVITY_PATH);
    await app.nav.go(State.publicizeList);
    expect(vm().showEmptyText).toBe(false);
    await held.release();
  });

  it('asks again on every entry', async () => {
    await open();
    // Opening the detail screen is only a way to leave the list, so that going back counts as a
    // second entry and brings the request count to two.
    vm().viewAdDetailClick(0);
    await settle(app);
    expect(app.nav.currentState).toBe(State.publicizeDetail);
    await app.nav.back();
    await app.flush();
    expect(app.http.requestsTo('POST', ACTIVITY_PATH)).toHaveLength(2);
  });

  it('keeps the answer to the latest request when an older one arrives late', async () => {
    const held = app.http.hold('POST', ACTIVITY_PATH);
    await app.nav.go(State.publicizeList);
    // The entry has already sent one request, and this call sends a second while the first is
    // still unanswered.
    void vm().load();
    await app.flush();
    expect(held.waiting).toHaveLength(2);
    // The newer request is answered first with one activity. The older one then fails with 500,
    // which must neither empty the list nor bring up the empty text.
    await held.waiting[1]!.release({ body: { statusCode: 200, publicizeList: [ACTIVITIES[0]] } });
    await held.waiting[0]!.release({ body: { statusCode: 500 } });
    await app.flush();
    expect(vm().publicizeItems.map((a) => a.title)).toEqual(['春季換季']);
    expect(vm().showEmptyText).toBe(false);
  });

  it('a message without blocks shows "無相關內容" and opens nothing', async () => {
    await open();
    // Puts an old message in the shared values first; otherwise the empty title and blocks checked
    // below could simply be the starting state.
    engagementValues(app.ctx).showActivity('舊的', [{ dataType: 0, subphotoURL: '', subcontent: '舊' }]);
    vm().viewAdDetailClick(2);
    await app.flush();
    expect(app.popup()).toMatchObject({ title: '訊息', html: '無相關內容' });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['確定']);
    expect(engagementValues(app.ctx).view.staticViewData).toEqual({ mainTitle: '' });
    expect(engagementValues(app.ctx).view.staticPublicizeDetailData).toEqual([]);
    expect(vm().videoPopup).toBeNull();
    expect(app.nav.currentState).toBe(State.publicizeList);
  });

  it('a message whose first block is a picture opens the detail screen with its title and blocks', async () => {
    await open();
    vm().viewAdDetailClick(0);
    // The tap returns nothing to wait for, so the navigation it sets off is given time to finish
    // before the state is read.
    await settle(app);
    expect(app.nav.currentState).toBe(State.publicizeDetail);
    const detail = app.vm<DetailVm>();
    expect(detail.mainTitle).toBe('春季換季');
    expect(detail.blocks.map((b) => b.subcontent)).toEqual(['<p>圖 1</p>', '<p>圖 2</p>']);
  });

  it('the cached detail screen always shows the last message tapped', async () => {
    await open();
    vm().viewAdDetailClick(0);
    await settle(app);
    const detail = app.vm<DetailVm>();
    // Changes the shared values without another tap or navigation. The `detail` object already
    // held must show the new message, because its title and blocks are computed from those values.
    engagementValues(app.ctx).showActivity('另一則', [{ dataType: 0, subphotoURL: '', subcontent: 'x' }]);
    expect(detail.mainTitle).toBe('另一則');
    expect(detail.blocks).toHaveLength(1);
  });

  // Only the first block decides: this message also has a picture, yet the list stays the current
  // screen.
  it('a message whose first block is a video opens the video popup, even with pictures after it', async () => {
    await open();
    vm().viewAdDetailClick(1);
    await app.flush();
    expect(vm().videoPopup).toEqual({ url: 'https://www.youtube.com/embed/abc' });
    expect(engagementValues(app.ctx).view.staticViewData).toEqual({ mainTitle: '精品影片' });
    expect(app.nav.currentState).toBe(State.publicizeList);
  });

  it('"Close" empties the blocks and discards the popup, so the next video gets a fresh one', async () => {
    await open();
    vm().viewAdDetailClick(1);
    const first = vm().videoPopup;
    vm().viewAdDetailClick(3);
    // A second video tapped while the popup is open reuses the same popup object and only changes
    // its address. After closing, the next tap must give a different object, as the `not.toBe`
    // check shows.
    expect(vm().videoPopup).toBe(first);
    expect(vm().videoPopup?.url).toBe('https://youtu.be/x');
    vm().closeVideo();
    expect(vm().videoPopup).toBeNull();
    expect(engagementValues(app.ctx).view.staticPublicizeDetailData).toEqual([]);
    vm().viewAdDetailClick(1);
    expect(vm().videoPopup).not.toBe(first);
    expect(vm().videoPopup?.url).toBe('https://www.youtube.com/embed/abc');
  });

  it('the back key closes the video popup and then works as before', async () => {
    await open();
    // Read before the popup opens, so the later comparison shows that closing it left no back
    // handler behind.
    const handlers = app.fake.lifecycle.backHandlers;
    vm().viewAdDetailClick(1);
    app.fake.lifecycle.pressBackKey();
    expect(vm().videoPopup).toBeNull();
    expect(app.fake.lifecycle.backHandlers).toBe(handlers);
    // The key press was used up by the popup; had it also reached the navigation, the list would
    // no longer be the current screen.
    expect(app.nav.currentState).toBe(State.publicizeList);
  });

  it('leaving the screen closes the video', async () => {
    await open();
    vm().viewAdDetailClick(1);
    // Kept before leaving, because `app.vm()` gives the view model of the screen currently shown,
    // which is the FAQ after the navigation.
    const list = vm();
    await app.nav.go(State.FAQ);
    expect(list.videoPopup).toBeNull();
  });
});
