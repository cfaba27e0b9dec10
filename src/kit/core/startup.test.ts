/*
 * Drives start-up, the back key, and pause and resume through a test app whose platform parts are
 * fakes. Cases start the app, bring it to a state where needed, fire fake platform events and read
 * the effect on navigation, popups, requests or the session. startApp does not wait for the
 * platform-ready handlers, so cases that depend on them flush after starting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { AppEvent } from './events';
import { State } from './screens';
import { StorageKey } from './storage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('back key', () => {
  // The table decides by the current state alone; the screens' own controllers stay out of it.
  it.each([State.home, State.login])('on %s asks before leaving; "取消" keeps the app', async (state) => {
    const app = await createTestApp({ controllers: {} });
    await app.start();
    await app.nav.go(state, {}, { root: true });
    app.fake.lifecycle.pressBackKey();
    expect(app.popup()).toMatchObject({ title: '訊息', html: '您確定是否離開?' });
    app.tapPopup('取消');
    // The popup's answer reaches handleBackKey through a promise; without the flush, an exit
    // wrongly caused by "取消" would not have happened yet and would go unseen.
    await app.flush();
    expect(app.fake.lifecycle.exits).toBe(0);
    expect(app.nav.currentState).toBe(state);
    app.fake.lifecycle.pressBackKey();
    app.tapPopup('確定');
    await app.flush();
    expect(app.fake.lifecycle.exits).toBe(1);
  });

  it.each([State.rooms, State.updatememberinfo, State.list, State.prepaid, State.publicizeList, State.FAQ, State.game])(
    'on %s opens the home screen naming where it came from',
    async (state) => {
      const app = await createTestApp({ controllers: {} });
      await app.start();
      await app.nav.go(state, {}, { root: true });
      app.fake.lifecycle.pressBackKey();
      // The key handler does not await its navigation. With fake timers on, waitFor advances them
      // itself between tries, so polling still makes progress.
      await vi.waitFor(() => expect(app.nav.currentState).toBe(State.home));
      // For State.rooms this is { pageNo: 'app.rooms' }: the state's name, not its address.
      expect(app.nav.current?.params).toEqual({ pageNo: state });
    },
  );

  it('on the FAQ detail goes back to the FAQ; on a quiz question does nothing; without history nothing', async () => {
    const app = await createTestApp({ controllers: {} });
    await app.start();
    await app.nav.go(State.FAQ, {}, { root: true });
    await app.nav.go(State.FAQDetail, { index: 2 });
    app.fake.lifecycle.pressBackKey();
    await vi.waitFor(() => expect(app.nav.currentState).toBe(State.FAQ));
    // The FAQ is still behind this screen, so staying put shows that the key is swallowed, not
    // that history ran out.
    await app.nav.go(State.gameQuestion);
    app.fake.lifecycle.pressBackKey();
    await app.flush();
    expect(app.nav.currentState).toBe(State.gameQuestion);
    // Entered as root, this screen has nothing behind it, so the fallback to nav.back() must leave
    // it in place.
    await app.nav.go(State.publicizeDetail, {}, { root: true });
    app.fake.lifecycle.pressBackKey();
    await app.flush();
    expect(app.nav.currentState).toBe(State.publicizeDetail);
    expect(app.popups()).toEqual([]);
  });
});

describe('start-up', () => {
  it('opens the login screen first', async () => {
    const app = await createTestApp();
    await app.start();
    expect(app.nav.currentState).toBe(State.login);
  });

  it('takes the version from the phone, or "100.0.1" off-phone; a silent phone leaves it empty', async () => {
    const phone = await createTestApp({ platform: 'ios' });
    // Set before the start, because the ready handler asks for the version once.
    phone.fake.device.version = '3.8.1';
    await phone.start();
    await phone.flush();
    expect(phone.ctx.session.view.appVersion).toBe('3.8.1');
    const web = await createTestApp({ platform: 'web' });
    await web.start();
    await web.flush();
    expect(web.ctx.session.view.appVersion).toBe('100.0.1');
    const silent = await createTestApp({ platform: 'android' });
    silent.fake.device.version = null;
    await silent.start();
    await silent.flush();
    // onReadyDevice skips noteAppVersion for a null version, so the field stays undefined instead
    // of turning into null.
    expect(silent.ctx.session.view.appVersion).toBeUndefined();
  });

  it('pause drops the push entry point then uploads the log with 4; resume raises the reload event before uploading with 5', async () => {
    // The stored entry gives both uploads something to send; with an empty log nothing goes out.
    const app = await createTestApp({ storage: { [StorageKey.MessageLog]: JSON.stringify([{ MessageType: 1, Message: 'm', CreateStamp: '2026-12-23 10:00:00.000' }]) } });
    app.http.on('POST', '/ZelvoApp/api/other/MessageLog', { status: 500 });
    await app.start();
    // The pause and resume handlers are registered only after the platform reports ready, so they
    // must be in place before pause is fired.
    await app.flush();
    const order: string[] = [];
    // Records how many requests exist when the event fires: 1 is the pause upload alone, while 2
    // would mean that resume uploaded first.
    app.ctx.events.on(AppEvent.updateTotalMsgCountFromServer, () => order.push(`event after ${app.http.requests.length} uploads`), {});
    app.fake.lifecycle.pause();
    expect(app.fake.push.calls.at(-1)).toMatchObject({ name: 'dropEntryPoint' });
    // Nothing is flushed after the pause, so the request has to be out before the pause call
    // returns. The number 4 travels as the text '4'.
    expect(app.http.requestsTo('POST', '/ZelvoApp/api/other/MessageLog').map((r) => r.json)).toMatchObject([{ MessageType: '4' }]);
    app.fake.lifecycle.resume();
    expect(order).toEqual(['event after 1 uploads']);
    expect(app.http.requestsTo('POST', '/ZelvoApp/api/other/MessageLog').map((r) => (r.json as { MessageType: string }).MessageType)).toEqual(['4', '5']);
  });

  it('pausing with an empty log sends nothing', async () => {
    const app = await createTestApp();
    await app.start();
    await app.flush();
    app.fake.lifecycle.pause();
    expect(app.http.requests).toEqual([]);
  });
});
