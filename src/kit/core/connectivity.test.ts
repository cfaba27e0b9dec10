/*
 * Drives the connection tracking through a whole test app with fake HTTP and a fake network, and
 * counts the requests per path to tell how often a load ran. Screens made by `probe` send their
 * loads through the entry-load hook, and `appWith` registers them and gives their paths a default
 * answer. A test takes the connection away, enters screens, brings the connection back by a
 * platform report or an answered request, and flushes before it counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type AppContext, type ControllerFactory } from './context';
import { createFakePlatform } from './platform/fake-platform';
import { mergeSettings } from './settings';
import type { ScreenHandle } from './navigator';
import { State } from './screens';
import { createTestApp, TEST_SETTINGS, type TestApp } from '../../../test/harness';

const API = '/ZelvoApp';

/** A screen whose loads are the given paths, each a GET run through the entry-load hook. */
function probe(loads: { onBuild?: string[][]; onEnter?: string[][] }): ControllerFactory {
  return (ctx: AppContext, screen: ScreenHandle) => {
    const entry = ctx.connectivity.loadsOf(screen);
    // Gives back a starter rather than a running load. The key joins the paths, so ['/a1', '/a2']
    // is marked as '/a1+/a2'.
    const run = (paths: string[]) => () =>
      entry.run(paths.join('+'), async () => {
        // Stops at the first path that fails, so '/a2' is not asked for when '/a1' fails.
        // Answering false does not mark the load by itself: a request must also have gone
        // unanswered while it ran.
        for (const p of paths) if (!(await ctx.api.get('ApiEndpoint', p)).ok) return false;
        return true;
      });
    for (const paths of loads.onBuild ?? []) void run(paths)();
    screen.onEntered(() => {
      for (const paths of loads.onEnter ?? []) void run(paths)();
    });
    // A function, because `entry.marked` copies the marks each time it is read; a plain value
    // would stay as it was when the screen was built.
    return { marked: () => entry.marked };
  };
}

const none: ControllerFactory = () => ({});

async function appWith(screens: Record<string, ControllerFactory>): Promise<TestApp> {
  // The empty side menu comes first, so a test that passes its own `menuCtrl` replaces it. Each
  // factory is wrapped in an async loader, the form the controller registry takes.
  const controllers = Object.fromEntries(
    Object.entries({ menuCtrl: none, ...screens }).map(([name, f]) => [name, async () => f]),
  );
  const app = await createTestApp({ controllers });
  for (const p of ['/a', '/b', '/c', '/a1', '/a2', '/b1', '/b2']) app.http.on('GET', API + p, { body: [] });
  return app;
}

/**
 * Counts requests that got no answer too: one failed load and one repeat make 2.
 */
const asked = (app: TestApp, path: string) => app.http.requestsTo('GET', API + path).length;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the connection as the app sees it', () => {
  it.each<[string, (app: TestApp) => Promise<unknown> | void, boolean]>([
    ['a request without an answer loses it', (app) => app.ctx.api.get('ApiEndpoint', '/dropped'), false],
    ['an answer of any status keeps it (the server was reached)', (app) => app.ctx.api.get('ApiEndpoint', '/missing'), true],
    ['the platform going offline loses it', (app) => app.fake.network.goOffline(), false],
  ])('%s', async (_case, act, online) => {
    const app = await appWith({});
    app.http.on('GET', API + '/dropped', { noAnswer: 'connection reset' });
    await act(app);
    expect(app.ctx.connectivity.online).toBe(online);
  });

  it.each<[string, (app: TestApp) => Promise<unknown> | void]>([
    ['any answer', (app) => app.ctx.api.get('ApiEndpoint', '/missing')],
    ['the platform going online', (app) => app.fake.network.goOnline()],
  ])('is back on %s', async (_case, back) => {
    const app = await appWith({});
    // The loss is reported twice, by the unanswered request and by the platform. In the first row
    // the platform never says online again, so the answer alone has to bring the connection back.
    app.http.offline = true;
    await app.ctx.api.get('ApiEndpoint', '/a');
    app.fake.network.goOffline();
    app.http.offline = false;
    await back(app);
    expect(app.ctx.connectivity.online).toBe(true);
  });

  it('starts offline when the platform says so at start-up', async () => {
    const fake = createFakePlatform();
    fake.network.online = false;
    const ctx = await createApp(fake, mergeSettings(TEST_SETTINGS), { controllers: {} });
    // `createApp` does not wait for the platform's first report; it only attaches a handler to it.
    // This gives that handler a turn before the value is read.
    await Promise.resolve();
    expect(ctx.connectivity.online).toBe(false);
  });
});

