/*
 * Orders washing through convenience stores from the item list to the map, and compares what the
 * screens show with what the order request carries. fillItems picks the pieces, throughBasket
 * walks the four basket tabs to the confirmation, and onMap waits for the store map that follows a
 * placed order. Along the way the tests cover cash and card, several chains, the minimum charge, a
 * refused order and an order that gets no answer, where the card must be charged once only. They
 * share one signed-in page, so the sign-in test has to come first.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, answerPopup, atRest, checkA11y, currentScreen, expectEveryChargeSettled, hashOf, inAppBrowser, loadingGone, navigate, orderList,
  payByCard, shot, signIn, startPhone, popupShows, type PhoneBench, type SandboxControl,
} from './app';
import { basketOf, confirmationReady } from './basket';
import { unansweredOrder } from './unansweredOrder';

/**
 * Used both to make the server refuse an order and to leave one unanswered, so it has to be the
 * path the app really posts to.
 */
const ORDER_PATH = '/ZelvoApp/api/values/ConvenientStoreWashingBag';
/** The phone stands on 復興南路, 臺北市大安區. */
const HERE = { latitude: 25.0335, longitude: 121.5437 };

/**
 * The request log is typed more loosely; only the body is read from it here.
 */
interface PlacedOrder {
  body: Record<string, unknown>;
}

