/*
 * Drives luxury care orders through one phone page: items with drawn photos are described, carried
 * through the basket to the confirmation and ordered, and the results are checked on screen and
 * against the server's order list and request log. The helpers form a chain: describing an item
 * leaves its editor open for the caller to confirm, and the walk to the confirmation starts only
 * once checkout has opened the basket. The tests share the page, its session and the number of the
 * first placed order, so they must run in the order written. The last two hand the case of an
 * unanswered order to a shared scenario driver.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, answerPopup, atRest, checkA11y, currentScreen, expectEveryChargeSettled, hashOf, imagesSettled, navigate, orderList,
  payByCard, shot, signIn, startPhone, popupShows, type PhoneBench, type SandboxControl,
} from './app';
import { basketOf, confirmationReady } from './basket';
import { unansweredOrder } from './unansweredOrder';
import type { ScreenStateName } from '../src/kit/core/screens';

const ORDER_PATH = '/ZelvoApp/api/values/LuxuryWashingBag';

describe('luxury care ordering on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;
  let control: SandboxControl;
  // Set by the paying test and read by the order detail and repeat tests, which have no order to
  // open if that test did not get this far.
  let placedNo = '';

  beforeAll(async () => {
    phone = await startPhone({ manualSeen: true, open: true });
    ({ page, control } = phone);
  });

  // The optional call matters when startPhone rejects: phone is then still undefined, and closing
  // it would add a second error on top of the real one.
  afterAll(() => phone?.close());

  // These locators are functions because page is assigned only in beforeAll, after the describe
  // body has already run.
  const screen = (state: string) => currentScreen(page, state);
  const basket = () => basketOf(page, 'app.luxuryBasketList');
  const panel = (name: string) => basket().panel(name);
  const order = () => screen('app.luxuryOrder').getByRole('button', { name: '下訂單' });
  // The editor is recognised by a category word in its title, so a new category needs its word
  // added here. The item viewer, titled 精品項目, does not match.
  const editor = () => page.getByRole('dialog', { name: /包款|鞋款|皮夾|皮衣/ });
  /** Opens a screen; `root` starts a new history, as the side menu does. */
  const go = (state: ScreenStateName, params?: Record<string, string>, root = false) => navigate(page, state, params, { root });
  // Asks the server rather than the screen, so the counts show what was really placed for the demo
  // account.
  const orders = () => orderList(phone.url, DEMO.account);

  /** A real JPEG drawn by the browser: a coloured panel with a label. */
  async function jpeg(label: string, hue: number): Promise<Buffer> {
    // The callback runs in the browser and cannot see variables of the test, so label and hue are
    // passed in as arguments and the image comes back as a string.
    const data = await page.evaluate(
      ([text, h]) => {
        const c = document.createElement('canvas');
        c.width = 480;
        c.height = 320;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        const grad = g.createLinearGradient(0, 0, 480, 320);
        grad.addColorStop(0, `hsl(${h}, 45%, 62%)`);
        grad.addColorStop(1, `hsl(${h}, 50%, 30%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, 480, 320);
        g.fillStyle = '#fff';
        g.font = 'bold 40px sans-serif';
        g.textAlign = 'center';
        g.fillText(text as string, 240, 175);
        return c.toDataURL('image/jpeg', 0.85);
      },
      [label, hue] as const,
    );
    // A data URL has its base64 payload after the comma; only that part is decoded into the file's
    // bytes.
    return Buffer.from(data.split(',')[1] ?? '', 'base64');
  }

  // Counts on across all tests, giving each photo its own label and colour: photo 1 gets hue 67,
  // photo 6 gets 402 % 360 = 42.
  let photoNo = 0;
  async function addPhoto(name: string): Promise<void> {
    photoNo += 1;
    const buffer = await jpeg(`照片 ${photoNo}`, (photoNo * 67) % 360);
    await editor().getByRole('button', { name: '新增照片' }).click();
    const sheet = page.getByRole('dialog', { name: '請選擇' });
    await sheet.waitFor();
    // The wait is registered before the click, without awaiting it, because the chooser event
    // could otherwise fire before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '選擇照片' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  }

  /** Describes one item of a category on the list: size, material, service by label, photos with descriptions. */
  async function describeItem(category: string, size: string, stuff: string, wash: string, photos: string[], brand = ''): Promise<void> {
    // The editor stays open at the end, so the caller can check the price or take a shot before
    // pressing 確認.
    await screen('app.luxuryList').getByRole('button', { name: `新增 ${category}` }).click();
    await editor().waitFor();
    if (brand) await editor().getByLabel('品牌').fill(brand);
    await editor().getByLabel('尺寸規格').selectOption({ label: size });
    await editor().getByLabel('材質').selectOption({ label: stuff });
    await editor().getByLabel('服務內容').selectOption({ label: wash });
    for (const [i, text] of photos.entries()) {
      await addPhoto(`photo-${i + 1}.jpg`);
      // Waits for this photo to appear before its description is filled and the next one is added.
      // The index counts from 0, the field label from 1.
      await editor().locator('.item-pick-photo').nth(i).waitFor();
      await editor().getByLabel(`照片 ${i + 1} 說明`).fill(text);
    }
  }

  // Walks the basket from items through dates and address to payment, and returns when the order
  // button is ready. Without a declared value, whatever the field already holds is kept.
  async function toConfirmation(opts: { declared?: string; shots?: boolean } = {}): Promise<void> {
    const look = (name: string) => basket().look(opts.shots ? `luxury-basket-${name}` : undefined);
    await panel('確認品項').waitFor();
    if (opts.declared !== undefined) await panel('確認品項').locator('#commodity-value').fill(opts.declared);
    await look('items');
    await panel('確認品項').getByRole('button', { name: '下一步' }).click();
    const dates = await basket().pickUp();
    await look('dates');
    await dates.getByRole('button', { name: '下一步' }).click();
    const where = panel('出貨資訊');
    // The address is filled in after the panel shows, so going on at once could leave the step
    // with an empty area.
    await expect.poll(() => where.locator('#address-area').inputValue()).not.toBe('');
    await look('address');
    const pay = await basket().toPayment(where);
    await basket().useBonus(pay, false);
    await look('payment');
    await pay.getByRole('button', { name: '下一步' }).click();
    await confirmationReady(order());
  }

  it('signs in as the demo member', async () => {
    await signIn(page, DEMO);
  });

  it('describes two items with photos, declares a value, schedules the pickup and pays with a card', async () => {
    await go('app.luxuryList');
    await screen('app.luxuryList').locator('[data-code="L1"]').waitFor();
    await atRest(page);
    await shot(page, 'luxury-list');
    await checkA11y(page);

    await describeItem('包款', '中型 (30cm 以下)', '牛皮', '清潔保養', ['正面，提把有磨損', '背面'], 'Maison Arlette');
    // The price follows the choices with a delay, hence the poll. With 3000 for the bag, the boots
    // account for the other 1500 of the 4,500 expected on the list below.
    await expect.poll(() => editor().locator('[data-test="pick-price"]').textContent()).toBe('$3000');
    await imagesSettled(editor());
    await atRest(page);
    await shot(page, 'luxury-editor');
    await checkA11y(page);
    await editor().getByRole('button', { name: '確認' }).click();
    await describeItem('鞋款', '短靴', '麂皮', '清潔保養', ['鞋頭有污漬']);
    await editor().getByRole('button', { name: '確認' }).click();
    await expect.poll(() => screen('app.luxuryList').textContent()).toContain('4,500');
    await shot(page, 'luxury-list-filled');
    await screen('app.luxuryList').getByRole('button', { name: '結帳' }).click();

    await toConfirmation({ declared: '30000', shots: true });
    const confirm = screen('app.luxuryOrder');
    const text = await confirm.textContent();
    // The charge shown is one hundredth of the declared value: 30000 gives 300 here, and 40000
    // gives 400 in the limit test.
    expect(text).toContain('保值金額300');
    expect(text).toContain('由於精品養護時間不依, 我們將通知您送回時間.');
    await shot(page, 'luxury-confirmation');
    await checkA11y(page);
    await confirm.getByRole('button', { name: '查看 包款 中型 (30cm 以下)' }).click();
    await page.getByRole('dialog', { name: '精品項目' }).waitFor();
    await atRest(page);
    await shot(page, 'luxury-confirmation-item');
    await checkA11y(page);
    await page.getByRole('dialog', { name: '精品項目' }).getByRole('button', { name: '確認' }).click();

    // Counted just before ordering, so that exactly one new order can be proved afterwards.
    const before = (await orders()).length;
    await confirm.getByRole('button', { name: '下訂單' }).click();
    await payByCard(page);
    await answerPopup(page, '派遣中');
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home/app.seltAckOrder');
    const list = await orders();
    expect(list).toHaveLength(before + 1);
    // The new order is expected at the head of the list; its number is kept for the later tests.
    expect(list[0]?.typeCode).toBe('2');
    placedNo = list[0]?.no ?? '';
    await expectEveryChargeSettled(phone.url);
  });

  it('shows the placed order in the order detail with its photos', async () => {
    await go('app.order-detail', { no: placedNo }, true);
    const detail = screen('app.order-detail');
    await detail.getByRole('button', { name: '查看 包款' }).waitFor({ timeout: 15_000 });
    await detail.getByRole('button', { name: '查看 包款' }).click();
    const viewer = page.getByRole('dialog', { name: '精品項目' });
    await viewer.waitFor();
    // Two photos were attached to the bag; the boots' single photo must not show up here.
    await expect.poll(() => viewer.locator('img').count()).toBe(2);
    expect(await viewer.textContent()).toContain('正面，提把有磨損');
    expect(await viewer.textContent()).toContain('Maison Arlette');
    // An image element exists before its file has loaded, but its natural width stays 0 until
    // then, so this proves that the photo can really be fetched and decoded.
    await expect.poll(() => viewer.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await atRest(page);
    await shot(page, 'luxury-order-detail-item');
    await viewer.getByRole('button', { name: '確認' }).click();
  });

  it('refuses a declared value above 40000 on the items tab and at the last step', async () => {
    await go('app.luxuryList', undefined, true);
    await screen('app.luxuryList').locator('[data-code="L2"]').waitFor();
    await describeItem('皮夾', '長夾', '牛皮', '清潔保養', ['內裡']);
    await editor().getByRole('button', { name: '確認' }).click();
    await screen('app.luxuryList').getByRole('button', { name: '結帳' }).click();
    // 40001 is the smallest whole amount over the limit, and 40000 below is the largest accepted,
    // so both sides of the boundary are tested.
    await panel('確認品項').locator('#commodity-value').fill('40001');
    await panel('確認品項').getByRole('button', { name: '下一步' }).click();
    await popupShows(page, '超過報值金額上限4萬台幣');
    await shot(page, 'luxury-declared-refused');
    await answerPopup(page, '超過報值金額上限4萬台幣');
    expect(await panel('確認品項').isVisible()).toBe(true);
    await panel('確認品項').locator('#commodity-value').fill('40000');
    // No declared value is passed, so the 40000 just typed goes through the items step.
    await toConfirmation();
    expect(await screen('app.luxuryOrder').textContent()).toContain('保值金額400');
    // Back to the basket, raise the value, and the last step refuses it.
    await page.evaluate(() => window.__app!.ctx.nav.back());
    // Changing tabs directly avoids the 下一步 button of the items tab, whose check would stop 45000
    // before it reached the payment step.
    await screen('app.luxuryBasketList').getByRole('tab', { name: /確認品項/ }).click();
    await panel('確認品項').locator('#commodity-value').fill('45000');
    await screen('app.luxuryBasketList').getByRole('tab', { name: /付款/ }).click();
    await panel('付款').getByRole('button', { name: '下一步' }).click();
    await answerPopup(page, '超過報值金額上限4萬台幣');
    // The refusal at the last step leads back to the items tab, where the value can be corrected.
    await expect.poll(() => panel('確認品項').isVisible()).toBe(true);
    // An excessive value must be stopped before pricing is requested. The value travels as a
    // string, so it is converted before comparing.
    const priced = await control.requests.list({ path: 'GetLuxuryCost', method: 'POST' });
    expect(priced.every((r) => Number((r.body as { commodityValue: string }).commodityValue) <= 40000)).toBe(true);
  });

  it('repeats the luxury order from the order detail straight into the basket and pays with the stored card', async () => {
    await go('app.order-detail', { no: placedNo }, true);
    const detail = screen('app.order-detail');
    await detail.getByRole('button', { name: '重新下單' }).click();
    await panel('確認品項').waitFor({ timeout: 15_000 });
    const items = panel('確認品項');
    await expect.poll(() => items.locator('.entry').count()).toBe(2);
    expect(await items.textContent()).toContain('$3000');
    await shot(page, 'luxury-repeat-basket');
    await checkA11y(page);
    await toConfirmation({ declared: '1000' });
    const before = (await orders()).length;
    // Cleared after the walk through the basket, so the first logged order request below is the
    // one this click sends.
    await control.requests.clear();
    await screen('app.luxuryOrder').getByRole('button', { name: '下訂單' }).click();
    // The order completes without payByCard, unlike the first one, because the card is already
    // stored.
    await answerPopup(page, '派遣中');
    const sent = await control.requests.list({ path: 'LuxuryWashingBag', method: 'POST' });
    const body = sent[0]?.body as { washingBagContent: { itemPhotos: unknown[] }[]; commodityValue: string };
    // Two photos for the bag and one for the boots, in the original order: the repeat carries the
    // photos along with the items.
    expect(body.washingBagContent.map((i) => i.itemPhotos.length)).toEqual([2, 1]);
    expect(body.commodityValue).toBe('1000');
    expect((await orders()).length).toBe(before + 1);
    await expectEveryChargeSettled(phone.url);
  });

  // Built on each call, because page, control and phone have no value until beforeAll has run.
  const unanswered = () =>
    unansweredOrder({
      page, control, url: phone.url, path: ORDER_PATH, confirmation: 'app.luxuryOrder', order, paymentTab: () => panel('付款'), placed: '派遣中',
      orderCount: async () => (await orders()).length,
    });

  /** A new luxury basket of one described item, on to the priced confirmation. */
  async function oneItemToConfirmation(photo: string): Promise<void> {
    await go('app.luxuryList', undefined, true);
    await screen('app.luxuryList').locator('[data-code="L1"]').waitFor();
    await describeItem('包款', '中型 (30cm 以下)', '牛皮', '清潔保養', [photo]);
    await editor().getByRole('button', { name: '確認' }).click();
    await screen('app.luxuryList').getByRole('button', { name: '結帳' }).click();
    await toConfirmation();
  }

  it('a paid order without an answer: "返回" to the basket, on again and "下訂單" places it once, charged once', async () => {
    await oneItemToConfirmation('側面');
    await unanswered().backAndOrderAgain();
  });

  it('a paid order without an answer goes through after the app is reloaded: no second charge, the items not offered again', async () => {
    await oneItemToConfirmation('底部');
    await unanswered().settledAfterReload(() => go('app.luxuryList'), '您先前已付款的精品養護訂單已完成', {
      settled: async () => {
        // The basket button matches only when a number follows its name, so a count of 0 means
        // that no items are waiting in it.
        expect(await screen('app.luxuryList').getByRole('button', { name: /^洗衣籃 \d/ }).count()).toBe(0);
      },
    });
    // Checked in the last test because the phone is shared, so errors from the earlier tests count
    // as well.
    expect(phone.pageErrors).toEqual([]);
  });
});