describe('entry loads run again when the connection is back', () => {
  it('runs a load that lacked a connection again, once, when the connection is back', async () => {
    const app = await appWith({ listCtrl: probe({ onEnter: [['/a']] }) });
    app.http.offline = true;
    await app.nav.go(State.list);
    await app.flush();
    expect(app.ctx.connectivity.online).toBe(false);
    app.http.offline = false;
    app.fake.network.goOnline();
    await app.flush();
    // The connection already counts as back, so this report and the answer to '/c' change nothing
    // and start no new round. '/a' stays at 2: once on entry, once on the return.
    app.fake.network.goOnline();
    await app.ctx.api.get('ApiEndpoint', '/c');
    await app.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked(app, '/a')).toBe(2);
    expect(app.vm<{ marked(): string[] }>().marked()).toEqual([]);
  });

  it('runs again only the loads that lacked a connection, not those the server answered', async () => {
    const app = await appWith({ listCtrl: probe({ onBuild: [['/b']], onEnter: [['/a']] }) });
    app.http.on('GET', API + '/a', { noAnswer: 'offline' });
    // A 503 is still an answer. '/b' fails without a loss being counted during its run, so it gets
    // no mark and stays at 1.
    app.http.on('GET', API + '/b', { status: 503 });
    await app.nav.go(State.list);
    await app.flush();
    app.http.on('GET', API + '/a', { body: [] });
    app.fake.network.goOnline();
    await app.flush();
    expect([asked(app, '/a'), asked(app, '/b')]).toEqual([2, 1]);
  });

  it('waits while the screen is hidden, and runs when it is entered again', async () => {
    const app = await appWith({ FAQCtrl: probe({ onBuild: [['/a']] }), FAQDetailCtrl: none, orderDetailCtrl: probe({ onBuild: [['/b']] }) });
    app.http.offline = true;
    await app.nav.go(State.FAQ);
    await app.nav.go(State.orderDetail, { no: 'WC1' });
    await app.flush();
    await app.nav.go(State.FAQDetail, { index: '1' });
    app.http.offline = false;
    app.fake.network.goOnline();
    await app.flush();
    expect([asked(app, '/a'), asked(app, '/b')]).toEqual([1, 1]);
    // The order detail is rebuilt on every entry: the new instance loads once, by itself.
    await app.nav.back();
    await app.flush();
    expect([asked(app, '/a'), asked(app, '/b')]).toEqual([1, 2]);
    await app.nav.back();
    await app.flush();
    expect(app.nav.currentState).toBe(State.FAQ);
    // '/a' is a build load, which entering the screen does not ask for by itself; its second
    // request comes from the mark FAQ kept while it was hidden.
    expect([asked(app, '/a'), asked(app, '/b')]).toEqual([2, 2]);
  });

  it('a load that lacks a connection again waits for the next return of the connection', async () => {
    const app = await appWith({ listCtrl: probe({ onEnter: [['/a']] }) });
    app.http.offline = true;
    await app.nav.go(State.list);
    await app.flush();
    // The platform says online, the servers are still out of reach.
    app.fake.network.goOnline();
    await app.flush();
    // One request on entry and one after the platform's report. The second went unanswered as
    // well, which set `online` back to false and marked the load again.
    expect(asked(app, '/a')).toBe(2);
    expect(app.ctx.connectivity.online).toBe(false);
    app.http.offline = false;
    // Any answered request will do: it turns `online` from false to true, and that change starts
    // the round in which '/a' is asked for the third time.
    await app.ctx.api.get('ApiEndpoint', '/c');
    await app.flush();
    expect(asked(app, '/a')).toBe(3);
  });

  it('does not start another round while loads run again, whatever their answers say of the connection', async () => {
    // Each load: one request answered, then one dropped; the second load's answer comes late.
    const app = await appWith({ listCtrl: probe({ onEnter: [['/a1', '/a2'], ['/b1', '/b2']] }) });
    app.http.offline = true;
    await app.nav.go(State.list);
    await app.flush();
    app.http.offline = false;
    app.http.on('GET', API + '/a2', { noAnswer: 'offline' });
    app.http.on('GET', API + '/b2', { noAnswer: 'offline' });
    // Holding '/b1' back puts its answer after the loss of '/a2'. The connection then goes from
    // lost to back while the second load is still running, which is the moment a further round
    // could start.
    const late = app.http.hold('GET', API + '/b1');
    app.fake.network.goOnline();
    await app.flush();
    await late.releaseAll();
    await app.flush();
    late.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    // One request each on entry and one each in the round. If the late '/b1' answer had started
    // another round, the load already marked again would have brought '/a1' to 3.
    expect([asked(app, '/a1'), asked(app, '/b1')]).toEqual([2, 2]);
    expect(app.vm<{ marked(): string[] }>().marked().sort()).toEqual(['/a1+/a2', '/b1+/b2']);
  });

  it('runs the side menu\'s loads beside any shell screen', async () => {
    const app = await appWith({ menuCtrl: probe({ onBuild: [['/a']] }), listCtrl: none, FAQCtrl: none });
    app.http.offline = true;
    await app.nav.go(State.list);
    await app.flush();
    // The menu is never the current screen. It counts as shown because the current screen is a
    // shell screen, so its build load runs again although the member has moved on from the list.
    await app.nav.go(State.FAQ, {}, { root: true });
    app.http.offline = false;
    app.fake.network.goOnline();
    await app.flush();
    expect(asked(app, '/a')).toBe(2);
  });
});
