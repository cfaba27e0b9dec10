/*
 * Drives one signed-in Android phone through what a member does with existing orders: cancelling,
 * asking for a rewash, answering a washing question, watching a wash video and ordering again. The
 * phone, its page and the order summaries are set up once and shared, so the scenarios run one
 * after another against the same server data. Scenarios pick an order from the summaries by its
 * codes, reach it through the list, and check the outcome on the screen, in the address hash or in
 * the requests the server recorded. The closing test looks at the page errors gathered over the
 * whole run, so it has to stay last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, DEMO, answerPopup, checkA11y, goHash, hashOf, orderList, popupShows, sessionOf, shot, startPhone, startSignedIn, type PhoneBench } from './app';

const ACCOUNT = DEMO.account;

/**
 * The codes are strings, so a test on them has to compare with '6' and not with 6.
 */
interface Summary {
  no: string;
  typeCode: string;
  statusCode: string;
  rewash: string;
  nowash: string;
  washAgoClothesStatus: string;
  videoListStatus: string;
}

describe('following an order on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;
  let orders: Summary[];

  // Read through a function because the phone does not exist until beforeAll has run; a plain
  // constant here would be evaluated too early.
  const control = () => phone.control;
  // Returns the first match in the summaries read at the start. They are not refreshed, so an
  // order changed by an earlier scenario still carries its old codes here, and selectors must be
  // written so that scenarios do not pick each other's changed orders.
  const order = (test: (o: Summary) => boolean): Summary => {
    const o = orders.find(test);
    if (!o) throw new Error('no such order in the starting data');
    return o;
  };
  const card = (no: string) => page.locator(`[data-state="app.list"] ion-card[data-order-no="${no}"]`);
  const detail = () => page.locator('[data-state="app.order-detail"]');

  // Waits for a first card, so it needs a member with at least one order; an empty list ends in a
  // time-out.
  async function openList(): Promise<void> {
    await goHash(page, '/app/list');
    await page.locator('[data-state="app.list"] ion-card').first().waitFor({ state: 'visible' });
  }

  // The hash shows which order was routed to, and the number on the screen shows that its data has
  // been drawn. Callers can look for the order's buttons as soon as this returns.
  async function openDetail(no: string): Promise<void> {
    await openList();
    await card(no).getByRole('button', { name: `訂單明細 ${no}` }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/app/order-detail/${no}`);
    await detail().getByText(`編號：${no}`).waitFor({ state: 'visible' });
  }

  beforeAll(async () => {
    phone = await startPhone();
    page = phone.page;
    // Taken before the page signs in and before any scenario acts, so the codes are those of the
    // starting data.
    orders = await orderList<Summary>(phone.url, ACCOUNT);
    await startSignedIn(page, phone.url, ACCOUNT);
  });

  // The optional call keeps a failed start from being followed by a second error about an
  // undefined phone.
  afterAll(() => phone?.close());

  it('opens an order from the list and cancels it; the list reloads with it cancelled', async () => {
    const { no } = order((o) => o.statusCode === '1');
    await openDetail(no);
    await detail().getByText('送洗衣物與金額').waitFor({ state: 'visible' });
    await checkA11y(page);
    await shot(page, 'order-detail-luxury-android');

    await detail().locator('.od-item-view').first().click();
    const viewer = page.getByRole('dialog', { name: '精品項目' });
    await viewer.getByText('上傳照片').waitFor({ state: 'visible' });
    // An img element is visible to the page before its file has arrived. Its naturalWidth stays 0
    // until the picture is decoded, so a width above 0 proves that the photo really loaded.
    await expect.poll(() => viewer.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await checkA11y(page);
    await shot(page, 'order-detail-luxury-viewer-android');
    await viewer.getByRole('button', { name: '確認' }).click();
    // The next click aims at a button of the screen beneath the viewer, so the viewer has to be
    // gone first.
    await viewer.waitFor({ state: 'hidden' });

    await detail().getByRole('button', { name: '取消訂單' }).click();
    await shot(page, 'order-detail-cancel-ask-android');
    // Two popups follow each other: the question, whose confirmation sends the cancellation, and
    // then the result. The return to the list is expected after the second one is answered.
    await answerPopup(page, '是否確定取消此訂單?');
    await answerPopup(page, '取消成功');
    await expect.poll(() => hashOf(page)).toBe('#/app/list');
    await expect.poll(() => card(no).locator('.order-status').textContent()).toBe('取消訂單');
    const cancels = await control().requests.list({ path: `${API}CancelOrder` });
    // Compares the whole list of recorded calls, so a cancellation sent twice, or one with an
    // extra field, fails here.
    expect(cancels.map((r) => r.body)).toEqual([{ memberNo: ACCOUNT, orderNo: no }]);
  });

  it('asks for a rewash of two pieces of a home pickup order with a pickup date and time', async () => {
    // The nowash value '1' keeps this order apart from the one used by the video and repeat
    // scenarios, which ask for '0'.
    const { no } = order((o) => o.typeCode === '1' && o.statusCode === '6' && o.rewash === '0' && o.nowash === '1');
    await openDetail(no);
    await shot(page, 'order-detail-home-android');
    await detail().getByRole('button', { name: '訂單回洗' }).click();
    const modal = page.getByRole('dialog', { name: '回洗' });
    await modal.waitFor({ state: 'visible' });
    const dates = modal.getByLabel('取件日期');
    // The dates arrive after the dialog opens. Waiting for more than one option makes sure there
    // is something to choose before the form is used.
    await expect.poll(() => dates.locator('option').count()).toBeGreaterThan(1);

    // Confirming with no piece ticked must be refused with a message. The message is then closed,
    // because the dialog beneath it is filled in next.
    await modal.getByRole('button', { name: '確認' }).click();
    await popupShows(page, '請選擇要回洗的項目');
    await shot(page, 'order-detail-rewash-messages-android');
    await answerPopup(page, '請選擇要回洗的項目');

    // The checkbox names count from 1 and the reason fields from 0, so for i = 2 the box named 第 2
    // 筆 goes with the field at index 1.
    for (const i of [1, 2]) {
      await modal.getByRole('checkbox', { name: `是否回洗 第 ${i} 筆` }).click();
      await modal.locator('ion-input.rewash-reason input').nth(i - 1).fill(i === 1 ? '袖口仍有污漬' : '領口發黃');
    }
    // The value is read from the option instead of being written out, because the same value is
    // looked for in the request further down.
    const date = (await dates.locator('option').nth(2).getAttribute('value')) as string;
    await dates.selectOption(date);
    const hours = modal.getByLabel('取件時間');
    // The hours are waited for after the date has been chosen, and then the second option is
    // taken.
    await expect.poll(() => hours.locator('option').count()).toBeGreaterThan(1);
    const hour = (await hours.locator('option').nth(1).getAttribute('value')) as string;
    await hours.selectOption(hour);
    await checkA11y(page);
    await shot(page, 'order-detail-rewash-home-android');

    await modal.getByRole('button', { name: '確認' }).click();
    await answerPopup(page, '成功回洗');
    await expect.poll(() => hashOf(page)).toBe('#/app/list');
    await modal.waitFor({ state: 'hidden' });
    // The store scenario sends to the same path and the log is not cleared in between, so the
    // newest entry is the one that belongs to this scenario.
    const sent = (await control().requests.list({ path: `${API}OrderReWashing` })).at(-1);
    expect(sent?.body).toMatchObject({ collectData: date, collectHour: hour, orderNo: no });
    expect((sent?.body as { clothesList: unknown[] }).clothesList).toHaveLength(2);
    // The new rewash order heads the reloaded list.
    await expect.poll(() => page.locator('[data-state="app.list"] ion-card').first().locator('.order-rewash').textContent()).toBe('回洗');
  });

  it('asks for a rewash of a store order without a pickup', async () => {
    const { no } = order((o) => o.typeCode === '0' && o.statusCode !== '99');
    await openDetail(no);
    await detail().getByRole('img', { name: '全家' }).waitFor({ state: 'visible' });
    await checkA11y(page);
    await shot(page, 'order-detail-store-android');
    await detail().getByRole('button', { name: '訂單回洗' }).click();
    const modal = page.getByRole('dialog', { name: '回洗' });
    await modal.getByText('請送回原通路(全家)').waitFor({ state: 'visible' });
    // count() does not wait. The check that there is no pickup date is meaningful because the
    // store's text was already visible, which shows that the dialog had been drawn.
    expect(await modal.getByLabel('取件日期').count()).toBe(0);
    await modal.getByRole('checkbox', { name: '是否回洗 第 1 筆' }).click();
    await modal.locator('ion-input.rewash-reason input').first().fill('仍有異味');
    await shot(page, 'order-detail-rewash-store-android');
    await modal.getByRole('button', { name: '確認' }).click();
    await answerPopup(page, '成功回洗');
    await expect.poll(() => hashOf(page)).toBe('#/app/list');
    const sent = (await control().requests.list({ path: `${API}OrderReWashing` })).at(-1);
    // toMatchObject ignores extra fields of an object but still compares the length of an array,
    // so exactly one piece may have been sent, with this reason. The pickup fields are sent blank
    // and not left out.
    expect(sent?.body).toMatchObject({ collectData: '', collectHour: '', orderNo: no, clothesList: [{ desc: '仍有異味' }] });
  });

  it('answers a washing question and looks at a photo full screen', async () => {
    const { no } = orders[0] as Summary;
    await openList();
    await card(no).getByRole('button', { name: `洗前衣物 ${no}` }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/app/list/${no}`);
    const screen = page.locator('[data-state="app.clothes-search"]');
    // The pattern is tied to the start of the name, so it matches whatever text the button carries
    // after it.
    const yes = screen.getByRole('button', { name: /^是，洗滌/ });
    await yes.waitFor({ state: 'visible' });
    await screen.getByText(`編號 ${no}`).waitFor({ state: 'visible' });
    await checkA11y(page);
    await shot(page, 'clothes-search-android');
    await yes.click();
    await screen.getByText('同意洗滌').waitFor({ state: 'visible' });
    // Looks at the whole screen, so no other piece of this order may still be waiting for an
    // answer either.
    expect(await screen.getByRole('button', { name: /^是，洗滌/ }).count()).toBe(0);

    await screen.getByRole('button', { name: /^放大圖片/ }).first().click();
    const viewer = page.getByRole('dialog', { name: '洗前衣物' });
    await viewer.waitFor({ state: 'visible' });
    await viewer.getByRole('button', { name: '放大' }).click();
    // One step up goes from 100% to 150%, and one step down returns to 100%, the lower end, where
    // the shrink button has to be disabled.
    await viewer.getByText('150%').waitFor({ state: 'visible' });
    await checkA11y(page);
    await shot(page, 'clothes-search-photo-android');
    await viewer.getByRole('button', { name: '縮小' }).click();
    await viewer.getByText('100%').waitFor({ state: 'visible' });
    // The framework's button renders its disabled state a frame after the zoom changed.
    await expect.poll(() => viewer.getByRole('button', { name: '縮小' }).isDisabled()).toBe(true);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'hidden' });
  });

  it('plays a wash video and closes it', async () => {
    const { no } = order((o) => o.videoListStatus === '1' && o.typeCode === '1' && o.statusCode === '6' && o.nowash === '0');
    await openList();
    await card(no).getByRole('button', { name: `洗衣影片 ${no}` }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/app/videolist/${no}`);
    const screen = page.locator('[data-state="app.videolist"]');
    const sets = screen.locator('.vl-set');
    await expect.poll(() => sets.count()).toBe(2);
    expect(await sets.nth(0).getByRole('button').count()).toBe(3);
    expect(await sets.nth(1).getByRole('button').count()).toBe(2);
    await checkA11y(page);
    await shot(page, 'videolist-android');

    await sets.nth(0).getByRole('button', { name: '收件影片2' }).click();
    const popup = page.getByRole('dialog', { name: '影片' });
    const video = popup.locator('video');
    await video.waitFor({ state: 'visible' });
    // controls is a bare attribute: getAttribute gives null when it is missing, so the test is for
    // null and not for a text.
    expect(await video.getAttribute('controls')).not.toBeNull();
    // Browsers may refuse to start a video with sound from script, so it is muted first. The
    // promise of play() is returned, which makes a refused start fail the test.
    await video.evaluate((v) => {
      const el = v as HTMLVideoElement;
      el.muted = true;
      return el.play();
    });
    // A moving currentTime proves playback, where a visible element would not. The longer limit
    // leaves room for loading and decoding.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    // The file name's ending tells which recording was opened: -in2 for the second intake video of
    // the first set, and -2-out for the second set's shipping video further down.
    expect(await video.evaluate((v) => (v as HTMLVideoElement).src)).toMatch(/-in2\.mp4$/);
    await shot(page, 'videolist-playing-android');
    await popup.getByRole('button', { name: 'Close' }).click();
    await popup.waitFor({ state: 'hidden' });

    await sets.nth(1).getByRole('button', { name: '出貨影片' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '影片' }).locator('video').evaluate((v) => (v as HTMLVideoElement).src)).toMatch(/-2-out\.mp4$/);
    await page.getByRole('dialog', { name: '影片' }).getByRole('button', { name: 'Close' }).click();
  });

  it('repeats an old home pickup order into a pre-filled basket', async () => {
    const { no } = order((o) => o.typeCode === '1' && o.statusCode === '6' && o.rewash === '0' && o.nowash === '0');
    await openDetail(no);
    // The old order's lines as the server keeps them.
    const record = await (await sessionOf(phone.url, ACCOUNT)).get<{ clothesList: { itemCode: string; amount: unknown }[] }>(
      `${API}WearingClothOrder?OrderNo=${no}`,
    );
    // The amount may arrive as text or number, so it is converted: '2' becomes 2 and can be
    // compared with the count read from the basket.
    const lines = record.clothesList.map((l) => [l.itemCode, Number(l.amount)]);
    expect(lines.length).toBeGreaterThan(0);
    await detail().getByRole('button', { name: '重新下單' }).click();
    // The catalogue takes the request once and opens the basket with the old order's garments.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/basketsList');
    const entries = page.locator('[data-state="app.basketsList"] .entry');
    await expect.poll(() => entries.count()).toBeGreaterThan(0);
    const basket = await entries.evaluateAll((rows) =>
      rows.map((r) => [r.getAttribute('data-code'), Number(r.querySelector('.step-count')?.textContent)] as const),
    );
    // Code and count are compared as a pair, so a basket row ['A01', 2] passes only if the old
    // order holds that garment with that amount.
    for (const [code, count] of basket) expect(lines).toContainEqual([code, count]);
    await shot(page, 'order-repeat-basket-android');
  });

  it('raised no uncaught errors in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
