/*
 * Checks the home-service entry screen: which service opens, that its announcements come first,
 * and when the menu button shows. The setup answers with an empty announcement list, so a test
 * that needs popups registers its own answer before it makes a choice. Choices are started without
 * awaiting them, because they stay pending until the announcement popups are closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { createTestApp, type TestApp } from '../../../test/harness';
import type { homeServiceCtrl } from './homeServiceCtrl';
import { controllers } from './feature';

type Vm = ReturnType<typeof homeServiceCtrl>;

const BULLETIN_PATH = '/OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/GetBulletin';

let app: TestApp;
const vm = () => app.vm<Vm>();
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Wraps each text as one announcement; called without arguments it gives an answer with an empty
 * list.
 */
const bulletins = (...contents: string[]) => ({ body: { statusCode: 200, publicizeList: contents.map((content) => ({ content })) } });

beforeEach(async () => {
  vi.useFakeTimers();
  app = await createTestApp({ platform: 'android', controllers, storage: { account: '0912345678' } });
  app.http.on('POST', BULLETIN_PATH, bulletins());
});
afterEach(() => vi.useRealTimers());

async function openEntry(pageNo?: string): Promise<void> {
  await app.nav.go(State.home);
  // When pageNo is undefined the key is left out altogether, as when the service-area screen opens
  // this one.
  await app.nav.go(State.homeservice, pageNo === undefined ? {} : { pageNo });
  await settle();
}

describe('the home-service entry screen', () => {
  it.each([
    ['menu', true],
    ['index', false],
    [undefined, false],
  ])('with pageNo %j shows the menu button: %s', async (pageNo, shown) => {
    await openEntry(pageNo);
    expect(app.nav.current?.instance?.handle.chrome.menuButton).toBe(shown);
  });

  it.each([
    ['"人身穿著"', (v: Vm) => v.linkSeltypebody(), '3', State.seltypebody, '/app/seltypebody'],
    ['"精品養護"', (v: Vm) => v.linkExpress(), '4', State.luxuryList, '/app/luxuryList'],
  ])('%s shows the announcements of category %s one by one, then opens its list', async (_name, act, category, state, address) => {
    app.http.on('POST', BULLETIN_PATH, bulletins('<p>一</p>', '<p>二</p>'));
    await openEntry('index');
    // Stays pending until both announcements are confirmed, so awaiting it here would block the
    // test.
    void act(vm());
    await settle();
    expect(app.http.last('POST', BULLETIN_PATH)?.json).toMatchObject({ category, versionNum: 380 });
    expect(app.popup()).toMatchObject({ title: '公告(1/2)', html: '<p>一</p>' });
    app.tapPopup('確定');
    await settle();
    expect(app.popup()).toMatchObject({ title: '公告(2/2)', html: '<p>二</p>' });
    // Closing the first popup brings up the second and does not navigate yet; the list opens after
    // the last one is confirmed.
    expect(app.nav.current?.state).toBe(State.homeservice);
    app.tapPopup('確定');
    await settle();
    expect(app.nav.current?.state).toBe(state);
    expect(app.nav.current?.address).toBe(address);
  });

  it.each([
    ['no announcements', bulletins()],
    ['another status code', { body: { statusCode: 500, publicizeList: [{ content: 'x' }] } }],
    ['no connection', { noAnswer: 'offline' }],
    ['HTTP 204', { status: 204 }],
  ])('goes on at once with %s, hiding the overlay 500 ms after the answer', async (_name, reply) => {
    app.http.on('POST', BULLETIN_PATH, reply);
    await openEntry('index');
    void vm().linkSeltypebody();
    // Checked before any time step: the overlay appears within the call itself, not after the
    // answer.
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await settle();
    expect(app.popups()).toHaveLength(0);
    expect(app.nav.current?.state).toBe(State.seltypebody);
    // The steps before this took 0 ms, so 499 ms is the last moment with the overlay and one more
    // millisecond reaches the 500.
    await settle(499);
    expect(app.loading().visible).toBe(true);
    await settle(1);
    expect(app.loading().visible).toBe(false);
  });

  it('takes one choice at a time while announcements are shown', async () => {
    app.http.on('POST', BULLETIN_PATH, bulletins('<p>一</p>'));
    await openEntry('index');
    void vm().linkSeltypebody();
    await settle();
    expect(vm().canOpen).toBe(false);
    // The first choice is still waiting for its popup, so opening is true and this call returns
    // before it sends a request.
    void vm().linkExpress();
    await settle();
    expect(app.http.requestsTo('POST', BULLETIN_PATH)).toHaveLength(1);
    app.tapPopup('確定');
    await settle();
    // The first choice decides the screen; the ignored second one is not made up for later.
    expect(app.nav.current?.state).toBe(State.seltypebody);
  });
});
