/*
 * Drives a phone through registration and through the satisfaction survey, then asks the sandbox
 * server what it kept. Both tests share one bench, but each opens its own phone at the login
 * screen, so neither inherits a sign-in from the other. Registration goes from the terms to the
 * form, the SMS code and the member data, and ends signed in on the home screen. The survey test
 * has to open the surveys on the server before it logs in, because the app goes to them straight
 * after login. Both end by checking that no page of the bench raised an error.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, answerPopup, checkA11y, currentScreen, fillLogin, hashOf, loadingGone, loginShown, sessionOf, shot, startBench, type Bench } from './app';

/**
 * The account is a mobile number, since the code is sent to it by SMS. The number is also used to
 * look up the outbox, the login and the uploaded logs.
 */
const NEW = { account: '0987654321', password: 'Secret99' };

describe('registration and the satisfaction survey on an Android phone', () => {
  let bench: Bench;

  /** The login screen of a phone that has seen the manual. */
  async function toLogin(): Promise<Page> {
    // With the manual marked as seen, the phone starts at the login screen.
    const { page } = await bench.newPhone({ manualSeen: true, open: { path: '/login' } });
    await loginShown(page);
    await currentScreen(page, 'login').getByRole('button', { name: '新用戶註冊' }).waitFor();
    return page;
  }

  beforeAll(async () => {
    bench = await startBench();
  });

  // The `?.` keeps a failed start from causing a second error here.
  afterAll(() => bench?.close());

  it('registers a new member with the code from the SMS and lands on the home screen signed in', async () => {
    const control = bench.control;
    const page = await toLogin();
    await currentScreen(page, 'login').getByRole('button', { name: '新用戶註冊' }).tap();

    // The terms
    await expect.poll(() => hashOf(page)).toBe('#/notice');
    const notice = currentScreen(page, 'notice');
    await notice.getByText('Viruza 洗衣會員服務條款').waitFor();
    await loadingGone(page);
    await notice.getByRole('button', { name: '放大文字' }).tap();
    // One tap on the enlarge button has to bring the text to 125%.
    await expect.poll(() => notice.getByText('125%').count()).toBe(1);
    await checkA11y(page);
    await shot(page, 'register-1-notice');
    await notice.getByRole('button', { name: '同意', exact: true }).tap();

    // Number and password: a wrong confirmation first
    await expect.poll(() => hashOf(page)).toBe('#/register');
    const form = currentScreen(page, 'register');
    await form.locator('input[name="mobile"]').fill(NEW.account);
    await form.locator('input[name="new-password"]').fill(NEW.password);
    // Differs from the password in its last digit only, so the form has to compare the whole
    // value.
    await form.locator('input[name="confirm-password"]').fill('Secret98');
    await form.getByRole('button', { name: '確認' }).tap();
    await answerPopup(page, '密碼與確認密碼不同', { title: '訊息' });
    // Only the confirmation is typed again; the number and the password have to survive the
    // refusal.
    await form.locator('input[name="confirm-password"]').fill(NEW.password);
    await checkA11y(page);
    await shot(page, 'register-2-form');
    await form.getByRole('button', { name: '確認' }).tap();

    // The SMS code: a wrong one is refused, the one of the outbox accepted
    await expect.poll(() => hashOf(page)).toBe('#/checkcode');
    // The SMS is created by a request that may still be running when the screen changes, so the
    // outbox is polled before it is read.
    await expect.poll(async () => (await control.outbox(NEW.account)).length, { timeout: 5000 }).toBe(1);
    const [sms] = await control.outbox(NEW.account);
    expect(sms?.kind).toBe('sms');
    // Takes the first six digits in a row from the message. Without an SMS or a code this becomes
    // an empty string, and the next check fails before anything is typed.
    const code = /(\d{6})/.exec(sms?.body ?? '')?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const check = currentScreen(page, 'checkcode');
    await check.getByText('驗證碼於3分鐘內傳送至您的手機').waitFor();
    // Picks a code that is sure to be wrong: 000000, unless that happens to be the real one, in
    // which case 111111.
    await check.locator('input[name="code"]').fill(code === '000000' ? '111111' : '000000');
    await check.getByRole('button', { name: '確認' }).tap();
    await answerPopup(page, '驗證碼錯誤，請重新輸入', { title: '訊息' });
    await check.locator('input[name="code"]').fill(code);
    await checkA11y(page);
    await shot(page, 'register-3-checkcode');
    await check.getByRole('button', { name: '確認' }).tap();

    // The member data
    await expect.poll(() => hashOf(page)).toBe('#/memberinfo');
    const data = currentScreen(page, 'memberinfo');
    // Waits for the city list to be loaded. `attached` is used because the options of a closed
    // select do not count as visible.
    await data.locator('select[aria-label="縣市"] option', { hasText: '臺北市' }).waitFor({ state: 'attached' });
    // Sent while the name is still empty to bring up the required-field message. The pattern lets
    // that message hold other text as well.
    await data.getByRole('button', { name: '建立帳號' }).tap();
    await answerPopup(page, /姓名必填/, { title: '訊息' });
    await data.locator('input[name="name"]').fill('林小華');
    await data.locator('select[aria-label="縣市"]').selectOption({ label: '臺北市' });
    // The city is chosen first, and `selectOption` waits for the wanted option, so the districts
    // may arrive after the city is picked.
    await data.locator('select[aria-label="行政區"]').selectOption({ label: '中正區' });
    await data.locator('input[name="street-address"]').fill('重慶南路一段1號');
    await data.locator('input[name="email"]').fill('hua@example.com');
    await data.locator('#mi-gender').selectOption('女');
    await data.locator('#mi-birthday').fill('1995-07-21');
    await checkA11y(page);
    await shot(page, 'register-4-memberinfo');
    await data.getByRole('button', { name: '建立帳號' }).tap();
    await answerPopup(page, '會員資料註冊成功', { title: '訊息' });

    // Signed in on the home screen, without a login request
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home/memberinfo');
    await currentScreen(page, 'app.home').waitFor();
    await loadingGone(page);
    expect(await page.evaluate(() => [localStorage.getItem('isLogin'), localStorage.getItem('account')])).toEqual(['1', NEW.account]);
    // Has to run before the direct login below, which would itself put a `Memberlogin` request in
    // the log.
    expect(await control.requests.list({ path: 'Memberlogin' })).toEqual([]);
    await checkA11y(page);
    await shot(page, 'register-5-home');

    // The sandbox has the member, who can sign in; no uploaded log record holds the password
    const login = await fetch(`${bench.url}/ZelvoApp/api/values/Memberlogin?account=${NEW.account}&password=${NEW.password}`).then((r) => r.json());
    expect(login).toEqual({ status: 'success' });
    const uploads = await fetch(`${bench.url}/__sandbox/messagelogs?login=${NEW.account}`).then((r) => r.json());
    // This comes first for a reason: an empty upload would pass the password check without proving
    // anything. Finding the success message shows that this member's records did arrive.
    expect(JSON.stringify(uploads)).toContain('會員資料註冊成功');
    expect(JSON.stringify(uploads)).not.toContain(NEW.password);
    expect(bench.allPageErrors()).toEqual([]);
  });

  it('answers the surveys of finished orders after login, with the order summary, and lands on the home screen', async () => {
    // Opens the surveys on the server and returns their order numbers. The first of them has to be
    // the first question shown.
    const opened = await fetch(`${bench.url}/__sandbox/surveys`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ all: true }),
    }).then((r) => r.json());
    const orders = opened.opened as string[];
    // The steps below wait for a second question, so a single survey would not be enough.
    expect(orders.length).toBeGreaterThan(1);

    const page = await toLogin();
    await fillLogin(page, DEMO);

    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#/satisfactionQuestionnaire');
    const survey = currentScreen(page, 'satisfactionQuestionnaire');
    await survey.getByRole('heading', { name: `滿意度調查 1/${orders.length}` }).waitFor();
    await survey.getByText(orders[0] as string).waitFor();
    await loadingGone(page);
    // `naturalWidth` stays 0 for a picture that is not loaded or is broken, so a value above 0
    // shows that the photo arrived.
    await expect.poll(() => survey.locator('.sq-photo img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await checkA11y(page);
    await shot(page, 'survey-1-question');

    // The order summary of the first order (the demo member's oldest finished order is luxury care)
    await survey.getByRole('button', { name: '訂單明細' }).tap();
    const summary = page.getByRole('dialog', { name: '訂單資訊' });
    await summary.getByText('送洗衣物與金額').waitFor();
    await summary.getByText(`編號：${orders[0]}`).waitFor();
    await checkA11y(page);
    await shot(page, 'survey-2-summary');
    // The item viewer is checked only if the summary offers one. `count()` does not wait, so the
    // summary's content has to be on screen before this line.
    const magnifier = summary.getByRole('button', { name: /^查看 / }).first();
    if ((await magnifier.count()) > 0) {
      await magnifier.tap();
      const viewer = page.getByRole('dialog', { name: '精品項目' });
      await viewer.getByText('服務內容').waitFor();
      await shot(page, 'survey-3-luxury-item');
      await viewer.getByRole('button', { name: '確認' }).tap();
      // The viewer lies over the summary and has to be gone before the summary's own close button
      // is tapped.
      await viewer.waitFor({ state: 'detached' });
    }
    await summary.getByRole('button', { name: '關閉' }).tap();
    await summary.waitFor({ state: 'detached' });

    // The first answer: service 3 stars, washing 5, a comment
    await survey.getByRole('button', { name: '服務品質 3 顆星' }).tap();
    await survey.locator('textarea').fill('收送準時，謝謝！');
    await survey.getByRole('button', { name: '送出' }).tap();
    await survey.getByRole('heading', { name: `滿意度調查 2/${orders.length}` }).waitFor();
    // The comment belongs to the first order and must not be carried over to the next one.
    await expect.poll(() => survey.locator('textarea').inputValue()).toBe('');
    // Sends the remaining surveys as they stand. With three orders, `i` = 2 sends the second and
    // waits for 3/3, then `i` = 3 sends the last and waits for no heading, because the app leaves
    // the survey.
    for (let i = 2; i <= orders.length; i++) {
      await survey.getByRole('button', { name: '送出' }).tap();
      if (i < orders.length) await survey.getByRole('heading', { name: `滿意度調查 ${i + 1}/${orders.length}` }).waitFor();
    }
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/home');
    await currentScreen(page, 'app.home').getByText('最近一筆訂單').waitFor();

    // The sandbox kept the answers and offers those orders no more
    const kept = await fetch(`${bench.url}/__sandbox/surveys?account=${DEMO.account}`).then((r) => r.json());
    const first = kept.surveys.find((s: { orderNo: string }) => s.orderNo === orders[0]);
    expect(first).toMatchObject({ surveyScore: 3, qualityScore: 5, surveyContent: '收送準時，謝謝！' });
    // `every` is also true for an empty list; the match on the first order above rules that out.
    expect(kept.surveys.every((s: { answeredAt: string | null }) => s.answeredAt !== null)).toBe(true);
    // Asks the server with a session of its own, so the empty answer does not depend on anything
    // the page remembers.
    const open = await (await sessionOf(bench.url, DEMO.account)).post<{ QuestionnaireContent: unknown[] }>(
      '/ZelvoApp/api/values/GetUnfinishedQuestionnaire', { memberNo: DEMO.account },
    );
    expect(open.QuestionnaireContent).toEqual([]);
    expect(hashOf(page)).toBe('#/app/home');
    expect(bench.allPageErrors()).toEqual([]);
  });
});
