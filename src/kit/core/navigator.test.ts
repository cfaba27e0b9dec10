import { describe, expect, it } from 'vitest';
import { EventBus, AppEvent } from './events';
import { Navigator, type ScreenHandle } from './navigator';
import { State } from './screens';

/** A navigator whose controllers record their lifecycle in one shared log. */
function setup() {
  const log: string[] = [];
  const events = new EventBus();
  let builds = 0;
  const nav = new Navigator(async (state, screen: ScreenHandle) => {
    builds++;
    log.push(`built ${state}`);
    screen.onEntered(() => log.push(`entered ${state}`));
    screen.onBeforeLeave(() => log.push(`beforeLeave ${state}`));
    screen.onLeft(() => log.push(`left ${state}`));
    screen.onDestroyed(() => log.push(`destroyed ${state}`));
    return { state, id: screen.id };
  }, events);
  return { nav, log, events, builds: () => builds };
}

describe('navigator history and cache', () => {
  it('keeps a cached screen while it is in the history and rebuilds an R screen on return', async () => {
    const { nav, log } = setup();
    await nav.go(State.list, {}, { root: true });
    await nav.go(State.orderDetail, { no: 'A1' });
    await nav.go(State.videolist, { no: 'A1' });
    log.length = 0;
    await nav.back();
    // order-detail (R) was destroyed when left, so it is built again
    expect(log).toEqual([
      'built app.order-detail', 'beforeLeave app.videolist', 'left app.videolist', 'destroyed app.videolist',
      'entered app.order-detail',
    ]);
    log.length = 0;
    await nav.back();
    // the list (not R) kept its instance
    expect(log).toEqual(['beforeLeave app.order-detail', 'left app.order-detail', 'destroyed app.order-detail', 'entered app.list']);
    expect(nav.history.map((e) => e.state)).toEqual([State.list]);
  });

  it('builds the shell with the first shell screen and destroys it when a full-window screen takes over', async () => {
    const { nav, log } = setup();
    await nav.go(State.login);
    expect(nav.shellInstance).toBeNull();
    log.length = 0;
    await nav.go(State.home, {}, { root: true });
    expect(log.slice(0, 2)).toEqual(['built app', 'built app.home']);
    expect(nav.shellInstance).not.toBeNull();
    await nav.go(State.list);
    expect(log.filter((l) => l === 'built app')).toHaveLength(1);
    await nav.go(State.login, {}, { root: true });
    expect(nav.shellInstance).toBeNull();
    expect(log).toContain('destroyed app');
  });

  it('drops parameters the address does not declare and encodes the rest', async () => {
    const { nav } = setup();
    await nav.go(State.home, { pageNo: State.FAQ, extra: 'x' });
    expect(nav.current?.params).toEqual({ pageNo: State.FAQ });
    expect(nav.current?.address).toBe('/app/home/app.FAQ');
    await nav.go(State.roomDetail, { senderName: '客服 中心', roomId: '12', UnReadCount: 0, orderNo: 'A/1' });
    expect(nav.current?.address).toBe('/app/rooms/%E5%AE%A2%E6%9C%8D%20%E4%B8%AD%E5%BF%83/12/0/A%2F1');
  });

  it('opens the login screen for an unknown state or address', async () => {
    const { nav } = setup();
    // @ts-expect-error a state no screen declares does not type-check; at run time it opens the login screen
    await nav.go('app.nowhere');
    expect(nav.currentState).toBe(State.login);
    await nav.goAddress('/app/unknown/place', { root: true });
    expect(nav.currentState).toBe(State.login);
  });

  it('going to a screen that is already in the history goes back to it', async () => {
    const { nav } = setup();
    await nav.go(State.list, {}, { root: true });
    await nav.go(State.clothesSearch, { no: '7' });
    await nav.go(State.videolist, { no: '7' });
    await nav.go(State.list);
    expect(nav.history.map((e) => e.state)).toEqual([State.list]);
  });

  it('a new root destroys the old history', async () => {
    const { nav, log } = setup();
    await nav.go(State.list, {}, { root: true });
    await nav.go(State.clothesSearch, { no: '7' });
    await nav.go(State.FAQ, {}, { root: true });
    expect(nav.history.map((e) => e.state)).toEqual([State.FAQ]);
    expect(log).toContain('destroyed app.list');
    expect(log).toContain('destroyed app.clothes-search');
    expect(await nav.back()).toBe(false);
  });

  it('clearCache rebuilds earlier screens on return; clearHistory forgets them', async () => {
    const { nav, builds } = setup();
    await nav.go(State.seltypebody, {}, { root: true });
    await nav.go(State.basketsList);
    const before = builds();
    nav.clearCache();
    await nav.back();
    expect(builds()).toBe(before + 1);
    await nav.go(State.basketsList);
    nav.clearHistory();
    expect(nav.history.map((e) => e.state)).toEqual([State.basketsList]);
  });

  it('events reach only live screens, and a destroyed screen loses its listeners and timers', async () => {
    const events = new EventBus();
    const got: string[] = [];
    let screenA: ScreenHandle | undefined;
    const nav = new Navigator(async (state, screen) => {
      if (state === State.orderDetail) screenA = screen;
      screen.on(AppEvent.updateTotalMsgCountFromServer, () => got.push(state));
      return {};
    }, events);
    await nav.go(State.list, {}, { root: true });
    await nav.go(State.orderDetail, { no: '1' });
    events.emit(AppEvent.updateTotalMsgCountFromServer);
    expect(got.sort()).toEqual(['app', 'app.list', 'app.order-detail']);
    let fired = false;
    screenA?.setTimeout(() => (fired = true), 10);
    await nav.back();
    got.length = 0;
    events.emit(AppEvent.updateTotalMsgCountFromServer);
    expect(got.sort()).toEqual(['app', 'app.list']);
    await new Promise((r) => setTimeout(r, 20));
    expect(fired).toBe(false);
  });

  it('a controller that throws leaves the current screen in place', async () => {
    const errors: unknown[] = [];
    const nav = new Navigator(async (state) => {
      if (state === State.FAQ) throw new Error('broken');
      return {};
    }, new EventBus());
    nav.onError = (e) => errors.push(e);
    await nav.go(State.list, {}, { root: true });
    await nav.go(State.FAQ);
    expect(nav.currentState).toBe(State.list);
    expect(errors).toHaveLength(1);
  });

  it('runs navigations one at a time in the order asked', async () => {
    const { nav } = setup();
    const a = nav.go(State.list, {}, { root: true });
    const b = nav.go(State.orderDetail, { no: '1' });
    const c = nav.back();
    await Promise.all([a, b, c]);
    expect(nav.history.map((e) => e.state)).toEqual([State.list]);
  });
});
