/*
 * Runs the wash videos screen in a test app with faked HTTP, orientation and back key. The tests
 * enter the screen by navigation, let the load of the video sets and the order header finish, and
 * then call the controller's methods as the template would. Popup and orientation are checked
 * together, because opening and closing must change both. Failed and malformed answers must leave
 * a usable screen.
 */
import { describe, expect, it } from 'vitest';
import { State } from '@/kit/core/screens';
import { createTestApp } from '../../../test/harness';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import { controllers as orders } from './feature';
import type { videolistCtrl } from './videolistCtrl';

type Vm = ReturnType<typeof videolistCtrl>;
const API = '/ZelvoApp/api/values/';
const VIDEOS = API + 'VideoList';
const ORDER = API + 'WearingClothOrder';

/**
 * The second set has no `video2` field while the third has an empty one; showVideo2 goes by the
 * presence of the field, not by its text.
 */
const SETS = [
  { title: '第 1 批', video1: 'http://v/1-in1.mp4', video2: 'http://v/1-in2.mp4', video3: 'http://v/1-out.mp4' },
  { title: '第 2 批', video1: 'http://v/2-in1.mp4', video3: 'http://v/2-out.mp4' },
  { title: '第 3 批', video1: 'http://v/3-in1.mp4', video2: '', video3: 'http://v/3-out.mp4' },
];

async function openVideos(sets: unknown = SETS) {
  const app = await createTestApp({ controllers: orders });
  app.http.on('GET', VIDEOS, { body: sets });
  app.http.on('GET', ORDER, { body: { type: '到府收送', status: '已送達', date: '2024/06/10', typeCode: '1', statusCode: '6' } });
  await app.nav.go(State.videolist, { no: 'WC001' }, { root: true });
  await app.flush();
  return { app, vm: () => app.vm<Vm>() };
}

describe('the wash videos screen', () => {
  it('asks for the videos and the order with the order number, and offers video 2 only when the set has the field', async () => {
    const { app, vm } = await openVideos();
    expect(app.http.last('GET', VIDEOS)?.query).toEqual({ OrderNo: 'WC001' });
    expect(vm().viewStateInfo).toMatchObject({ no: 'WC001', status: '已送達', type: '到府收送', date: '2024/06/10' });
    expect(vm().myListVideoList.map((s) => s.showVideo2)).toEqual([true, false, true]);
  });

  it('plays a video in landscape and "Close" turns back to portrait and discards the popup', async () => {
    const { app, vm } = await openVideos();
    // The set index counts from 0 and the video number from 1, so (0, 2) is `video2` of the first
    // set.
    vm().openMyListVideoModal(0, 2);
    expect(vm().videoPopup?.src).toBe('http://v/1-in2.mp4');
    expect(app.fake.orientation.calls).toEqual(['landscape']);
    vm().close();
    expect(vm().videoPopup).toBeNull();
    expect(app.fake.orientation.calls).toEqual(['landscape', 'portrait']);
  });

  it('opening, closing and opening another plays the second one in a fresh popup in landscape', async () => {
    const { app, vm } = await openVideos();
    vm().openMyListVideoModal(0, 1);
    const first = vm().videoPopup?.id;
    vm().close();
    vm().openMyListVideoModal(1, 3);
    expect(vm().videoPopup?.src).toBe('http://v/2-out.mp4');
    // close() drops the popup, so the next opening creates one with a new id. Opening another
    // video without closing would just swap `src` and keep the id.
    expect(vm().videoPopup?.id).not.toBe(first);
    expect(app.fake.orientation.calls).toEqual(['landscape', 'portrait', 'landscape']);
  });

  it('the back key closes the video and turns back to portrait, staying on the screen', async () => {
    const { app, vm } = await openVideos();
    vm().openMyListVideoModal(2, 3);
    // The handler is registered when a video opens and calls close(), so the key press is used up
    // by the popup and doesn't leave the screen.
    app.fake.lifecycle.pressBackKey();
    expect(vm().videoPopup).toBeNull();
    expect(app.fake.orientation.locked).toBe('portrait');
    expect(app.nav.currentState).toBe(State.videolist);
  });

  it('a failed list leaves the screen without video blocks, silently', async () => {
    const app = await createTestApp({ controllers: orders });
    app.http.on('GET', VIDEOS, { noAnswer: 'offline' });
    await app.nav.go(State.videolist, { no: 'WC001' }, { root: true });
    await app.flush();
    // load() returns false before touching the list, so the initial empty array stays.
    expect(app.vm<Vm>().myListVideoList).toEqual([]);
    expect(app.popups()).toEqual([]);
  });

  it('copes with bad answers', async () => {
    // The scenario has to survive answers in which the first set is missing: openMyListVideoModal
    // returns early without a set, and close() does nothing without a popup. After the last step
    // `videoPopup` is null in either case.
    await expectNoFuzzFailures({
      app: { controllers: orders },
      baseline: {
        'GET /ZelvoApp/api/values/VideoList': { body: SETS },
        'GET /ZelvoApp/api/values/WearingClothOrder': { body: { type: '到府收送', status: '已送達', date: '2024/06/10' } },
      },
      scenario: [
        (a) => a.nav.go(State.videolist, { no: 'WC001' }, { root: true }),
        (a) => a.vm<Vm>().openMyListVideoModal(0, 2),
        (a) => a.vm<Vm>().close(),
      ],
      vmFlags: { videoPopup: null },
    });
  });
});