describe('convenience-store ordering on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;
  let control: SandboxControl;

  beforeAll(async () => {
    phone = await startPhone({ manualSeen: true, geolocation: HERE, open: true });
    ({ page, control } = phone);
  });

  afterAll(() => phone?.close());

  // These helpers are functions rather than ready locators because page gets its value only in
  // beforeAll, after this line has run.
  const screen = (state: string) => currentScreen(page, state);
  const basket = () => basketOf(page, 'app.storeBasketsList');
  const panel = (name: string) => basket().panel(name);
  const order = (): Locator => screen('app.storeOrders').getByRole('button', { name: '下訂單' });

  /** The store item list with the given pieces: [item name, pieces]. */
  async function fillItems(picks: [string, number][]): Promise<void> {
    // With an empty list of picks this merely opens the item list, which the reload test at the
    // end makes use of.
    await navigate(page, 'app.storeWashList');
    const list = screen('app.storeWashList');
    await list.locator('[data-code="S01"]').waitFor();
    // One click adds one piece, so ['T恤', 2] clicks the button twice. The exact name keeps a
    // similarly named item from matching.
    for (const [name, n] of picks) for (let i = 0; i < n; i++) await list.getByRole('button', { name: `增加 ${name}`, exact: true }).click();
  }

  /** From the item list through the four tabs to the priced confirmation. */
  async function throughBasket(opts: {
    type: '一般送洗' | '預約送洗' | '寄櫥送洗';
    /**
     * Called with the channel tab once it is shown; it has to leave a chain chosen, because the
     * walk goes straight on to payment.
     */
    chain: (tab: Locator) => Promise<void>;
    cash: boolean;
    shots?: boolean;
  }): Promise<void> {
    // Without shots, look is still called but gets no picture name.
    const look = (name: string) => basket().look(opts.shots ? `store-basket-${name}` : undefined);
    await screen('app.storeWashList').getByRole('button', { name: '結帳' }).click();
    await panel('確認品項').waitFor();
    await look('items');
    await panel('確認品項').getByRole('button', { name: '下一步' }).click();
    const dates = panel('出貨日期');
    // The holiday notice is waited for before a washing type is chosen, so the tab has its text by
    // then.
    await expect.poll(() => dates.textContent()).toContain('連假期間');
    await dates.getByRole('button', { name: opts.type }).click();
    // Only two types need a further choice: 預約送洗 takes the second date offered, 寄櫥送洗 the first
    // month. 一般送洗 goes on as it is.
    if (opts.type === '預約送洗') await dates.getByRole('group', { name: '預約日期' }).getByRole('button').nth(1).click();
    if (opts.type === '寄櫥送洗') await dates.getByRole('group', { name: '寄櫥月份' }).getByRole('button').first().click();
    await look('dates');
    await dates.getByRole('button', { name: '下一步' }).click();
    const channel = panel('通路');
    await channel.waitFor();
    await opts.chain(channel);
    const pay = await basket().toPayment(channel);
    // The points start at 0 and change once the member's balance is known. Deciding on the bonus
    // earlier would act on a balance that is not there yet.
    await expect.poll(() => pay.locator('.points').textContent()).not.toBe('0');
    await basket().useBonus(pay, false);
    // Without this tick the order is paid by card.
    if (opts.cash) await pay.getByRole('checkbox', { name: '現金' }).click();
    await look('payment');
    await pay.getByRole('button', { name: '下一步' }).click();
    await confirmationReady(order());
  }

  async function placedOrders(): Promise<PlacedOrder[]> {
    // The cast only tells the compiler about the body; nothing is checked at run time.
    return (await control.requests.list({ path: 'ConvenientStoreWashingBag', method: 'POST' })) as unknown as PlacedOrder[];
  }

  async function onMap(): Promise<void> {
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/storeNear');
    const near = screen('app.storeNear');
    // The map first has to be drawn at all, and only then is its store count worth waiting for.
    // Both waits are longer than usual.
    await expect.poll(() => near.locator('.map-area').getAttribute('data-shown'), { timeout: 15_000 }).toBe('true');
    // The map is drawn again with the stores the server names around the phone.
    await expect.poll(() => near.locator('.map-area').getAttribute('data-stores'), { timeout: 15_000 }).not.toBe('0');
    await loadingGone(page);
  }

  it('signs in as the demo member', async () => {
    await signIn(page, DEMO);
  });

  it('a cash order with Family Mart: no payment page, then the map with the kiosk number and the chain\'s stores', async () => {
    // Four pieces are enough to reach free shipping, which the text awaited below confirms.
    await fillItems([['T恤', 2], ['牛仔褲', 2]]);
    const list = screen('app.storeWashList');
    await expect.poll(() => list.textContent()).toContain('已達免運標準');
    await atRest(page);
    await shot(page, 'store-items');
    await checkA11y(page);
    await list.getByRole('button', { name: '皮衣 不收洗說明' }).click();
    await popupShows(page, '超商洗衣不提供此服務');
    await shot(page, 'store-item-nowash');
    await answerPopup(page, '超商洗衣不提供此服務');

    await throughBasket({ type: '一般送洗', chain: (tab) => tab.getByRole('button', { name: '全家' }).click(), cash: true, shots: true });
    const confirm = screen('app.storeOrders');
    expect(await confirm.textContent()).toMatch(/全家\(原店取貨\)/);
    expect(await confirm.textContent()).toMatch(/付款方式現金/);
    await shot(page, 'store-confirmation-cash');
    await checkA11y(page);
    // Emptied just before ordering, so that the first order in the log is this one.
    await control.requests.clear();
    await order().click();
    await answerPopup(page, '成功下單');
    const [sent] = await placedOrders();
    // The choices come back as numbers: 全家 is channelType 0 and 一般送洗 is shippingDateType 0. The
    // channel content is empty because the laundry returns to the store it was left at.
    expect(sent?.body).toMatchObject({ creditType: 0, channelType: 0, channelContent: '', shippingDateType: 0, shippingDate: '' });
    expect(String(sent?.body.reference_number)).toMatch(/^\d+$/);
    // No in-app browser may have opened, as a cash order has no payment page.
    expect(await inAppBrowser(page).count()).toBe(0);

    await onMap();
    const near = screen('app.storeNear');
    expect(await near.locator('[data-order-no]').textContent()).toMatch(/^OV\d{11}$/);
    expect(await near.locator('.leaflet-marker-icon').count()).toBeGreaterThanOrEqual(3);
    const [asked] = await control.requests.list({ path: 'GetConvenientStore', method: 'POST' });
    // The stores are asked for around the position given to the phone at the start, and storeType
    // 0 matches the channelType 0 of the order.
    expect(asked?.body).toMatchObject({ storeType: 0, positionType: 1, latitude: HERE.latitude, longitude: HERE.longitude });
    await shot(page, 'store-near-familymart');
    await checkA11y(page);
    // A store marker tells which store it is.
    await near.locator('.leaflet-marker-icon[title="here"]').first().click();
    const store = await popupShows(page, /地址：/);
    expect(await store.locator('.popup-title').textContent()).toMatch(/^全家 /);
    expect(await store.locator('.popup-body').textContent()).toMatch(/距離：約 \d+ 公尺/);
    await shot(page, 'store-near-marker');
    await checkA11y(page);
    await answerPopup(page, /地址：/);
    // Closing the map does not leave at once: the hint about printing the slip comes first, and
    // answering it leads to the home screen.
    await near.getByRole('button', { name: '關閉' }).click();
    await popupShows(page, '列印網路洗衣單');
    await shot(page, 'store-near-kiosk');
    await answerPopup(page, '列印網路洗衣單');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home/app.seltAckOrder');
    await expectEveryChargeSettled(phone.url);
  });

  it('a card order with Hi-Life and another pickup store chosen in the picker', async () => {
    await fillItems([['西裝外套', 1]]);
    await throughBasket({
      type: '預約送洗',
      cash: false,
      // Runs in the middle of throughBasket, so the pickup store is settled before the payment tab
      // opens.
      chain: async (tab) => {
        await tab.getByRole('button', { name: '萊爾富' }).click();
        await tab.getByRole('button', { name: 'A店送B店取' }).click();
        const sheet = page.getByRole('dialog', { name: '取貨店家' });
        await sheet.waitFor();
        // The cities arrive after the sheet is shown; more than two options means the list has
        // been filled.
        await expect.poll(() => sheet.locator('#hilife-city option').count()).toBeGreaterThan(2);
        // Confirming without a store brings a popup and leaves the sheet open, so the choice can
        // still be made below.
        await sheet.getByRole('button', { name: '確認' }).click();
        await answerPopup(page, '請選擇一家');
        // City, area and store are chosen in this order, each narrowing the next.
        await sheet.locator('#hilife-city').selectOption({ label: '臺北市' });
        await sheet.locator('#hilife-area').selectOption({ label: '信義區' });
        await sheet.getByRole('radio', { name: /台北吳興店/ }).click();
        await atRest(page);
        await shot(page, 'store-hilife-picker');
        await checkA11y(page);
        await sheet.getByRole('button', { name: '確認' }).click();
        await expect.poll(() => tab.textContent()).toContain('萊爾富 台北吳興店');
        await shot(page, 'store-basket-channel');
        await checkA11y(page);
      },
    });
    const confirm = screen('app.storeOrders');
    expect(await confirm.textContent()).toContain('萊爾富(A店送，B店取)');
    expect(await confirm.textContent()).toContain('預約送洗');
    await shot(page, 'store-confirmation-card');
    await control.requests.clear();
    await order().click();
    await payByCard(page);
    await answerPopup(page, '成功下單');
    const [sent] = await placedOrders();
    // Here creditType is the string '1', while the cash order sent the number 0; the comparison
    // tells the two types apart. H1202 goes with the store picked in the sheet, channelType 2 with
    // 萊爾富 and shippingDateType 1 with 預約送洗.
    expect(sent?.body).toMatchObject({ creditType: '1', channelType: 2, channelContent: 'H1202', shippingDateType: 1 });
    await onMap();
    const near = screen('app.storeNear');
    expect(await near.locator('.leaflet-marker-icon').count()).toBeGreaterThanOrEqual(3);
    await shot(page, 'store-near-hilife');
    await near.getByRole('button', { name: '關閉' }).click();
    await answerPopup(page, '列印網路洗衣單');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home/app.seltAckOrder');
    await expectEveryChargeSettled(phone.url);
  });

  it('a gold member below the minimum: the confirmation charges the total the item list and the basket showed', async () => {
    // 3 T恤 at the gold price of 45: 135, topped up by 45 to the minimum of 180.
    await fillItems([['T恤', 3]]);
    const list = screen('app.storeWashList');
    // The label is matched as part of the row's text, and reading the value fails if several rows
    // match, so a label has to fit a single row on its screen.
    const rowOf = (where: Locator, label: string) => where.locator('.price-row', { hasText: label }).locator('.price-value');
    await expect.poll(() => list.textContent()).toContain('未達免運標準需加運費');
    expect(await list.textContent()).toContain('45元');
    // The tabs are walked by hand here instead of through throughBasket, because the amounts on
    // the first one have to be read on the way.
    await list.getByRole('button', { name: '結帳' }).click();
    const items = panel('確認品項');
    await items.waitFor();
    expect(await rowOf(items, '運費').textContent()).toBe('45元');
    expect(await rowOf(items, '金額合計').textContent()).toBe('180 元');
    await items.getByRole('button', { name: '下一步' }).click();
    const dates = panel('出貨日期');
    await dates.getByRole('button', { name: '一般送洗' }).click();
    await dates.getByRole('button', { name: '下一步' }).click();
    const channel = panel('通路');
    await channel.getByRole('button', { name: '全家' }).click();
    const pay = await basket().toPayment(channel);
    await basket().useBonus(pay, false);
    await pay.getByRole('checkbox', { name: '現金' }).click();
    await pay.getByRole('button', { name: '下一步' }).click();
    const confirm = screen('app.storeOrders');
    await confirmationReady(order());
    // The confirmation shows bare numbers, the basket the same amounts with 元: 135 for the washing
    // and 45 for shipping make 180 in both.
    expect(await rowOf(confirm, '送洗衣物金額').textContent()).toBe('135');
    expect(await rowOf(confirm, '運費').textContent()).toBe('45');
    expect(await rowOf(confirm, '付款').textContent()).toBe('180');
    // The 135 is already 3 times the gold price of 45, so nothing more is taken off for the
    // membership.
    expect(await rowOf(confirm, '黃金會員').textContent()).toBe('0');
    await shot(page, 'store-confirmation-minimum');
    await order().click();
    await answerPopup(page, '成功下單');
    // The log is not emptied in this test and may still hold earlier orders, so the last entry is
    // taken.
    const [sent] = (await placedOrders()).slice(-1);
    // The amounts are sent as strings, and the field name totolNeedToPay is spelled as the app
    // sends it.
    expect(sent?.body).toMatchObject({ subtotal: '135', shippingCost: '45', totolNeedToPay: '180' });
    await onMap();
    await screen('app.storeNear').getByRole('button', { name: '關閉' }).click();
    await answerPopup(page, '列印網路洗衣單');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home/app.seltAckOrder');
  });

  it('a refused order stays on the confirmation and is tried again without a second charge', async () => {
    await fillItems([['大衣', 1]]);
    await throughBasket({ type: '寄櫥送洗', cash: false, chain: (tab) => tab.getByRole('button', { name: 'OK', exact: true }).click() });
    // The refusal is in the body, under HTTP status 200, so the app has to read statusCode to
    // notice it. It applies once: the first attempt is refused, the second reaches the real
    // handler.
    await control.faults.add({ method: 'POST', path: ORDER_PATH, status: 200, body: { statusCode: '500', status: '系統忙碌' }, times: 1 });
    await control.requests.clear();
    await order().click();
    // The popup has to carry the server's reason, the payment number and the way to customer
    // service, in this order.
    await popupShows(page, /下單失敗.*系統忙碌.*付款編號：\d+-0912345678.*線上客服/);
    await answerPopup(page, '下單失敗');
    expect(hashOf(page)).toBe('#/app/storeOrders');
    expect(await screen('app.storeOrders').textContent()).toContain('大衣');
    await shot(page, 'store-refused');
    // The button must become usable again, or the member could not repeat the order.
    await expect.poll(() => order().isEnabled()).toBe(true);
    await order().click();
    await answerPopup(page, '成功下單');
    const sent = await placedOrders();
    expect(sent).toHaveLength(2);
    // The same reference number on both attempts ties the second one to the payment already made,
    // and the single charge counted below confirms it.
    expect(sent[1]?.body.reference_number).toBe(sent[0]?.body.reference_number);
    // OK is channelType 1 and 寄櫥送洗 is shippingDateType 2.
    expect(sent[1]?.body).toMatchObject({ channelType: 1, shippingDateType: 2 });
    const charges = await control.requests.list({ path: '/provider/silent/pay' });
    expect(charges).toHaveLength(1);
    await onMap();
    await expectEveryChargeSettled(phone.url);
  });

  // Built anew for each test that needs it, since phone, page and control exist only after
  // beforeAll.
  const unanswered = () =>
    unansweredOrder({
      page, control, url: phone.url, path: ORDER_PATH, confirmation: 'app.storeOrders', order, paymentTab: () => panel('付款'), placed: '成功下單',
      // Counts the member's orders as the server lists them at that moment, so an order placed
      // twice would show even if the screen named only one.
      orderCount: async () => (await orderList(phone.url, DEMO.account)).filter((o) => o.typeCode === '0').length,
    });

  it('a paid order without an answer: "返回" to the basket, on again and "下訂單" places it once, charged once', async () => {
    await fillItems([['西裝外套', 1], ['T恤', 1]]);
    await throughBasket({ type: '一般送洗', cash: false, chain: (tab) => tab.getByRole('button', { name: '全家' }).click() });
    // onMap is handed over as the step that follows a placed order, so the shared scenario ends on
    // this flow's own screen.
    await unanswered().backAndOrderAgain(onMap);
  });

  it('a paid order without an answer goes through after the app is reloaded: no second charge', async () => {
    await fillItems([['大衣', 1]]);
    await throughBasket({ type: '一般送洗', cash: false, chain: (tab) => tab.getByRole('button', { name: '全家' }).click() });
    // Opening the item list without adding anything brings the reloaded app back into this flow,
    // where the message about the order paid earlier is expected.
    await unanswered().settledAfterReload(() => fillItems([]), '您先前已付款的超商洗衣訂單已完成');
    // Checked at the very end, so it covers the page errors of all the tests above.
    expect(phone.pageErrors).toEqual([]);
  });
});
