import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, SECOND, answerPopup, checkA11y, currentScreen, expectEveryChargeSettled, giftList, loadingGone, openSignedIn, popupShows, shot, startPhone,
  type PhoneBench, type SandboxControl,
} from './app';

const BUYER = SECOND.account; // 陳美玲: a card is stored for her
const FRIEND = DEMO.account; // 王小明, in the phone's sample address book

describe('the gift zone and the daily quiz on an Android phone', () => {
  let phone: PhoneBench;
  let control: SandboxControl;
  let page: Page;

  beforeAll(async () => {
    phone = await startPhone({ open: true });
    ({ page, control } = phone);
  });

  // If `startPhone` throws, `phone` is still undefined; the `?.` keeps the teardown from adding a
  // TypeError to the real failure.
  afterAll(() => phone?.close());

  describe('buying a voucher with the stored card and passing it on', () => {
    // A function rather than a constant, because the describe body runs while tests are collected,
    // before `beforeAll` has set `page`.
    const gifts = () => currentScreen(page, 'app.purchasegift');
    let bought: Array<Record<string, string>> = [];

    it('opens on the buying tab with the gifts on sale', async () => {
      await openSignedIn(page, BUYER, 'app.purchasegift', { params: { tabIndex: '2' } });
      await gifts().getByText('到府收送 100 元禮券').waitFor();
      await loadingGone(page);
      expect(await gifts().getByRole('button', { name: '增加 到府收送 100 元禮券' }).count()).toBe(1);
      await gifts().getByRole('button', { name: '增加 到府收送 100 元禮券' }).click();
      await gifts().getByRole('button', { name: '增加 到府收送 100 元禮券' }).click();
      // Two presses of a 100 元 voucher make 200 元. Polled, since the total is redrawn after the
      // click.
      await expect.poll(() => gifts().locator('[data-field="totolNeedToPay"]').textContent()).toBe('200 元');
      await shot(page, 'gift-buy');
      await checkA11y(page);
    });

    it('charges the stored card and puts the vouchers in the list', async () => {
      // Empties the request log so that the provider pages listed below belong to this purchase
      // alone.
      await control.requests.clear();
      await gifts().getByRole('button', { name: '確認購買' }).click();
      await answerPopup(page, '付款總金額 200 元');
      await answerPopup(page, '購買成功，禮物已加至禮物清單.');
      const pages = (await control.requests.list({ path: '/provider/' })).map((r) => r.path);
      // The whole list is compared: one more provider page, or a second payment attempt, fails the
      // test.
      expect(pages).toEqual(['/provider/silent/pay']);
      bought = (await giftList(phone.url, BUYER)).filter((v) => v.itemCode === 'G100');
      // Each unit bought becomes a voucher with its own code, so a quantity of 2 gives two
      // entries.
      expect(bought).toHaveLength(2);
      const ledger = await expectEveryChargeSettled(phone.url);
      // One charge of 200, not two of 100. The ledger covers the whole sandbox, so an earlier
      // charge would fail this too.
      expect(ledger.charges.map((c) => [c.account, c.amount])).toEqual([[BUYER, 200]]);
      await gifts().getByText(bought[0]!.complimentTicketCode!).waitFor();
      await loadingGone(page);
      await shot(page, 'gift-vouchers');
      await checkA11y(page);
    });

    it('passes a voucher on to a friend picked from the address book', async () => {
      // Both vouchers are the same item, so the ticket code is what singles out one card.
      const card = gifts().locator('.voucher', { hasText: bought[0]!.complimentTicketCode! });
      await card.getByRole('button', { name: '轉送' }).click();
      const dialog = page.getByRole('dialog', { name: '轉送禮物' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '從通訊錄選擇' }).click();
      const sheet = page.getByRole('dialog', { name: '選擇聯絡人' });
      await sheet.waitFor();
      await shot(page, 'gift-contacts');
      await checkA11y(page);
      await sheet.getByRole('button', { name: /王 小明/ }).click();
      // The friend's account is also the mobile number, so the picked contact must fill in exactly
      // that value.
      await expect.poll(() => dialog.getByRole('textbox', { name: '手機號碼' }).inputValue()).toBe(FRIEND);
      await shot(page, 'gift-transfer');
      await checkA11y(page);
      await dialog.getByRole('button', { name: '確定' }).click();
      await answerPopup(page, `轉送 ${FRIEND} 成功`);
      const friends = (await giftList(phone.url, FRIEND)).map((v) => v.complimentTicketCode);
      expect(friends).toContain(bought[0]!.complimentTicketCode);
      // Looking at both lists proves that the voucher moved under the same code and was not
      // copied.
      expect((await giftList(phone.url, BUYER)).map((v) => v.complimentTicketCode)).not.toContain(bought[0]!.complimentTicketCode);
    });

    it('recommends the app to a friend by text message', async () => {
      await loadingGone(page);
      await gifts().locator('ion-segment-button', { hasText: '好友分享' }).click();
      await gifts().getByLabel('手機號碼').fill('0933555777');
      await gifts().getByLabel('姓名/暱稱').fill('阿豪');
      await shot(page, 'gift-share');
      await checkA11y(page);
      // Names match by substring unless `exact` is set, and '確認' is also part of '確認購買'.
      await gifts().getByRole('button', { name: '確認', exact: true }).click();
      await answerPopup(page, '已發送邀請簡訊給您的好友');
      const sms = await control.outbox('0933555777');
      expect(sms.at(-1)?.body).toContain('阿豪您好');
    });

    it('explains the gift zone from the information icon', async () => {
      await gifts().getByRole('button', { name: '禮物專區說明' }).click();
      await popupShows(page, '什麼是好友分享');
      await shot(page, 'gift-info');
      await answerPopup(page, '什麼是好友分享');
    });
  });

  describe('the daily quiz', () => {
    const intro = () => currentScreen(page, 'app.game');
    const question = () => currentScreen(page, 'app.gameQuestion');

    // Stops right after pressing start, because what follows differs: a first game shows a
    // question, a second one a refusal popup. `look` adds the intro's screenshot and accessibility
    // check.
    async function startGame(look = false): Promise<void> {
      await openSignedIn(page, FRIEND, 'app.game');
      await intro().getByText('內容說明').waitFor();
      if (look) {
        await shot(page, 'game-intro');
        await checkA11y(page);
      }
      await intro().getByRole('button', { name: '開始遊戲' }).click();
    }

    it('plays three right answers and wins the prize', async () => {
      await startGame(true);
      await question().getByRole('radiogroup').waitFor();
      await loadingGone(page);
      const rights = await page.evaluate(() =>
        (window.__app!.engagement.view.staticAllGameQuestion ?? []).map((q) => q.correctAns as number),
      );
      expect(rights).toHaveLength(3);
      for (const [i, right] of rights.entries()) {
        await expect.poll(() => page.locator('ion-title').last().textContent()).toBe(i === 2 ? '最後一題' : `第${i + 1}題`);
        await question().getByRole('radio').nth(right - 1).click();
        if (i === 0) {
          await shot(page, 'game-question');
          await checkA11y(page);
        }
        await question().getByRole('button', { name: '確認' }).click();
      }
      await popupShows(page, '您總共答對了3題');
      await popupShows(page, '小遊戲 50 元禮券');
      await shot(page, 'game-prize');
      await checkA11y(page);
      await answerPopup(page, '您總共答對了3題');
      await currentScreen(page, 'app.home').waitFor();
      expect((await giftList(phone.url, FRIEND)).some((v) => v.itemCode === 'GAME50')).toBe(true);
    });

    it('refuses a second game the same day', async () => {
      await startGame();
      await answerPopup(page, '您今日已玩過小遊戲, 請明日再挑戰!');
      await currentScreen(page, 'app.home').waitFor();
    });
  });

  it('raised no uncaught errors in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
