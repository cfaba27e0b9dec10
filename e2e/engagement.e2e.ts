import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, atRest, answerPopup, checkA11y, currentScreen, docsShot, firstStart, goHash, hashOf, imagesSettled, loadingGone, popupShows, shot, signIn,
  startPhone, type PhoneBench,
} from './app';

describe('announcements, the picture manual and the FAQ on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;

  // The video host is stubbed, so the video test can read a fixed text from the player frame
  // without depending on the network.
  beforeAll(async () => {
    phone = await startPhone({ stubVideoHost: true });
    page = phone.page;
  });

  afterAll(() => phone?.close());

  it('signs in as the demo member after the picture manual of the first start', async () => {
    await firstStart(page, phone.url);
    await signIn(page, DEMO);
  });

  it('lists the activity messages and shows one in detail', async () => {
    await goHash(page, '/app/publicizeList');
    const list = currentScreen(page, 'app.publicizeList');
    const first = list.getByText('春季換季洗衣 全品項 85 折');
    await first.waitFor();
    await loadingGone(page);
    // A natural width of 0 means the picture has not loaded or has failed, so this waits for real
    // images before the screenshot.
    await expect.poll(() => list.locator('img.publicize-photo').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await checkA11y(page);
    await shot(page, 'publicize-list');

    await first.tap();
    await expect.poll(() => hashOf(page)).toBe('#/app/publicizeDetail');
    const detail = currentScreen(page, 'app.publicizeDetail');
    await detail.getByRole('heading', { name: '春季換季洗衣 全品項 85 折' }).waitFor();
    await detail.getByText('冬衣收納前，交給我們專業清洗！').waitFor();
    expect(await detail.locator('.publicize-block-text b').first().textContent()).toBe('大衣、羽絨外套');
    await checkA11y(page);
    await shot(page, 'publicize-detail');
  });

  it('plays the activity video in its popup and "Close" discards it', async () => {
    // The previous test ends on the detail screen, so the list has to be brought back before its
    // next entry can be tapped.
    await detailBack(page);
    await currentScreen(page, 'app.publicizeList').getByText('精品養護 全程影片紀錄').tap();
    const popup = page.getByRole('dialog', { name: '活動影片' });
    await popup.waitFor();
    const frame = popup.locator('iframe');
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/www\.youtube\.com\/embed\//);
    // Reads the text inside the frame, which proves that the player page loaded and not merely
    // that the iframe has the right address.
    await expect.poll(async () => (await frame.elementHandle())?.contentFrame().then((f) => f?.locator('body').textContent())).toBe('影片播放器');
    await checkA11y(page);
    await shot(page, 'publicize-video');
    await popup.getByRole('button', { name: 'Close' }).tap();
    // Waits for removal from the document, not just for hiding, so no player is left running
    // behind the list.
    await popup.waitFor({ state: 'detached' });
    expect(hashOf(page)).toBe('#/app/publicizeList');
  });

  it('an activity without content says "無相關內容"', async () => {
    await currentScreen(page, 'app.publicizeList').getByText('智慧櫃 全新上線（敬請期待）').tap();
    await answerPopup(page, '無相關內容', { title: '訊息' });
    expect(hashOf(page)).toBe('#/app/publicizeList');
  });

  it('a script inside an announcement never runs, in a popup or on a screen', async () => {
    // Shows the store service's announcements the way the service entry does.
    await page.evaluate(async () => {
      const ctx = window.__app!.ctx;
      const res = await ctx.apiService.doGetBulletin({ category: '1' });
      const list = res.kind === 'body' ? ((res.body as { publicizeList: { content: string }[] }).publicizeList ?? []) : [];
      void (async () => {
        for (let i = 0; i < list.length; i++) await ctx.popups.showOKInfoPopup(`公告(${i + 1}/${list.length})`, list[i]!.content, { id: 0 });
      })();
    });
    await answerPopup(page, /./, { title: '公告(1/2)' });
    const second = await popupShows(page, '【系統維護通知】', { title: '公告(2/2)' });
    // Its picture fails to load: an error handler kept in the markup would have run by now.
    expect(await second.locator('img').count()).toBe(1);
    await imagesSettled(second);
    expect(await second.locator('script').count()).toBe(0);
    expect(await second.locator('[onerror]').count()).toBe(0);
    await checkA11y(page);
    await shot(page, 'announcement-script');
    await answerPopup(page, '【系統維護通知】', { title: '公告(2/2)' });

    await page.evaluate(async () => {
      const ctx = window.__app!.ctx;
      const res = await ctx.apiService.doGetBulletin({ category: '1' });
      const list = res.kind === 'body' ? (res.body as { publicizeList: { content: string }[] }).publicizeList : [];
      // What a tap on an activity message leaves for the detail screen.
      window.__app!.engagement.showActivity('系統維護通知', list.map((b) => ({ dataType: 0, subphotoURL: '', subcontent: b.content })));
      await ctx.nav.go('app.publicizeDetail');
    });
    await currentScreen(page, 'app.publicizeDetail').getByText('維護完成後即恢復正常').waitFor();
    await imagesSettled(currentScreen(page, 'app.publicizeDetail'));
    expect(await page.evaluate(() => (window as { __sandboxInjected?: unknown }).__sandboxInjected)).toBeUndefined();
    expect(await page.evaluate(() => document.body.style.background)).toBe('');
    expect(await page.locator('.safe-html script, .safe-html [onerror]').count()).toBe(0);
  });

  it('lists the FAQ and opens the tapped question scrolled into view', async () => {
    await goHash(page, '/app/FAQ');
    const list = currentScreen(page, 'app.FAQ');
    await list.getByText('客服的服務時間？').waitFor();
    expect(await list.locator('ion-item').count()).toBe(12);
    await loadingGone(page);
    await checkA11y(page);
    await docsShot(page, 'faq');

    await list.getByText('到府收送的服務範圍與時段？').tap();
    // The number in the route is the anchor of the tapped question, the same value the sections
    // carry in data-anchor.
    await expect.poll(() => hashOf(page)).toBe('#/app/FAQDetail/3');
    const detail = currentScreen(page, 'app.FAQDetail');
    await detail.getByText('收件時段：9-12、12-15、15-18、18-21。', { exact: false }).first().waitFor();
    // All twelve answers are on the one screen; the tapped question only decides where it scrolls.
    expect(await detail.locator('section[data-anchor]').count()).toBe(12);
    // A second after entry the third question reaches the top of the answers.
    await expect.poll(() => topOf(page, '3'), { timeout: 5000 }).toBeLessThan(160);
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'faq-detail');
  });

  it('a link to another question inside an answer scrolls there and stays on the screen', async () => {
    const detail = currentScreen(page, 'app.FAQDetail');
    // Scrolling to the seventh answer pushes the third above the visible area, making its distance
    // negative. Only then does a later value of 0 or more prove that the link moved the view.
    await detail.locator('section[data-anchor="7"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect.poll(() => topOf(page, '3')).toBeLessThan(0);
    await detail.locator('section[data-anchor="7"] a[href="#3"]').tap();
    await expect.poll(() => topOf(page, '3'), { timeout: 5000 }).toBeGreaterThanOrEqual(0);
    await expect.poll(() => topOf(page, '3')).toBeLessThan(160);
    // The link's target is a bare "#3"; followed by the browser itself it would replace the route,
    // so the unchanged hash shows the tap was handled inside the screen.
    expect(hashOf(page)).toBe('#/app/FAQDetail/3');
  });

  it('the manual shows "開始使用" on its last slide only and returns to the login screen', async () => {
    await goHash(page, '/operationManual');
    const manual = currentScreen(page, 'operationManual');
    await manual.getByRole('heading', { name: '登入會員' }).waitFor();
    await expect.poll(() => manual.locator('img.manual-picture').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await manual.getByRole('button', { name: '開始使用' }).count()).toBe(0);
    await checkA11y(page);
    await shot(page, 'manual-first');

    // Swipes are scrolls of the slide box.
    await manual.locator('.manual-track').evaluate((el) => el.scrollTo({ left: el.clientWidth * 5 }));
    // Five slide widths from the left is the sixth slide: at 400 pixels wide, an offset of 2000.
    // The button exists only there, so its appearance also confirms the scroll arrived.
    const start = manual.getByRole('button', { name: '開始使用' });
    await start.waitFor();
    await atRest(page);
    await checkA11y(page);
    await docsShot(page, 'manual');

    // Going back one slide must remove the button from the document, and returning to the sixth
    // must bring it back before it can be tapped.
    await manual.getByRole('button', { name: /^第 5 張/ }).tap();
    await start.waitFor({ state: 'detached' });
    await manual.getByRole('button', { name: /^第 6 張/ }).tap();
    await start.tap();
    await expect.poll(() => hashOf(page)).toBe('#/login');
  });

  // Placed last so that it covers the errors collected during all the tests above.
  it('raised no uncaught errors in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});

/** Distance from the top of the FAQ detail's answer area to a question's anchor, in pixels. */
function topOf(page: Page, anchor: string): Promise<number> {
  // The anchor is passed as an argument because the function runs in the page and cannot see
  // variables of the test. Screens marked aria-hidden are skipped. With a section at 300 and the
  // content area at 56 the result is 244; a question scrolled past gives a negative number. NaN,
  // for a missing element, fails every comparison, so the callers keep polling.
  return page.evaluate((a) => {
    const frame = document.querySelector('.screen-frame[data-state="app.FAQDetail"]:not([aria-hidden])');
    const el = frame?.querySelector(`section[data-anchor="${a}"]`);
    const content = frame?.querySelector('ion-content');
    if (!el || !content) return Number.NaN;
    return el.getBoundingClientRect().top - content.getBoundingClientRect().top;
  }, anchor);
}

/**
 * Expects the activity detail to be the current screen, and returns only when the route is the
 * list again, so callers can tap an entry at once.
 */
async function detailBack(page: Page): Promise<void> {
  await currentScreen(page, 'app.publicizeDetail').getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => hashOf(page)).toBe('#/app/publicizeList');
}
