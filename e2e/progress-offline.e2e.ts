// Where an order is (its stepper on the order cards, the order detail and the home screen) and
// what the member sees when the connection drops: the banner, the screen loading once it is
// back, and a chat message written offline kept and sent again by a tap.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderProgressOf } from '../src/domain/ordering/orderProgress';
import {
  API,
  CHAT,
  DEMO,
  SECOND,
  chatRoomsStored,
  checkA11y,
  currentScreen as screen,
  currentState,
  fromMenu,
  hashOf,
  loadingGone,
  orderList,
  sessionOf,
  shot,
  signIn,
  startBench,
  stateBecomes,
  type Bench,
  type Member,
  type Phone as BenchPhone,
} from './app';

/**
 * The banner test compares this with the banner's trimmed text, so the whole wording has to match.
 */
const BANNER = '目前沒有網路連線';

/**
 * The part of a listed order that the tests work with. `no` finds its card and its detail address,
 * `typeCode` picks the kind (the keys of `ALL_STAGES`), and the whole object goes to
 * `orderProgressOf` for the expected result.
 */
interface Summary {
  no: string;
  type: string;
  typeCode: string;
  status: string;
  statusCode: string;
}

/** Every stage of every kind, as the member reads it. */
const ALL_STAGES: Record<string, string[]> = {
  '0': ['送件', '送洗中', '送回門市', '待取件', '已取件'],
  '1': ['收件', '清洗中', '送回中', '已送達'],
  '2': ['收件', '養護中', '品檢中', '送回中', '已送達'],
};

/** A signed-in member's phone on its home screen, with the member's orders as the server lists them. */
interface Phone extends BenchPhone {
  /**
   * Read once at sign-in and not refreshed, so the expected steps hold only while no test changes
   * an order. The first entry is taken as the latest order.
   */
  orders: Summary[];
}

/**
 * Shared by both groups below, and set by the outer `beforeAll` before their own hooks run.
 */
let bench: Bench;

const stepper = (scope: ReturnType<Page['locator']>) => scope.getByTestId('order-progress');
/**
 * Found by order number inside the list screen, so a panel showing the same order elsewhere cannot
 * match.
 */
const card = (page: Page, no: string) => screen(page, 'app.list').locator(`ion-card[data-order-no="${no}"]`);

/**
 * Waits until the home screen has its order panel, the chat rooms are stored and the loading
 * overlay is gone, so a test starts from a settled page and not in the middle of the first
 * requests.
 */
async function signedIn(member: Member): Promise<Phone> {
  const phone = await bench.newPhone({ manualSeen: true, open: { path: '/login' } });
  await signIn(phone.page, member);
  await screen(phone.page, 'app.home').getByText('最近一筆訂單').waitFor();
  await chatRoomsStored(phone.page);
  await loadingGone(phone.page);
  // The orders come straight from the server and not from the page, so the expected labels do not
  // depend on what the app has drawn.
  const orders = await orderList<Summary>(bench.url, member.account);
  return { ...phone, orders };
}

/** The navigation bar's back button of the screen shown. */
async function back(page: Page, to: string): Promise<void> {
  // The state is read at the moment of the click, so the helper works from whichever screen is
  // showing. Waiting for `to` keeps the next step from acting on the screen being left.
  await screen(page, await currentState(page)).getByRole('button', { name: '返回' }).click();
  await stateBecomes(page, to);
}

/** The stepper's accessible name for an order, or null when none is shown. */
const expectedLabel = (o: Summary) => orderProgressOf(o)?.label ?? null;

beforeAll(async () => {
  bench = await startBench();
});

afterAll(async () => {
  // If `startBench` failed, `bench` is still undefined. The `?.` then skips the close, so no
  // second error covers the real one.
  await bench?.close();
});

