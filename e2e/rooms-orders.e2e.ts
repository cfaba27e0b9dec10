/*
 * Checks the chat room list, the order list and the ways from an order into a conversation, as one
 * demo member on one page. The setup registers the phone for chat, builds the stored room list
 * from the server's answer and starts the app already signed in. The tests share the page and the
 * `rooms` entry in local storage, and several begin on the screen the one before left open, so
 * their order matters. A test that empties the rooms puts them back, while the courier test cuts
 * the list down and lets the app add to it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT, DEMO, checkA11y, goHash, hashOf, sessionOf, shot, startPhone, startSignedIn, toastShows, type PhoneBench } from './app';

const ACCOUNT = DEMO.account;

/** A stored room record, as the app keeps it under `rooms`. */
interface Room {
  id: number;
  title: string;
  /**
   * The name without the phone number, as cut from the title.
   */
  title2: string;
  UnReadCount: number;
  /**
   * True in the list built here exactly when the unread count is above 0.
   */
  isShowUnRead: boolean;
  lastText: string;
}

/** The stored list the home screen's first room load makes of the server's answer. */
function roomsFromServer(answer: { RoomID: number; RoomTitle: string; UnReadCount: number }[]): Room[] {
  // Titles are cut at the first `-09`, where a mobile number begins: 林志明-0933111222 becomes 林志明,
  // while 客服 has no number and stays whole.
  const rooms = answer.map((r) => ({
    id: r.RoomID,
    title: r.RoomTitle,
    title2: r.RoomTitle.split('-09')[0] as string,
    UnReadCount: r.UnReadCount,
    isShowUnRead: r.UnReadCount > 0,
    lastText: '',
  }));
  // The customer-service room moves to the front and the others keep the server's order, which the
  // first test relies on.
  return [...rooms.filter((r) => r.title === '客服'), ...rooms.filter((r) => r.title !== '客服')];
}

