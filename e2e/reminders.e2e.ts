/*
 * Checks the pickup reminders the app keeps in local storage, and how it asks for permission to
 * notify. The first group runs with notifications allowed and follows a single order: it is
 * placed, opened, reloaded and cancelled, and the stored reminders are read after each step. Its
 * tests share the page and the order number in `placed`, so they have to run in the order written.
 * The second group uses a phone of its own without the permission and checks that the explanation,
 * once declined, does not come back.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, SECOND, answerPopup, popupShows, startSignedIn, atRest, checkA11y, currentScreen, expectEveryChargeSettled, goHash, hashOf, inAppBrowser, loadingGone, navigate,
  orderList, shot, signIn, startPhone, type PhoneBench,
} from './app';
import { basketOf, confirmationReady } from './basket';

/** A reminder as the app keeps it. */
interface Kept {
  no: string;
  kind: string;
  /**
   * Milliseconds since 1970, compared directly with `Date.now()`.
   */
  at: number;
  /**
   * True on the placed order's reminders while the switch is on. After it is turned off, only a
   * `storeArrived` entry may still have it.
   */
  handed: boolean;
  body: string;
}

describe('pickup reminders in the browser (notifications allowed)', () => {
  let phone: PhoneBench;
  let page: Page;
  // Set by the first test and read by the ones after it, which find their card, address and
  // reminders through it.
  let placed = '';

  const screen = (state: string) => currentScreen(page, state);
  const basket = () => basketOf(page, 'app.basketsList');
  const detail = () => screen('app.order-detail');
  // Read from the page's storage on each call, so it can be polled. When nothing is stored yet,
  // the answer is an empty list and not an error.
  const kept = (): Promise<Kept[]> =>
    page.evaluate(() => {
      const text = localStorage.getItem('reminders');
      return text ? (JSON.parse(text) as { items: Kept[] }).items : [];
    });
  const keptOf = async (no: string) => (await kept()).filter((r) => r.no === no);
  /** The browser's notifications as the page sees them: permission, and the timers the adapter armed. */
  const order = (): Locator => screen('app.seltAckOrder').getByRole('button', { name: '下訂單' });

  beforeAll(async () => {
    phone = await startPhone({ manualSeen: true, open: true, notifications: true });
    page = phone.page;
  });

  afterAll(() => phone?.close());

  it('a member with a stored card places a home pickup', async () => {
    await signIn(page, SECOND);
    // Confirms the permission given at the start. Without it the app could show its explanation,
    // and the later check for no popup would fail.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await navigate(page, 'app.seltypebody');
    const cat = screen('app.seltypebody');
    // Waits for the catalogue to be loaded. `attached` is enough, as the item may sit under a tab
    // that is not open yet.
    await cat.locator('[data-code="A01"]').waitFor({ state: 'attached' });
    await cat.getByRole('tab', { name: /穿著織物類/ }).click();
    for (let i = 0; i < 3; i++) await cat.getByRole('button', { name: '增加 西裝外套', exact: true }).click();
    await cat.getByRole('button', { name: '結帳' }).first().click();
    await basket().panel('確認品項').waitFor();
    await basket().panel('確認品項').getByRole('button', { name: '下一步' }).click();
    const dates = await basket().pickUp();
    await basket().generalReturn(dates);
    await dates.getByRole('button', { name: '下一步' }).click();
    const where = basket().panel('出貨資訊');
    // The member's own district is filled in by the app. Waiting for it keeps a late answer from
    // overwriting the address chosen next.
    await expect.poll(() => where.locator('#address-area').inputValue()).not.toBe('');
    // Her own district is not served yet: the pickup is at an address in Taipei's 大安區.
    await where.locator('#address-city').selectOption('1');
    await where.locator('#address-area').selectOption('106');
    await where.locator('#address-street').fill('復興南路一段100號');
    // The courier field fills itself for the new address, so it has to have a value before moving
    // on to payment.
    await expect.poll(() => where.locator('#courier').inputValue()).not.toBe('');
    const pay = await basket().toPayment(where);
    await basket().useBonus(pay, false);
    await pay.getByRole('button', { name: '下一步' }).click();
    await confirmationReady(order());
    // Counted just before ordering, so the list has to grow by exactly one whatever orders the
    // member already had.
    const before = (await orderList(phone.url, SECOND.account)).length;
    await order().click();
    await answerPopup(page, '派遣中', { timeout: 20_000 });
    // With a stored card no payment page may open.
    expect(await inAppBrowser(page).count()).toBe(0);
    const list = await orderList(phone.url, SECOND.account);
    expect(list).toHaveLength(before + 1);
    // The newest order comes first in the list.
    placed = list[0]?.no ?? '';
    expect(list[0]?.typeCode).toBe('1');
    // The placed order is reminded of at once, from what was sent to place it.
    await expect.poll(async () => (await keptOf(placed)).map((r) => r.kind)).toEqual(expect.arrayContaining(['pickupHour', 'returnEve']));
  });

  it('its detail schedules the reminders before the pickup and the return; none in the past, no popup', async () => {
    await goHash(page, '/app/list');
    const card = page.locator(`[data-state="app.list"] ion-card[data-order-no="${placed}"]`);
    await card.getByRole('button', { name: `訂單明細 ${placed}` }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/app/order-detail/${placed}`);
    await detail().getByText(`編號：${placed}`).waitFor({ state: 'visible' });
    // `arrayContaining` asks for these two kinds and allows others beside them.
    await expect.poll(async () => (await keptOf(placed)).map((r) => r.kind)).toEqual(expect.arrayContaining(['pickupHour', 'returnEve']));
    const mine = await keptOf(placed);
    const now = Date.now();
    for (const r of mine) {
      expect(r.handed).toBe(true);
      expect(r.at).toBeGreaterThan(now);
    }
    // The text has two lines: 今天 with a time such as 10:00 and the request to have the clothes
    // ready, then the address, which must not be empty.
    expect(mine.find((r) => r.kind === 'pickupHour')?.body).toMatch(/^今天 \d\d:\d\d 到府收件，請備妥衣物\n地址：\S+/);
    // A kind may appear twice at different times, but the same kind at the same time would make
    // the set smaller than the list.
    expect(new Set(mine.map((r) => `${r.kind}|${r.at}`)).size).toBe(mine.length);
    expect(await page.locator('ion-alert, [role="alertdialog"]').count()).toBe(0);
  });

  it('a reload does not double them', async () => {
    const before = await keptOf(placed);
    await page.reload();
    await screen('app.home').waitFor({ state: 'visible', timeout: 20_000 });
    await goHash(page, `/app/order-detail/${placed}`);
    await detail().getByText(`編號：${placed}`).waitFor({ state: 'visible' });
    await loadingGone(page);
    // Compares whole entries in their order, after the detail has loaded again. A reminder added
    // twice or moved to another time would show here.
    expect(await keptOf(placed)).toEqual(before);
  });

  it('cancelling the order takes its reminders away', async () => {
    // Starts from the detail the reload test left open. The first popup asks for confirmation and
    // the second reports the result.
    await detail().getByRole('button', { name: '取消訂單' }).click();
    await answerPopup(page, '是否確定取消此訂單?');
    await answerPopup(page, '取消成功');
    await expect.poll(() => hashOf(page)).toBe('#/app/list');
    await expect.poll(() => keptOf(placed)).toEqual([]);
    await expectEveryChargeSettled(phone.url);
  });

  it('the profile has the switch 提醒通知, on, saying reminders come only while the app is open', async () => {
    await goHash(page, '/app/updatememberinfo');
    const profile = screen('app.updatememberinfo');
    const row = profile.locator('[data-row="reminders"]');
    await row.scrollIntoViewIfNeeded();
    const toggle = row.getByRole('switch', { name: /提醒通知/ });
    await expect.poll(() => toggle.isChecked()).toBe(true);
    expect(await row.textContent()).toContain('網頁版僅在 App 開啟時提醒');
    await loadingGone(page);
    await atRest(page);
    await shot(page, 'profile-reminders');
    await checkA11y(page);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    // Turning the switch off may leave entries in storage, but they must no longer be marked as
    // handed, except for `storeArrived`. An empty list passes as well.
    await expect.poll(async () => (await kept()).every((r) => !r.handed || r.kind === 'storeArrived')).toBe(true);
  });
});

describe('the explanation before asking (notifications not yet allowed)', () => {
  let phone: PhoneBench;
  let page: Page;

  beforeAll(async () => {
    phone = await startPhone({ notifications: false });
    page = phone.page;
    // Starts with a stored sign-in and not through the login form.
    await startSignedIn(page, phone.url, DEMO.account);
  });

  afterAll(() => phone?.close());

  const openDetail = async (no: string) => {
    await goHash(page, `/app/order-detail/${no}`);
    await currentScreen(page, 'app.order-detail').getByText(`編號：${no}`).waitFor({ state: 'visible' });
  };

  it('comes once, with the order in front of the member; declined, it is not asked again', async () => {
    const waiting = (await orderList<{ no: string; typeCode: string; statusCode: string }>(phone.url, DEMO.account)).find(
      (o) => o.typeCode === '2' && o.statusCode === '1',
    );
    // Fails with a plain message if the sample data changes, where the next line would only give a
    // type error.
    if (!waiting) throw new Error('no luxury order waiting for its pickup in the starting data');
    await openDetail(waiting.no);
    const ask = await popupShows(page, '開啟提醒通知後');
    expect(await ask.getByRole('button').allTextContents()).toEqual(['暫不開啟', '開啟提醒']);
    await atRest(page);
    await shot(page, 'reminders-explanation');
    await checkA11y(page);
    await answerPopup(page, '開啟提醒通知後', { button: '暫不開啟' });
    // `default` means the browser has had no decision from the user. Declining the app's own
    // explanation must not use up the browser's question.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    // The detail's own entry has settled (the popup was its last step) before the member leaves it.
    await atRest(page);
    await goHash(page, '/app/list');
    // The list's own entry (its load and overlay) ends before the member opens the order again.
    await currentScreen(page, 'app.list').waitFor();
    await loadingGone(page);
    await atRest(page);
    await openDetail(waiting.no);
    // The check below passes as soon as it counts zero, so the detail has to finish loading first
    // or a late popup would be missed.
    await loadingGone(page);
    await expect.poll(() => page.getByText('開啟提醒通知後').count()).toBe(0);
    await goHash(page, '/app/updatememberinfo');
    const toggle = currentScreen(page, 'app.updatememberinfo').getByRole('switch', { name: /提醒通知/ });
    // Without the permission the switch has to show off.
    await expect.poll(() => toggle.isChecked()).toBe(false);
  });
});
