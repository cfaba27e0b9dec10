/*
 * Checks how comfortable the app is to use: placeholders for pictures that cannot be loaded, the
 * size of tap targets, space for the system bars, dark mode, enlarged text and matching order
 * numbers. One bench serves the whole suite; the tests reset its data first and then take a new
 * phone. Three of them share one long walk through the main screens and differ in what they look
 * at on each stop. The measuring helpers run inside the page and return readable lines, so a
 * failed comparison with an empty list names the screen and the control.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  DEMO,
  atRest,
  checkA11y,
  currentScreen as screen,
  expectEveryChargeSettled,
  loginShown,
  navigate,
  openApp,
  openMenu,
  menuEntry,
  pressBackKey,
  sessionOf,
  shot,
  signIn,
  startBench,
  type Bench,
} from './app';
import type { ScreenStateName } from '../src/kit/core/screens';

/**
 * Compared with the src attribute as written, so it is the relative path and not the full address
 * that the browser resolves it to.
 */
const PLACEHOLDER = 'img/placeholder.svg';
/** The smallest tap target, in CSS px, both ways. */
const TAP = 44;
/** The status bar and the gesture navigation bar of a phone drawn edge to edge, in CSS px. */
const SYSTEM_BARS = { top: 40, bottom: 24 };
/** A 1×1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

interface OrderSummary {
  no: string;
  typeCode: string;
  washAgoClothesStatus: string;
}

describe("the member's comfort: pictures, tap targets, dark mode and text size", () => {
  let bench: Bench;

  // The server is started once for the suite. Data and faults therefore carry over from one test
  // to the next unless a test resets them at its start.
  beforeAll(async () => {
    bench = await startBench();
  });

  afterAll(async () => {
    await bench?.close();
  });

  /** A signed-in Android phone on the home screen, in the given colour scheme; `atLogin` looks at the login screen first. */
  async function signedIn(colorScheme: 'light' | 'dark' = 'light', atLogin?: (page: Page) => Promise<void>): Promise<{ page: Page; errors: string[] }> {
    const { page, pageErrors } = await bench.newPhone({ manualSeen: true });
    // Set before the app opens, so that the login screen is already drawn in the chosen scheme.
    await page.emulateMedia({ colorScheme });
    await openApp(page, bench.url, { platform: 'android' });
    await loginShown(page);
    await atRest(page);
    // The one moment to look at the login screen: it has come to rest and the sign-in has not
    // begun.
    await atLogin?.(page);
    await signIn(page, DEMO);
    // Signing in counts as finished when the home screen shows its section on the latest order;
    // callers can navigate from there.
    await screen(page, 'app.home').getByText('最近一筆訂單').waitFor();
    await atRest(page);
    return { page, errors: pageErrors };
  }

  /** Opens a screen the way the app does, and waits for it to stand still. */
  async function open(page: Page, state: ScreenStateName, params?: Record<string, string>): Promise<Locator> {
    await navigate(page, state, params);
    const frame = screen(page, state);
    await frame.waitFor();
    await atRest(page);
    return frame;
  }

  // Asks the server through a session of its own on each call, so it gives the current orders
  // whatever the page is showing.
  async function orders(): Promise<OrderSummary[]> {
    const member = await sessionOf(bench.url, DEMO.account);
    return member.get(`${API}OrderList?MobileNo=${DEMO.account}&OrderListCode=0`);
  }

  /** Visible controls smaller than TAP×TAP: the screen shown and any popup, dialog or menu open over it. */
  function smallControls(page: Page): Promise<string[]> {
    // The function runs in the browser, where this module's constants do not exist, so the limit
    // is handed over as an argument.
    return page.evaluate((min) => {
      const controls = [
        'button', 'a[href]', '[role=button]', '[role=tab]', '[role=checkbox]', '[role=radio]', '[role=switch]', '[tabindex="0"]',
        'ion-button', 'ion-checkbox', 'ion-radio', 'ion-select', 'ion-segment-button', 'ion-toggle', 'ion-item[button]',
        'select', 'input:not([type=hidden])', 'textarea',
      ].join(',');
      // Screens that stay in the document behind the current one are marked aria-hidden and are
      // left out here. A dialog inside a popup belongs to two roots, and the Set below keeps its
      // controls from being listed twice.
      const roots = Array.from(document.querySelectorAll('.screen-frame:not([aria-hidden]), .popup, [role=dialog], [role=alertdialog], ion-menu.show-menu'));
      const found = new Set<string>();
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll(controls))) {
          // the native control inside an Ionic one is measured by its host
          const host = el.parentElement?.closest(controls);
          // Skips just native fields and buttons inside an Ionic element. A button inside a plain
          // link, or an Ionic button inside an Ionic item, is still measured by itself.
          if (host && host.tagName.startsWith('ION-') && ['INPUT', 'TEXTAREA', 'BUTTON'].includes(el.tagName)) continue;
          if (el.closest('[aria-hidden="true"]')) continue;
          // The conversation's message box starts 32 px high by its own rule (it grows with its text).
          if (el.id === 'room-input') continue;
          // a box or a field inside its label is tapped through the whole label
          const box = (['INPUT', 'TEXTAREA'].includes(el.tagName) ? el.closest('label') : null) ?? el;
          const r = box.getBoundingClientRect();
          const style = getComputedStyle(el);
          if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
          // Controls wholly outside the window are passed over. One that is partly visible is
          // measured by its full box, so being cut off at the edge does not make it look too
          // small.
          if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
          // Half a pixel is allowed for rounding: with a limit of 44, a height of 43.6 passes and
          // 43.4 is reported.
          if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
          const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.id || '').replace(/\s+/g, ' ').trim().slice(0, 20);
          // An SVG element's className is an object and not a string, hence the type check. An
          // entry reads like button.step "增加 襯衫" 32×32.
          found.add(`${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
      return [...found];
    }, TAP);
  }

  /**
   * Walks the main screens as a member does, from the home screen: side menu, catalogue with its
   * detail dialog, the four basket tabs, the confirmation, the order list and an order of each
   * kind, a conversation, the top-up and the gifts; `visit` looks at each.
   */
  /**
   * Controls and titles of the view shown (the screen and whatever is open over it) that reach
   * under the system bars: the top band at any time, the bottom band once each scrolling
   * content is scrolled to its end (where its last control must stay reachable).
   */
  async function underSystemBars(page: Page): Promise<string[]> {
    const roots = '.screen-frame:not([aria-hidden]), .popup, [role=dialog], [role=alertdialog], ion-menu.show-menu';
    /** Scrolls every scrolling area of the view to its end (true) or back to its start. */
    const scrollAll = (toEnd: boolean) =>
      page.evaluate(async ({ sel, end }) => {
        const areas: Element[] = [];
        for (const root of Array.from(document.querySelectorAll(sel))) {
          // Ionic's content element keeps its scrolling area in a shadow tree, which
          // querySelectorAll cannot enter, so the element is asked for it. The call is
          // asynchronous, which is why the whole function is.
          for (const c of Array.from(root.querySelectorAll('ion-content'))) areas.push(await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
          for (const el of Array.from(root.querySelectorAll('*'))) if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) areas.push(el);
        }
        // The spare pixel ignores areas that overflow through rounding alone. Setting scrollTop to
        // the full scrollHeight is past the end, and the browser stops it at the last possible
        // position.
        for (const a of areas) if (a.scrollHeight > a.clientHeight + 1) a.scrollTop = end ? a.scrollHeight : 0;
      }, { sel: roots, end: toEnd });
    await scrollAll(true);
    // The boxes are read after scrolling has settled; reading earlier could catch controls on
    // their way.
    await atRest(page);
    const found = await page.evaluate(({ sel, bars }) => {
      const wanted = [
        'button', 'a[href]', '[role=button]', '[role=tab]', '[role=checkbox]', 'ion-button', 'ion-checkbox', 'ion-select',
        'ion-segment-button', 'ion-item[button]', 'select', 'input:not([type=hidden])', 'textarea', 'ion-title', 'h1', 'h2',
      ].join(',');
      /** The part of an element its clipping ancestors (scrolling areas, Ionic's content) let show. */
      const shown = (el: Element) => {
        // Starts with the element's own box and narrows it at each clipping ancestor: a button
        // from 700 to 760 in an area that ends at 740 comes out as 700 to 740. Without this,
        // controls scrolled out of an area would be reported although nobody can see them.
        let { top, bottom } = el.getBoundingClientRect();
        for (let a = el.parentElement; a; a = a.parentElement) {
          // The content element is named outright because its scrolling happens in its shadow
          // tree, which this walk over parent elements does not pass through.
          if (a.tagName === 'ION-CONTENT' || getComputedStyle(a).overflowY !== 'visible') {
            const r = a.getBoundingClientRect();
            top = Math.max(top, r.top);
            bottom = Math.min(bottom, r.bottom);
          }
        }
        return { top, bottom };
      };
      const out = new Set<string>();
      for (const root of Array.from(document.querySelectorAll(sel))) {
        for (const el of Array.from(root.querySelectorAll(wanted))) {
          if (el.closest('[aria-hidden="true"]')) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
          const r = shown(el);
          // Also drops elements that are clipped away completely, for which the bottom comes out
          // above the top.
          if (r.bottom - r.top < 1) continue;
          // With a status bar of 40, a title starting at 39.6 passes and one starting at 39 is
          // reported.
          const top = r.top < bars.top - 0.5 && r.bottom > 0;
          // In a window 800 px high with a navigation bar of 24, the limit is 776.5: a control
          // ending at 776 passes and one ending at 780 is reported.
          const bottom = r.bottom > innerHeight - bars.bottom + 0.5 && r.top < innerHeight;
          if (!top && !bottom) continue;
          const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.id || '').replace(/\s+/g, ' ').trim().slice(0, 20);
          // An element that reaches under both bars is listed once, as being under the status bar.
          out.add(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.top)}–${Math.round(r.bottom)} under the ${top ? 'status' : 'navigation'} bar`);
        }
      }
      return [...out];
    }, { sel: roots, bars: SYSTEM_BARS });
    await scrollAll(false);
    await atRest(page);
    return found;
  }

  // Needs a signed-in page on the home screen. The callback is awaited at each stop and must leave
  // the view usable, since the next step clicks on from there. The order part ends on the
  // confirmation screen without confirming, so a walk places no order.
  async function walkMainScreens(page: Page, visit: (name: string) => Promise<void>): Promise<void> {
    await visit('home');
    // On the home screen the back key asks whether to leave the app. The question is declined,
    // because the rest of the walk needs the app open.
    await pressBackKey(page);
    await page.locator('.popup').getByText('您確定是否離開?').waitFor();
    await visit('home-exit-question');
    await page.locator('.popup').getByRole('button', { name: '取消' }).click();
    await page.locator('.popup').waitFor({ state: 'detached' });

    await openMenu(page);
    await atRest(page);
    await visit('side-menu');
    // Chooses the entry of the screen already shown, which closes the menu and leaves the walk on
    // the home screen.
    await menuEntry(page, '首頁').click();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await atRest(page);

    const cat = await open(page, 'app.seltypebody');
    await cat.locator('[data-code="A01"]').waitFor();
    // Two shirts and one jacket fill the basket. The later steps need it: the checkout has to have
    // something in it, and the jacket is the item of the delete question.
    await cat.getByRole('button', { name: '增加 襯衫', exact: true }).click();
    await cat.getByRole('button', { name: '增加 襯衫', exact: true }).click();
    await cat.getByRole('button', { name: '增加 西裝外套', exact: true }).click();
    await visit('catalogue');
    await cat.locator('[data-code="A01"] .lazy-image').click();
    const detail = page.getByRole('dialog', { name: '襯衫' });
    await detail.waitFor();
    await atRest(page);
    await visit('catalogue-detail');
    await detail.getByRole('button', { name: '確定' }).click();
    await detail.waitFor({ state: 'detached' });

    await cat.getByRole('button', { name: '結帳' }).first().click();
    const basket = screen(page, 'app.basketsList');
    // The 下一步 button exists in several tabs, so controls are looked up inside the panel of the tab
    // that is meant.
    const panel = (name: string) => basket.getByRole('tabpanel', { name });
    await panel('確認品項').waitFor();
    await atRest(page);
    await visit('basket-items');
    await basket.getByRole('button', { name: '刪除 西裝外套' }).click();
    await page.locator('.popup').getByText('您確認要刪除 西裝外套?').waitFor();
    await visit('basket-delete-question');
    // Declining keeps the jacket, so the basket goes on to the next tab unchanged.
    await page.locator('.popup').getByRole('button', { name: '取消' }).click();
    await page.locator('.popup').waitFor({ state: 'detached' });

    await panel('確認品項').getByRole('button', { name: '下一步' }).click();
    const dates = panel('出貨日期');
    // The third option is the one chosen next, so its arrival is awaited. Options in a closed
    // select are attached but not visible.
    await dates.locator('#collect-date option').nth(2).waitFor({ state: 'attached' });
    await dates.locator('#collect-date').selectOption({ index: 2 });
    await dates.locator('#collect-hour').selectOption({ index: 2 });
    await dates.getByRole('button', { name: '一般送洗' }).click();
    const firstDate = dates.getByRole('group', { name: '送回日期' }).getByRole('button').first();
    // The buttons for the return date get their dates after the kind of service is chosen. Waiting
    // for a text such as 05/12 avoids clicking one that has no date yet.
    await expect.poll(() => firstDate.textContent()).toMatch(/\d\d\/\d\d/);
    await firstDate.click();
    await dates.locator('#return-slot').selectOption({ index: 3 });
    await atRest(page);
    await visit('basket-dates');
    await dates.getByRole('button', { name: '下一步' }).click();
    const where = panel('出貨資訊');
    // The courier and the area are filled in by the app itself. Both are awaited, since going on
    // before that would show and submit an incomplete address tab.
    await expect.poll(() => where.locator('#courier').inputValue()).toBe('1');
    await expect.poll(() => where.locator('#address-area').inputValue()).not.toBe('');
    await atRest(page);
    await visit('basket-address');
    await where.getByRole('button', { name: '下一步' }).click();
    const pay = panel('付款');
    await pay.waitFor();
    // The bonus discount ends up ticked without a click here; waiting for it lets the tab be
    // looked at in its final state.
    await expect.poll(() => pay.getByRole('checkbox', { name: /紅利折抵/ }).isChecked()).toBe(true);
    await atRest(page);
    await visit('basket-payment');
    await pay.getByRole('button', { name: '下一步' }).click();
    const confirm = screen(page, 'app.seltAckOrder');
    await confirm.waitFor();
    await atRest(page);
    // The screen can be in place before the price is, so a digit after 付款 is awaited as the sign
    // that the amount has been filled in.
    await expect.poll(() => confirm.textContent()).toMatch(/付款\s*\d/);
    await visit('confirmation');

    const all = await orders();
    const list = await open(page, 'app.list');
    await list.locator('ion-card').first().waitFor();
    await visit('order-list');
    // Pairs the type code with the name used for the stop: 1 is home, 0 is store and 2 is luxury.
    // The first order of each kind is enough, and a missing kind stops the walk with a clear
    // message.
    for (const [kind, name] of [['1', 'home'], ['0', 'store'], ['2', 'luxury']] as const) {
      const order = all.find((o) => o.typeCode === kind);
      if (!order) throw new Error(`no starting order of type ${kind}`);
      const detailScreen = await open(page, 'app.order-detail', { no: order.no });
      await detailScreen.getByText(`編號：${order.no}`).waitFor();
      await visit(`order-detail-${name}`);
    }

    const rooms = await open(page, 'app.rooms');
    await rooms.locator('ion-item').first().click();
    const conversation = screen(page, 'app.room-detail');
    await conversation.locator('.msg').first().waitFor();
    await atRest(page);
    await visit('conversation');

    const prepaid = await open(page, 'app.prepaid');
    await prepaid.getByText('剩餘點數').waitFor();
    await visit('top-up');
    const gifts = await open(page, 'app.purchasegift');
    for (const tab of ['好友分享', '購買禮物', '禮物清單']) {
      // The segment button is found by part of its text, and the same text names the stop.
      await gifts.locator('ion-segment-button', { hasText: tab }).click();
      await atRest(page);
      await visit(`gifts-${tab}`);
    }
  }

  it('a picture a server cannot give shows the placeholder: catalogue, washed-garment photos, chat photos, announcements', async () => {
    await bench.control.reset();
    // The faults are in place before the phone signs in, so no picture can load properly first and
    // be shown from a cache. They have no limit on uses and last until they are cleared at the
    // end.
    for (const path of ['/ZelvoApp/Content/garments/*', '/ZelvoApp/photos/*', '/OnlineCustomerService/Portals/0/*']) {
      await bench.control.faults.add({ path, status: 404 });
    }
    const { page, errors } = await signedIn();
    /** Every picture of the component in `where` stands in with the placeholder, loaded. */
    const placeholders = async (where: Locator, at: string) => {
      const pictures = where.locator('img.lazy-image');
      // Without this count, a place with no pictures would pass, because an empty list equals an
      // empty expectation.
      await expect.poll(() => pictures.count(), { message: at }).toBeGreaterThan(0);
      // Each picture becomes a text such as "img/placeholder.svg true". The second part shows that
      // the placeholder itself was loaded and is not one more broken picture.
      await expect
        .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => `${i.getAttribute('src')} ${(i as HTMLImageElement).naturalWidth > 0}`)), { message: at })
        .toEqual(Array(await pictures.count()).fill(`${PLACEHOLDER} true`));
    };

    const cat = await open(page, 'app.seltypebody');
    await placeholders(cat.locator('[data-code="A01"], [data-code="A02"]'), 'catalogue');
    await shot(page, 'polish-fallback-catalogue');

    // Any status other than '0' will do here; the test needs an order whose photos the app tries
    // to show.
    const withPhotos = (await orders()).find((o) => o.washAgoClothesStatus !== '0');
    if (!withPhotos) throw new Error('no starting order with washed-garment photos');
    const search = await open(page, 'app.clothes-search', { no: withPhotos.no });
    await placeholders(search.locator('.cs-pics').first(), 'washed-garment photos');
    await search.locator('.cs-thumb').first().click();
    await placeholders(page.locator('.photo-viewer'), 'photo viewer');
    await shot(page, 'polish-fallback-photo-viewer');
    await page.locator('.photo-viewer-close').click();

    // The room's id is taken from what the app stored after signing in, so it does not have to be
    // written into the test.
    const rooms = JSON.parse((await page.evaluate(() => localStorage.getItem('rooms'))) ?? '[]') as { id: number }[];
    const service = rooms[0];
    if (!service) throw new Error('no stored chat room');
    // Plays the service side of the chat: the sandbox posts a picture into the room, giving the
    // conversation a photo whose file the faults then refuse.
    const sent = await fetch(`${bench.url}/__sandbox/agent/rooms/${service.id}/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ as: 'service', kind: 'picture', pictureBase64: PNG }),
    });
    expect(sent.status).toBe(200);
    const roomList = await open(page, 'app.rooms');
    await roomList.locator('ion-item').first().click();
    const conversation = screen(page, 'app.room-detail');
    // The picture just sent is the newest, so the last one in the conversation is checked.
    await placeholders(conversation.locator('.msg-picture').last(), 'chat photo');
    await shot(page, 'polish-fallback-chat');

    const news = await open(page, 'app.publicizeList');
    await placeholders(news.locator('ion-card').first(), 'announcements');
    await shot(page, 'polish-fallback-announcements');
    expect(errors).toEqual([]);
    await bench.control.faults.clear();
  });

  it('every tappable control of the main screens is at least 44×44 px', async () => {
    await bench.control.reset();
    const { page } = await signedIn();
    const small: string[] = [];
    await walkMainScreens(page, async (name) => {
      // Findings are collected over the whole walk and compared once, so one run lists the small
      // controls of all stops and not just those of the first.
      for (const s of await smallControls(page)) small.push(`${name}: ${s}`);
    });
    expect(small).toEqual([]);
  });

  it('drawn edge to edge, the main screens keep their controls and titles out of the status bar and the navigation bar', async () => {
    await bench.control.reset();
    // Signs in by its own steps and not through signedIn, because the insets have to be set
    // between creating the page and opening the app.
    const { page, pageErrors } = await bench.newPhone({ manualSeen: true });
    // The system bars of an Android 15+ phone, which the app draws behind: the page learns
    // their size as its safe-area insets.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: SYSTEM_BARS.top, bottom: SYSTEM_BARS.bottom, left: 0, right: 0 } });
    await openApp(page, bench.url, { platform: 'android' });
    await loginShown(page);
    await atRest(page);
    const covered: string[] = [];
    // Puts the stop's name before each finding. The same function serves the login screen and the
    // walk.
    const look = async (name: string) => {
      for (const c of await underSystemBars(page)) covered.push(`${name}: ${c}`);
    };
    await look('login');
    await signIn(page, DEMO);
    await screen(page, 'app.home').getByText('最近一筆訂單').waitFor();
    await atRest(page);
    await walkMainScreens(page, look);
    await shot(page, 'polish-edge-to-edge-conversation');
    expect(covered).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('the main screens follow the phone in dark mode: axe finds no contrast or other fault', async () => {
    await bench.control.reset();
    const { page, errors } = await signedIn('dark', async (p) => {
      await shot(p, 'polish-dark-login');
      await checkA11y(p);
    });
    // The screens stand on the dark palette's background, not on white.
    expect(await screen(page, 'app.home').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    // Unlike the size and system bar tests, this one checks at each stop and ends at the first
    // screen with a fault; the picture is taken before the check, so it exists for that screen
    // too.
    await walkMainScreens(page, async (name) => {
      await shot(page, `polish-dark-${name}`);
      await checkA11y(page);
    });
    expect(errors).toEqual([]);
  });

  it('text follows the size the phone asks for: a larger root size enlarges the screens\' text, which still fits', async () => {
    await bench.control.reset();
    const { page } = await signedIn();
    /** Font sizes of some texts of a screen, and whether the screen fits the width. */
    const measure = async (state: ScreenStateName, params: Record<string, string> | undefined, selectors: string[]) => {
      // Opens the screen anew for each measurement, so the second round reads text laid out under
      // the enlarged root size.
      const frame = await open(page, state, params);
      await frame.locator(selectors[0] as string).first().waitFor();
      return frame.evaluate((el, sels) => ({
        sizes: sels.map((s) => parseFloat(getComputedStyle(el.querySelector(s) as Element).fontSize)),
        fits: document.documentElement.scrollWidth <= innerWidth,
      }), selectors);
    };
    const [order] = await orders();
    if (!order) throw new Error('no starting order');
    const screens: [ScreenStateName, Record<string, string> | undefined, string[]][] = [
      ['app.seltypebody', undefined, ['[data-code="A01"] .price', '[data-code="A01"] .step-count']],
      ['app.list', undefined, ['.order-no', '.order-sub']],
      ['app.order-detail', { no: order.no }, ['.od-no', '.od-row']],
      ['app.prepaid', undefined, ['.prepaid-label', '.prepaid-select']],
    ];
    // The normal sizes of all four screens are taken before the style is added, since it stays in
    // the page from then on.
    const normal: { sizes: number[]; fits: boolean }[] = [];
    for (const [state, params, selectors] of screens) normal.push(await measure(state, params, selectors));
    // The size a phone's text setting gives the web view's root: 150 %.
    await page.addStyleTag({ content: 'html { font-size: 150% !important; }' });
    for (const [i, [state, params, selectors]] of screens.entries()) {
      const large = await measure(state, params, selectors);
      await shot(page, `polish-large-text-${state}`);
      expect(large.fits, state).toBe(true);
      // A text of 16 px must become 24 px, a ratio of 1.5. With one decimal the deviation has to
      // stay below 0.05, so 1.46 passes and 1.44 does not. Text with a fixed pixel size keeps a
      // ratio of 1 and is caught here.
      large.sizes.forEach((size, j) => expect(size / (normal[i]?.sizes[j] ?? 1), `${state} ${selectors[j]}`).toBeCloseTo(1.5, 1));
    }
  });

  it("a store order's kiosk number is the number the order list and the order detail show", async () => {
    await bench.control.reset();
    const member = await sessionOf(bench.url, DEMO.account);
    const lines = [{ itemCode: 'S01', itemNumber: '2' }, { itemCode: 'S05', itemNumber: '1' }];
    // The calls build on each other: the server prices the garments, hands out a payment number,
    // and then gets both back in the order. The amounts are repeated from its own answer, so the
    // test holds no prices.
    const priced = await member.post<Record<string, unknown>>(`${API}GetWearingClothCostSP`, { washingBagContent: lines, Account: DEMO.account, creditTF: '0', voucherNumber: '' });
    const serial = await member.get<{ paymentno: string }>(`${API}get_payment?1b4e28ba-2fa1-41d2-883f-0016d3cca427`);
    const placed = await member.post<{ statusCode: string; washingNo: string }>(`${API}ConvenientStoreWashingBag`, {
      washingBagContent: lines, memberNo: DEMO.account, reference_number: serial.paymentno, shippingDateType: 0, shippingDate: '',
      creditType: 0, creditTF: 0, VATNumber: '', voucherNumber: '', subtotal: String(priced.subtotal), credit: String(priced.credit),
      voucherDiscount: String(priced.voucherDiscount), shippingCost: String(priced.shippingCost), totolNeedToPay: String(priced.totolNeedToPay),
      channelType: 0, channelContent: '',
    });
    // The number must be OV followed by exactly 11 digits; the anchors rule out anything longer.
    expect(placed).toMatchObject({ statusCode: '200', washingNo: expect.stringMatching(/^OV\d{11}$/) });

    // The phone signs in after the order was placed, so the list it loads already holds the new
    // order.
    const { page } = await signedIn();
    const list = await open(page, 'app.list');
    const card = list.locator(`ion-card[data-order-no="${placed.washingNo}"]`);
    await expect.poll(() => card.textContent()).toContain(`編號 ${placed.washingNo}`);
    await card.getByRole('button', { name: `訂單明細 ${placed.washingNo}` }).click();
    await screen(page, 'app.order-detail').getByText(`編號：${placed.washingNo}`).waitFor();
    // Every starting store order is numbered the same way.
    for (const o of (await orders()).filter((x) => x.typeCode === '0')) expect(o.no).toMatch(/^OV\d{11}$/);
    await expectEveryChargeSettled(bench.url);
  });
});