describe('room list and order list of the demo member on an Android phone', () => {
  let phone: PhoneBench;
  let page: Page;
  let profileId: number;

  /** A chat request of the demo member, signed in as the app signs in. */
  const post = async (name: string, body: unknown) => (await sessionOf(phone.url, ACCOUNT)).post<never>(`${CHAT}${name}`, body);

  const storedRooms = () => page.evaluate(() => JSON.parse(localStorage.getItem('rooms') ?? '[]') as Room[]);

  /** Opens an address of the running app with the signed-in state the home screen would have left. */
  async function open(path: string): Promise<void> {
    await goHash(page, path);
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.evaluate((id) => {
      window.__app!.ctx.session.noteProfile(id);
    }, profileId);
  }

  beforeAll(async () => {
    phone = await startPhone();
    page = phone.page;

    // What sign-in and the home screen's first visit leave behind: the stored account, the
    // chat profile from the phone registration, and the room list rebuilt from the server.
    profileId = await post('RegisterPhone', { UserID: ACCOUNT, Username: `王小明-${ACCOUNT}`, PhoneType: 0, DeviceToken: null });
    const rooms = roomsFromServer(await post('GetChatRoomList', { ProfileID: profileId }));
    // Stored as JSON text, since local storage holds strings only.
    await startSignedIn(page, phone.url, ACCOUNT, { rooms: JSON.stringify(rooms) });
  });

  afterAll(() => phone?.close());

  it('lists the rooms with the customer-service room first and the unread counts', async () => {
    await open('/app/rooms');
    const rows = page.locator('[data-state="app.rooms"] ion-item');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.locator('.room-title > span').allTextContents()).toEqual(['客服', '林志明-0933111222', '陳大文-0955666777']);
    expect((await rows.nth(0).locator('ion-badge').textContent())?.trim()).toBe('2 則未讀');
    expect((await rows.nth(1).locator('ion-badge').textContent())?.trim()).toBe('1 則未讀');
    // A room with nothing unread has no badge at all, not one showing 0.
    expect(await rows.nth(2).locator('ion-badge').count()).toBe(0);
    await expect.poll(() => page.locator('ion-title', { hasText: '線上客服' }).isVisible()).toBe(true);
    await checkA11y(page);
    await shot(page, 'rooms-android');
  });

  it('opens a room\'s conversation from its row', async () => {
    await page.locator('[data-state="app.rooms"] ion-item').nth(1).click();
    // Opened from a row, the address ends in `/1/0` after the room id. Opened from an order, it
    // ends in `/0/` and the order number.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/app\/rooms\/\/\d+\/1\/0$/);
  });

  it('shows "尚無任何相關客服!" when no room is stored', async () => {
    // Kept so that the list can be put back at the end, because the later tests look for the 客服
    // room in it.
    const saved = await storedRooms();
    await page.evaluate(() => localStorage.removeItem('rooms'));
    await open('/app/rooms');
    await page.locator('[data-state="app.rooms"]').getByText('尚無任何相關客服!').waitFor({ state: 'visible' });
    await checkA11y(page);
    await shot(page, 'rooms-empty-android');
    await page.evaluate((r) => localStorage.setItem('rooms', r), JSON.stringify(saved));
  });

  it('lists orders of the three kinds with their badges and status', async () => {
    await open('/app/list');
    const cards = page.locator('[data-state="app.list"] ion-card');
    await expect.poll(() => cards.count()).toBe(12);
    const types = await cards.locator('.order-sub span:first-child').allTextContents();
    // As sets, the three kinds may come in any order and number, but a kind that is missing or
    // unknown fails.
    expect(new Set(types)).toEqual(new Set(['到府收送', '精品養護', 'Orvani 超商洗衣']));
    const badges = await cards.locator('.order-rewash').allTextContents();
    // An order can carry both marks, which then read as one text.
    expect(new Set(badges)).toEqual(new Set(['回洗', '全退', '回洗 全退']));
    expect(await cards.first().locator('.order-status').textContent()).toBe('清洗中');
    expect(await cards.first().locator('.order-no').textContent()).toMatch(/^編號 WC\d{11}$/);
    await checkA11y(page);
    await shot(page, 'orders-android');
    await page.locator('[data-state="app.list"] ion-content').evaluate(async (el) => {
      // A duration of 0 scrolls without animation, so the screenshot below shows the end of the
      // list.
      await (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
    });
    await shot(page, 'orders-bottom-android');
  });

  it('tells the member when an order has no washed-garment photos or no videos', async () => {
    const luxury = page.locator('[data-state="app.list"] ion-card', { hasText: '精品養護' }).first();
    await luxury.getByRole('button', { name: /^洗前衣物/ }).click();
    await toastShows(page, '洗前衣物無相關資料!');
    await shot(page, 'orders-photo-toast-android');
    await luxury.getByRole('button', { name: /^洗衣影片/ }).click();
    await toastShows(page, '影片清單無相關資料!');
    // Neither button may leave the list when there is nothing to show.
    expect(hashOf(page)).toBe('#/app/list');
  });

  it('opens a courier\'s room from an order, adding it below the first room', async () => {
    const all = await storedRooms();
    // Leaves only the customer-service room stored, so the courier's room can appear only if the
    // app adds it.
    await page.evaluate((r) => localStorage.setItem('rooms', r), JSON.stringify(all.filter((r) => r.title === '客服')));
    const luxury = page.locator('[data-state="app.list"] ion-card', { hasText: '精品養護' }).first();
    const no = (await luxury.getAttribute('data-order-no')) as string;
    await luxury.getByRole('button', { name: /^訂單對話/ }).click();
    await expect.poll(() => hashOf(page)).toMatch(new RegExp(`^#/app/rooms//\\d+/0/${no}$`));
    const rooms = await storedRooms();
    // The new room goes below the existing one, under its full title with the number.
    expect(rooms.map((r) => r.title)).toEqual(['客服', '陳大文-0955666777']);
    expect(rooms[1]).toMatchObject({ title2: '陳大文', UnReadCount: 0, isShowUnRead: false });
    // Ties the stored room to the conversation that opened: the id in the address has to be the
    // new room's.
    expect(hashOf(page)).toContain(`/${rooms[1]?.id}/0/`);
  });

  it('opens the customer-service room from an order without a courier', async () => {
    // The test before ended in a conversation, so the list is opened again first.
    await open('/app/list');
    const store = page.locator('[data-state="app.list"] ion-card', { hasText: 'Orvani 超商洗衣' }).first();
    await store.waitFor({ state: 'visible' });
    const no = (await store.getAttribute('data-order-no')) as string;
    await store.getByRole('button', { name: /^訂單對話/ }).click();
    // The expected id comes from the stored list, since the app has to reuse this room and not add
    // another.
    const service = (await storedRooms()).find((r) => r.title === '客服');
    await expect.poll(() => hashOf(page)).toBe(`#/app/rooms//${service?.id}/0/${no}`);
  });

  it('raised no uncaught errors in the page', () => {
    // Stands last because the errors collect over the whole run on this page.
    expect(phone.pageErrors).toEqual([]);
  });
});