describe('order progress', () => {
  const phones: Phone[] = [];

  beforeAll(async () => {
    // The order matters: index 0 gives the "demo" screenshots, and later tests take index 1 as the
    // second member.
    phones.push(await signedIn(DEMO), await signedIn(SECOND));
  });

  it('puts every stage of the three kinds in the sample orders', () => {
    const reached = new Set<string>();
    for (const { orders } of phones) {
      for (const o of orders) {
        const p = orderProgressOf(o);
        // Only a result of kind `stage` counts, so an order without progress or one that ended
        // early adds nothing. `current` is a zero-based index: an order of type 1 at index 2 adds
        // `1/送回中`.
        if (p?.kind === 'stage') reached.add(`${o.typeCode}/${p.steps[p.current]?.label}`);
      }
    }
    // Flattens to 5 + 4 + 5 = 14 entries. Both sides are sorted because the set keeps the order in
    // which stages were met. A missing stage fails the comparison, and so does an unexpected one.
    const every = Object.entries(ALL_STAGES).flatMap(([kind, steps]) => steps.map((s) => `${kind}/${s}`));
    expect([...reached].sort()).toEqual(every.sort());
  });

  it('shows the latest order\'s step on the home screen', async () => {
    for (const [i, { page, orders }] of phones.entries()) {
      const panel = screen(page, 'app.home').getByTestId('latest-order');
      const latest = orders[0] as Summary;
      // Reading the attribute waits for a stepper to exist, so this test needs a latest order that
      // has progress to show.
      await expect.poll(() => stepper(panel).getAttribute('aria-label')).toBe(expectedLabel(latest));
      expect(await panel.getByRole('img', { name: expectedLabel(latest) ?? '' }).count()).toBe(1);
      await checkA11y(page);
      await shot(page, `progress-home-${i === 0 ? 'demo' : 'second'}-android`);
    }
  });

  it('shows every order\'s step on its card, an order ended early as such', async () => {
    for (const [i, { page, orders }] of phones.entries()) {
      await fromMenu(page, '我的訂單', 'app.list');
      // The full number of cards has to be there first. The `count()` in the loop does not wait,
      // so a half-drawn list could pass for an order without a stepper.
      await expect.poll(() => screen(page, 'app.list').locator('ion-card').count()).toBe(orders.length);
      for (const o of orders) {
        const label = expectedLabel(o);
        const shown = stepper(card(page, o.no));
        // An order without a label is checked by count, since reading an attribute of a missing
        // element would wait until it times out. In the other case the order number sits on both
        // sides so that a failure names the order.
        if (label === null) expect(await shown.count()).toBe(0);
        else expect([o.no, await shown.getAttribute('aria-label')]).toEqual([o.no, label]);
      }
      await checkA11y(page);
      await shot(page, `progress-orders-${i === 0 ? 'demo' : 'second'}-android`);
    }
    const [, second] = phones as [Phone, Phone];
    // Status 98 is the order that ended early. Its stepper has to read just 已退件, with no stage
    // names beside it.
    const ended = second.orders.find((o) => o.statusCode === '98') as Summary;
    await card(second.page, ended.no).scrollIntoViewIfNeeded();
    expect((await stepper(card(second.page, ended.no)).textContent())?.trim()).toBe('已退件');
    await shot(second.page, 'progress-orders-ended-android');
  });

  it('shows the step in the order detail of each kind', async () => {
    // Carries on from the list screen where the previous test left this phone, so it cannot run
    // alone.
    const { page, orders } = phones[1] as Phone;
    for (const typeCode of ['2', '0', '1']) {
      // Takes the first order of the kind whose label contains 步. An order without progress has a
      // null label and is passed over by the `?.`.
      const o = orders.find((x) => x.typeCode === typeCode && expectedLabel(x)?.includes('步')) as Summary;
      await card(page, o.no).getByRole('button', { name: `訂單明細 ${o.no}` }).click();
      await expect.poll(() => hashOf(page)).toBe(`#/app/order-detail/${o.no}`);
      const detail = screen(page, 'app.order-detail');
      await detail.getByText(`編號：${o.no}`).waitFor();
      expect(await stepper(detail).getAttribute('aria-label')).toBe(expectedLabel(o));
      if (typeCode === '2') {
        await checkA11y(page);
        await shot(page, 'progress-order-detail-luxury-android');
      }
      // The next round clicks a card on the list, so each round has to end there.
      await back(page, 'app.list');
    }
  });

  it('raised no uncaught errors in the pages', () => {
    expect(phones.flatMap((p) => p.pageErrors)).toEqual([]);
  });
});

