/*
 * Drives the profile form and the service-area screen the way a member would, then checks the
 * outcome outside the form: in the record the server returns, in the bench's request log or in the
 * app's own state. All tests share one bench, so what one test saves is what the next one finds.
 * The order therefore matters: the last sign-in needs the password and district saved by the first
 * test, and the final lookup count includes the two requests of the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO, SECOND, answerPopup, atRest, checkA11y, confirmAnnouncements, currentScreen, goHash, hashOf, loadingGone, memberSession, popupShows,
  shot, signedInPhone, startBench, type Bench,
} from './app';

/**
 * Shared because the first test saves it for the demo member and a later test must sign in with
 * it.
 */
const NEW_PASSWORD = 'fresh5678';

describe('the member profile and the home-service area on an Android phone', () => {
  let bench: Bench;

  beforeAll(async () => {
    bench = await startBench();
  });

  // If startBench fails, bench is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  afterAll(() => bench?.close());

  it('updates the address and the password, and the sandbox keeps them', async () => {
    const { page } = await signedInPhone(bench, DEMO);
    await goHash(page, '/app/updatememberinfo');
    const screen = currentScreen(page, 'app.updatememberinfo');
    await screen.getByText('王小明').waitFor();
    const district = screen.getByRole('combobox', { name: '行政區' });
    // The district is polled because its value may arrive after the name is shown. Once it holds
    // 106, the other fields are read a single time without waiting.
    await expect.poll(() => district.inputValue()).toBe('106');
    expect(await screen.getByRole('combobox', { name: '縣市' }).inputValue()).toBe('1');
    expect(await screen.getByLabel('Email').inputValue()).toBe('xiaoming.wang@example.com.tw');
    expect(await screen.locator('#umi-gender').inputValue()).toBe('man');
    expect(await screen.getByLabel('生日').inputValue()).toBe('1988/04/12');
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'profile');

    await district.selectOption({ label: '信義區' });
    await screen.getByLabel('詳細地址').fill('松仁路100號8樓');
    await screen.getByLabel('舊密碼').fill(DEMO.password);
    await screen.getByLabel('新密碼').fill(NEW_PASSWORD);
    await screen.getByLabel('密碼確認').fill(NEW_PASSWORD);
    await shot(page, 'profile-filled');
    await screen.getByRole('button', { name: '儲存' }).tap();
    // The popup is checked first and answered only after the accessibility check and the
    // screenshot, which both need it open.
    await popupShows(page, '會員資料更新成功', { title: '訊息' });
    await checkA11y(page);
    await shot(page, 'profile-saved');
    await answerPopup(page, '會員資料更新成功', { title: '訊息' });
    await expect.poll(() => hashOf(page)).toMatch(/^#\/app\/home/);

    // Reads the record through a separate session opened with the new password, so the check rests
    // on what the server kept and not on what the form still displays. Choosing 信義區 by its label
    // must have moved the stored code from 106 to 110.
    const record = await (await memberSession(bench.url, DEMO.account, NEW_PASSWORD)).get(`/ZelvoApp/api/values/GetMemberInfo?Account=${DEMO.account}`);
    expect(record).toMatchObject({ city: '臺北市', area: '信義區', areaCode: '110', address: '松仁路100號8樓' });
    // A refused login still answers with JSON, so success and failure are both told apart by the
    // status in the body.
    const login = (password: string) =>
      fetch(`${bench.url}/ZelvoApp/api/values/Memberlogin?account=${DEMO.account}&password=${password}`).then((r) => r.json());
    expect(await login(NEW_PASSWORD)).toEqual({ status: 'success' });
    expect(await login(DEMO.password)).toEqual({ status: 'fail' });
    // Serialising the whole list lets one search cover every field of every logged request, at any
    // depth.
    const sent = await bench.control.requests.list({ path: '/UpdateMemberInfo' });
    expect(JSON.stringify(sent)).not.toContain(NEW_PASSWORD);
  });

  it('tells what is missing and shows the server\'s refusal', async () => {
    const { page } = await signedInPhone(bench, SECOND);
    await goHash(page, '/app/updatememberinfo');
    const screen = currentScreen(page, 'app.updatememberinfo');
    await screen.getByText('陳美玲').waitFor();
    await expect.poll(() => screen.getByRole('combobox', { name: '行政區' }).inputValue()).toBe('220');

    // Changing the city drops the chosen district: 220 belongs to 新北市, so after the switch to 臺北市
    // nothing is selected, which leads to the first of the two messages below.
    await screen.getByRole('combobox', { name: '縣市' }).selectOption({ label: '臺北市' });
    // Filling one of the three password fields is enough to make all three required; leaving all
    // of them empty would not ask for a password change.
    await screen.getByLabel('新密碼').fill('only-new');
    await screen.getByRole('button', { name: '儲存' }).tap();
    await popupShows(page, '行政區必填', { title: '訊息' });
    await popupShows(page, '如需修改密碼，舊密碼、新密碼、密碼確認皆需填寫', { title: '訊息' });
    await checkA11y(page);
    await shot(page, 'profile-errors');
    await answerPopup(page, '行政區必填', { title: '訊息' });

    await screen.getByRole('combobox', { name: '行政區' }).selectOption({ label: '大安區' });
    // The new password typed earlier is still in its field and now matches the confirmation, so
    // the wrong old password is the only reason left to refuse.
    await screen.getByLabel('舊密碼').fill('wrong-one');
    await screen.getByLabel('密碼確認').fill('only-new');
    await screen.getByRole('button', { name: '儲存' }).tap();
    await answerPopup(page, '舊密碼錯誤', { title: '訊息' });
    // The form held 大安區 when the save was refused. Finding 板橋區 here shows that the address was not
    // stored on its own, and the later tests rely on this member still having district 220.
    const record = await (await memberSession(bench.url, SECOND.account, SECOND.password)).get<{ area: string }>(`/ZelvoApp/api/values/GetMemberInfo?Account=${SECOND.account}`);
    expect(record.area).toBe('板橋區');
  });

  // Nothing is saved here, so both platform runs start from the same stored address.
  it.each(['android', 'ios'] as const)('fits at the text size of 150% on %s: the address menus, the e-mail and every field show whole', async (platform) => {
    const { page } = await signedInPhone(bench, SECOND, { platform });
    // The size a phone's text setting of 150% gives the web view's root.
    await page.addStyleTag({ content: 'html { font-size: 150% !important; }' });
    await goHash(page, '/app/updatememberinfo');
    const screen = currentScreen(page, 'app.updatememberinfo');
    await screen.getByText('陳美玲').waitFor();
    await expect.poll(() => screen.getByRole('combobox', { name: '行政區' }).inputValue()).toBe('220');
    await expect.poll(() => screen.getByLabel('Email').inputValue()).toBe('meiling.chen@example.com.tw');
    await loadingGone(page);
    await atRest(page);
    await shot(page, `profile-text-150-${platform}`);
    await checkA11y(page);

    /** Each control whose text does not fit its box, or whose box leaves the screen or its row. */
    const clipped = () =>
      screen.evaluate((root) => {
        // Text widths are measured on a canvas that is never attached to the page. The context is
        // shared, so widthOf must set the element's own font before each measurement.
        const ruler = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        const widthOf = (el: Element, text: string) => {
          const cs = getComputedStyle(el);
          ruler.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          return ruler.measureText(text).width;
        };
        // clientWidth includes the padding but not the border, so the padding is taken off: 120 px
        // with paddings of 16 and 24 leaves 80 px for text.
        const room = (el: HTMLElement) => {
          const cs = getComputedStyle(el);
          return el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        };
        // Problems are collected instead of thrown, so one failed run names every control that
        // does not fit.
        const problems: string[] = [];
        const name = (el: Element) => el.getAttribute('aria-label') ?? el.closest('ion-input')?.getAttribute('label') ?? el.id ?? el.tagName;
        // The half pixel of tolerance absorbs fractional layout positions. A control outside any
        // ion-item is held against the whole screen element instead of a row.
        const inside = (el: Element) => {
          const r = el.getBoundingClientRect();
          const row = (el.closest('ion-item') ?? root).getBoundingClientRect();
          if (r.left < 0 || r.right > innerWidth + 0.5) problems.push(`${name(el)} leaves the screen`);
          if (r.left < row.left - 0.5 || r.right > row.right + 0.5 || r.top < row.top - 0.5 || r.bottom > row.bottom + 0.5) problems.push(`${name(el)} leaves its row`);
        };
        for (const select of Array.from(root.querySelectorAll('select'))) {
          inside(select);
          // The drop-down arrow takes about one character's width besides the padding.
          const arrow = parseFloat(getComputedStyle(select).fontSize);
          // Every option is measured, not just the selected one, since the member may pick any of
          // them. With a 24 px font, a 72 px option needs 96 px: a room of 95.5 passes thanks to
          // the tolerance, 95 is reported.
          for (const option of Array.from(select.options)) {
            if (widthOf(select, option.text) + arrow > room(select) + 0.5) problems.push(`${name(select)} cuts "${option.text}"`);
          }
        }
        for (const input of Array.from(root.querySelectorAll('input'))) {
          // Inputs that are not rendered have no boxes; measuring them would report text cut by a
          // width of zero.
          if (input.type === 'hidden' || input.getClientRects().length === 0) continue;
          inside(input);
          if (widthOf(input, input.value) > room(input) + 0.5) problems.push(`${name(input)} cuts "${input.value}"`);
        }
        for (const label of Array.from(root.querySelectorAll('label, .label-text, .umi-label'))) {
          if (label.getClientRects().length === 0) continue;
          const el = label as HTMLElement;
          // Scroll and client sizes are rounded to whole pixels, so a difference of one is not
          // counted as a cut.
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) problems.push(`label "${el.textContent?.trim()}" is cut`);
        }
        return problems;
      });
    expect(await clipped()).toEqual([]);
    // Another city's districts fit too.
    await screen.getByRole('combobox', { name: '縣市' }).selectOption({ label: '臺北市' });
    // selectOption waits until the wanted option exists, which covers the time the menu needs to
    // change to the new city's districts.
    await screen.getByRole('combobox', { name: '行政區' }).selectOption({ label: '文山區' });
    // The function reads the page anew on each call, so this run measures the replaced options.
    expect(await clipped()).toEqual([]);
    await shot(page, `profile-text-150-changed-${platform}`);
  });

  it('the service-area screen refuses an unserved address and takes a served one', async () => {
    const { page } = await signedInPhone(bench, SECOND);
    await goHash(page, '/app/homeservicearea');
    const screen = currentScreen(page, 'app.homeservicearea');
    await screen.getByText('臺北市:中正區, 大同區, 中山區, 松山區, 大安區', { exact: false }).waitFor();
    await screen.getByText('新北市:新店區, 永和區, 中和區').waitFor();
    // The registered address (新北市板橋區) is selected and typed in.
    await expect.poll(() => screen.getByRole('combobox', { name: '行政區' }).inputValue()).toBe('220');
    expect(await screen.getByLabel('地址').inputValue()).toBe('文化路一段188巷12號3樓');
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'homeservicearea');

    // Confirms the prefilled address untouched; this sends the first of the two lookups compared
    // below.
    await screen.getByRole('button', { name: '確認' }).tap();
    await popupShows(page, '很抱歉, 您所輸入的地址 未能使用到府收送服務', { title: '訊息' });
    await checkA11y(page);
    await shot(page, 'homeservicearea-unserved');
    await answerPopup(page, '很抱歉, 您所輸入的地址 未能使用到府收送服務', { title: '訊息' });

    // 三重區 is not in the published list, but a courier serves it on request.
    await screen.getByRole('combobox', { name: '縣市' }).selectOption({ label: '新北市' });
    await screen.getByRole('combobox', { name: '行政區' }).selectOption({ label: '三重區' });
    await screen.getByLabel('地址').fill('重新路二段5號');
    await screen.getByRole('button', { name: '確認' }).tap();
    // The second member has a stored card: the entry screen opens at once.
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/homeservice/');
    const shared = await page.evaluate(() => {
      // The chosen place is read from the app's state inside the page. The comparison is strict
      // about types: the area code is a number, while the city and district codes are strings.
      const place = window.__app!.ctx.place.view;
      return [place.homeServiceareaCode, place.homecityCode, place.homeareaCode, place.homeaddress];
    });
    expect(shared).toEqual([1, '3', '241', '重新路二段5號']);
    // The log spans the whole bench, so this also proves that no earlier test made a lookup. Each
    // address is sent with the city and district names put in front of the typed text.
    const lookups = await bench.control.requests.list({ path: '/GetHomeMajiService' });
    expect(lookups.map((r) => r.body)).toEqual([
      { city: '3', district: '220', address: '新北市板橋區文化路一段188巷12號3樓' },
      { city: '3', district: '241', address: '新北市三重區重新路二段5號' },
    ]);

    const entry = currentScreen(page, 'app.homeservice');
    await entry.getByRole('button', { name: '人身穿著' }).waitFor();
    await loadingGone(page);
    await checkA11y(page);
    await shot(page, 'homeservice');
    await entry.getByRole('button', { name: '人身穿著' }).tap();
    // The clothing announcements come first, one popup each ("公告(1/n)"...).
    await confirmAnnouncements(page, '#/app/seltypebody', () => shot(page, 'homeservice-announcement'));
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/app/seltypebody');
  });

  it('a served address without a stored card asks to set one up; "略過" opens the entry screen', async () => {
    // Works only after the first test has changed this member's password and moved the address to
    // 信義區, code 110.
    const { page } = await signedInPhone(bench, { account: DEMO.account, password: NEW_PASSWORD });
    await goHash(page, '/app/homeservicearea');
    const screen = currentScreen(page, 'app.homeservicearea');
    await expect.poll(() => screen.getByRole('combobox', { name: '行政區' }).inputValue()).toBe('110');
    await screen.getByRole('button', { name: '確認' }).tap();
    // The pattern accepts any text that is not empty, so the popup is recognised by its title
    // alone.
    await popupShows(page, /./, { title: '設定信用卡' });
    await checkA11y(page);
    await shot(page, 'homeservicearea-card');
    await answerPopup(page, /./, { title: '設定信用卡', button: '略過' });
    await expect.poll(() => hashOf(page)).toBe('#/app/homeservice/');
    // 信義區 is published: no courier lookup was needed.
    expect(await bench.control.requests.list({ path: '/GetHomeMajiService' })).toHaveLength(2);
  });

  // Stands last so that it covers the pages opened by all the tests above.
  it('raised no page error', () => {
    expect(bench.allPageErrors()).toEqual([]);
  });
});
