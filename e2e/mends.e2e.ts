// What members saw go wrong, tried the way they tried it: passing on a voucher from a list
// where a used voucher of the same gift comes first, signing in automatically after a password
// change, logging out without the phone's push token renewed for the signed-out account, and
// the user manual from the side menu.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO, SECOND, answerPopup, checkA11y, currentScreen, giftList, goHash, hashOf, loadingGone, menuEntry, openApp, openMenu, pushEvents,
  shot, signIn, signedInPhone, startBench, type Bench, type LoggedRequest, type PhoneOptions,
} from './app';

/** The second member's two vouchers of one gift: the used one is listed first. */
const USED_VOUCHER = 'GFML3K7Q';
const USABLE_VOUCHER = 'GFML8Q2W';

const endpointOf = (r: LoggedRequest) => r.path.slice(r.path.lastIndexOf('/') + 1);

describe('member-facing mends on an Android phone', () => {
  let bench: Bench;
  // Each phone counts the push stream's "registered" events once the app has handled them.
  const phoneOptions: PhoneOptions = { countPush: true };

  beforeAll(async () => {
    bench = await startBench();
  });

  // Each scenario starts from the sample data (one changes the demo member's password).
  beforeEach(async () => {
    await bench.control.reset();
  });

  afterAll(() => bench?.close());

  it('passes on the voucher tapped, though a used voucher of the same gift is listed first', async () => {
    const { page } = await signedInPhone(bench, SECOND, phoneOptions);
    await goHash(page, '/app/purchasegift/3');
    const gifts = currentScreen(page, 'app.purchasegift');
    const cards = gifts.locator('.voucher');
    await expect.poll(() => cards.count()).toBe(3);
    await loadingGone(page);
    const codes = await cards.locator('.voucher-code').allTextContents();
    expect(codes.indexOf(USED_VOUCHER)).toBeLessThan(codes.indexOf(USABLE_VOUCHER));
    // Every voucher shows its purchase date.
    for (let i = 0; i < 3; i++) {
      expect(await cards.nth(i).locator('dt', { hasText: '購買日期' }).locator('xpath=following-sibling::dd[1]').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    }
    const used = gifts.locator('.voucher', { hasText: USED_VOUCHER });
    expect(await used.locator('.voucher-state').textContent()).toBe('已使用');
    expect(await used.getByRole('button', { name: '轉送' }).count()).toBe(0);
    await checkA11y(page);
    await shot(page, 'mends-voucher-list');

    await bench.control.requests.clear();
    await gifts.locator('.voucher', { hasText: USABLE_VOUCHER }).getByRole('button', { name: '轉送' }).tap();
    const dialog = page.getByRole('dialog', { name: '轉送禮物' });
    await dialog.getByText('換季洗衣 300 元禮券').waitFor();
    await dialog.getByRole('textbox', { name: '手機號碼' }).fill(DEMO.account);
    await checkA11y(page);
    await shot(page, 'mends-voucher-transfer');
    await dialog.getByRole('button', { name: '確定' }).tap();
    await answerPopup(page, `轉送 ${DEMO.account} 成功`);

    const sent = await bench.control.requests.list({ path: '/transferGift' });
    expect(sent.map((r) => r.body)).toEqual([
      { memberNo: SECOND.account, itemCode: 'G300', complimentTicketCode: USABLE_VOUCHER, mobilePhoneNo: DEMO.account },
    ]);
    await expect.poll(() => cards.count()).toBe(2);
    expect(await gifts.locator('.voucher', { hasText: USED_VOUCHER }).count()).toBe(1);
    expect((await giftList(bench.url, DEMO.account)).map((v) => v.complimentTicketCode)).toContain(USABLE_VOUCHER);
    await shot(page, 'mends-voucher-list-after');
  });

  it('signs in automatically with the new password after a password change and a reload', async () => {
    const { page } = await signedInPhone(bench, DEMO, phoneOptions);
    await goHash(page, '/app/updatememberinfo');
    const profile = currentScreen(page, 'app.updatememberinfo');
    await profile.getByText('王小明').waitFor();
    await expect.poll(() => profile.getByRole('combobox', { name: '行政區' }).inputValue()).not.toBe('');
    await loadingGone(page);
    await profile.getByLabel('舊密碼').fill(DEMO.password);
    await profile.getByLabel('新密碼').fill('fresh5678');
    await profile.getByLabel('密碼確認').fill('fresh5678');
    await profile.getByRole('button', { name: '儲存' }).tap();
    await answerPopup(page, '會員資料更新成功');
    await expect.poll(() => hashOf(page)).toMatch(/^#\/app\/home/);

    await bench.control.requests.clear();
    await openApp(page, bench.url, { platform: 'android' });
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/app/home');
    const logins = await bench.control.requests.list({ path: '/Memberlogin' });
    expect(logins.map((r) => r.status)).toEqual([200]);
    expect(await page.getByRole('alertdialog').filter({ hasText: '登入失敗' }).count()).toBe(0);
    await currentScreen(page, 'app.home').getByText('最近一筆訂單').waitFor();
  });

  it('opens the user manual from the side menu: a PDF served by the sandbox', async () => {
    const { context, page } = await signedInPhone(bench, SECOND, phoneOptions);
    const served = context.waitForEvent('response', (r) => r.url().endsWith('/manual/app-manual.pdf'));
    const opened = context.waitForEvent('page');
    await openMenu(page);
    await menuEntry(page, '使用說明').click();
    const res = await served;
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('application/pdf');
    expect(res.url()).toBe(`${bench.url}/manual/app-manual.pdf`);
    await (await opened).close();
    // The app stays where it was.
    expect(hashOf(page)).toBe('#/app/home');
    const pdf = Buffer.from(await (await fetch(res.url())).arrayBuffer());
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('logs out without renewing the push token for the signed-out account', async () => {
    const { page } = await signedInPhone(bench, DEMO, phoneOptions);
    const registeredBefore = await pushEvents(page, 'registered');
    await bench.control.requests.clear();

    await openMenu(page);
    await menuEntry(page, '登出').click();
    await expect.poll(() => hashOf(page)).toBe('#/login');
    // The rebuilt login screen registers the phone again; wait until that token has been taken.
    await expect.poll(() => pushEvents(page, 'registered'), { timeout: 10_000 }).toBeGreaterThan(registeredBefore);
    await expect.poll(async () => (await bench.control.requests.list({ path: '/DeactiveDeviceToken' })).length).toBe(1);

    // The next sign-in renews the token, for the member signing in.
    await signIn(page, SECOND);
    await expect.poll(async () => (await bench.control.requests.list({ path: '/RenewRegisterId' })).length).toBeGreaterThan(0);
    const log = (await bench.control.requests.list()).filter((r) => ['DeactiveDeviceToken', 'RenewRegisterId', 'Memberlogin'].includes(endpointOf(r)));
    expect(log.map(endpointOf)).toEqual(['DeactiveDeviceToken', 'Memberlogin', 'RenewRegisterId']);
    expect((log[0]?.body as { DeviceToken: string }).DeviceToken).toMatch(/\S/);
    expect((log[2]?.body as { account: string }).account).toBe(SECOND.account);
  });

  it('raised no uncaught errors in the pages', () => {
    expect(bench.allPageErrors()).toEqual([]);
  });
});
