/*
 * Drives `followAddressBar` with a fake page location and a test app, checking both directions: a
 * shown screen is written to the address, and an address the member gives is navigated to. The
 * order list's controller is held back by a promise, so a test can change the address while that
 * navigation is still under way. Every test using `appWithSlowList` starts at home with the
 * address already following.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/harness';
import { State } from '@/kit/core/screens';
import { followAddressBar, type HashLocation } from './addressBar';

/** A page location the test changes as a member would (typing, the browser's back). */
class FakeLocation implements HashLocation {
  current = '';
  private readonly listeners = new Set<() => void>();

  hash(): string {
    return this.current;
  }

  /**
   * Calls no listener, as `history.replaceState` fires no `hashchange`; the app's own writes
   * therefore never come back as an address given by the member.
   */
  replaceHash(hash: string): void {
    this.current = hash;
  }

  onHashChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The member changes the address: the page fires its hash change. */
  type(hash: string): void {
    this.current = hash;
    // Goes through a copy, so a listener that unsubscribes or subscribes while being called does
    // not change this round.
    for (const l of [...this.listeners]) l();
  }
}

/** An app whose order list loads its code only when `release` is called. */
async function appWithSlowList() {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const bare = async () => () => ({});
  const app = await createTestApp({
    replaceControllers: { menuCtrl: bare, indexCtrl: bare, loginCtrl: bare, listCtrl: () => held.then(bare) },
  });
  const loc = new FakeLocation();
  followAddressBar(app.nav, loc);
  await app.nav.go(State.home);
  await app.flush();
  return { app, loc, release: () => release() };
}

describe('the address bar', () => {
  it('follows the screen shown', async () => {
    const { app, loc, release } = await appWithSlowList();
    release();
    await app.nav.go(State.list);
    await app.flush();
    expect(loc.current).toBe(`#${app.nav.current?.address}`);
    expect(app.nav.current?.state).toBe(State.list);
  });

  it('keeps the address the member gave while a screen was still loading, even that of the screen still shown', async () => {
    const { app, loc, release } = await appWithSlowList();
    const home = loc.current;
    const going = app.nav.go(State.list);
    // Lets the navigation get under way by running queued microtasks. Awaiting `going` here
    // instead would wait on a controller that cannot load before `release()`.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    loc.type(home); // the browser's back while the order list loads
    release();
    await going;
    await app.flush();
    expect([app.nav.current?.state, loc.current, app.nav.view.direction]).toEqual([State.home, home, 'back']);
  });

  it.each([
    ['the address of the screen shown changes nothing', (home: string) => home, State.home],
    ['an address that names no screen opens the login', () => '#/no-such-screen', State.login],
  ])('%s', async (_case, address, state) => {
    const { app, loc, release } = await appWithSlowList();
    release();
    const version = app.nav.view.version;
    loc.type(address(loc.current));
    await app.flush();
    expect(app.nav.current?.state).toBe(state);
    // `followAddressBar` watches this version, so an equal number shows that the screen's own
    // address caused no new navigation.
    if (state === State.home) expect(app.nav.view.version).toBe(version);
  });
});