describe('a lost connection', () => {
  let phone: Phone;
  // A function, because the body of `describe` runs while the tests are being collected, before
  // `bench` is set. `banner` waits for `phone` in the same way.
  const control = () => bench.control;
  const banner = () => phone.page.getByTestId('offline-banner');
  // Counts what reached the server since the log was last cleared.
  const logged = async (path: string) => (await control().requests.list({ path })).length;

  beforeAll(async () => {
    phone = await signedIn(SECOND);
    // The screens' code is fetched once online (on a phone it ships with the app).
    await fromMenu(phone.page, '我的訂單', 'app.list');
    await fromMenu(phone.page, '線上客服', 'app.rooms');
    // A room is opened and left again so that the conversation screen is already loaded when the
    // chat test opens it offline.
    await screen(phone.page, 'app.rooms').locator('ion-item', { hasText: '客服' }).first().click();
    await stateBecomes(phone.page, 'app.room-detail');
    await screen(phone.page, 'app.room-detail').locator('.msg').first().waitFor();
    await back(phone.page, 'app.rooms');
    await fromMenu(phone.page, '首頁', 'app.home');
    await screen(phone.page, 'app.home').getByText('最近一筆訂單').waitFor();
  });

  it('is told on every screen, and the order list loads once the connection is back', async () => {
    const { page, context } = phone;
    // Cuts off the browser context only. The request log is still cleared from the test while the
    // page is offline.
    await context.setOffline(true);
    await banner().waitFor();
    expect((await banner().textContent())?.trim()).toBe(BANNER);
    await checkA11y(page);
    await shot(page, 'offline-banner-home-android');

    // Cleared before the list is opened, so the count at the end covers this visit alone.
    await control().requests.clear();
    await fromMenu(page, '我的訂單', 'app.list');
    // The failed load has to take its overlay away too. Only then does a count of zero cards mean
    // an empty list and not one still loading.
    await loadingGone(page);
    expect(await screen(page, 'app.list').locator('ion-card').count()).toBe(0);
    await banner().waitFor();
    await shot(page, 'offline-banner-orders-android');

    await context.setOffline(false);
    await banner().waitFor({ state: 'detached' });
    await expect.poll(() => screen(page, 'app.list').locator('ion-card').count()).toBe(phone.orders.length);
    // One request shows that the return of the connection loaded the list once; a second reload
    // would give 2.
    expect(await logged(`${API}OrderList`)).toBe(1);
    await shot(page, 'offline-back-orders-android');
  });

  it('keeps a chat message written offline, and the text being written; it is sent again only on a tap', async () => {
    const { page, context } = phone;
    const conversation = () => screen(page, 'app.room-detail');
    const text = '請問明天幾點來收件？';
    await context.setOffline(true);
    await banner().waitFor();
    await control().requests.clear();
    await fromMenu(page, '線上客服', 'app.rooms');
    await screen(page, 'app.rooms').locator('ion-item', { hasText: '客服' }).first().click();
    await expect.poll(() => currentState(page)).toBe('app.room-detail');
    const box = conversation().getByLabel('訊息');
    await box.fill(text);
    await conversation().getByRole('button', { name: '傳送', exact: true }).click();
    // Found by its text, so the locator still points at the message after the conversation is
    // drawn again.
    const unsent = conversation().locator('.msg', { hasText: text });
    await unsent.getByRole('img', { name: '未送出' }).waitFor();
    // A second, different text goes into the box after the failed send, so the unsent message and
    // the draft can be checked apart.
    await box.fill('還沒寫完的');
    await checkA11y(page);
    await shot(page, 'chat-unsent-android');

    await context.setOffline(false);
    await banner().waitFor({ state: 'detached' });
    // The conversation loads what it could not; what was written stays.
    await expect.poll(() => conversation().locator('.msg').count()).toBeGreaterThan(1);
    expect(await conversation().locator('.msg').last().textContent()).toContain(text);
    expect(await unsent.getByRole('img', { name: '未送出' }).count()).toBe(1);
    expect(await box.inputValue()).toBe('還沒寫完的');
    // Checked after the history has loaded, when an automatic resend would have had its chance.
    // The connection alone must not send the message.
    expect(await logged(`${CHAT}SendMsg`)).toBe(0);
    await shot(page, 'chat-unsent-back-android');

    await unsent.getByRole('button', { name: '重新傳送' }).click();
    const sent = conversation().locator('.msg', { hasText: text });
    // A time on the bubble marks it as sent. The locator matches by text, so a duplicate bubble
    // with its own time would give 2.
    await expect.poll(() => sent.locator('.msg-time').count()).toBe(1);
    expect(await conversation().getByRole('img', { name: '未送出' }).count()).toBe(0);
    const sends = await control().requests.list({ path: `${CHAT}SendMsg` });
    // The exact one-element list shows both that the text arrived unchanged and that one tap made
    // one request.
    expect(sends.map((r) => (r.body as { Msg: string }).Msg)).toEqual([text]);
    const session = await sessionOf(bench.url, SECOND.account);
    const roomId = Number(await conversation().locator('ion-content.room-detail').getAttribute('data-room-id'));
    const profile = await page.evaluate(() => window.__app!.ctx.session.view.profileId);
    const history = await session.post<Array<{ RoomMsg: string }>>(`${CHAT}GetIntervalRoomMsg`, { ChatRoomID: roomId, ProfileID: profile, MsgIdx: 0, RowCount: 30 });
    // The log shows what was requested, while the history shows what was stored. The message has
    // to be there once.
    expect(history.filter((m) => m.RoomMsg === text)).toHaveLength(1);
    expect(await box.inputValue()).toBe('還沒寫完的');
    await shot(page, 'chat-resent-android');
  });

  it('raised no uncaught errors in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
