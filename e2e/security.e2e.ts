/*
 * Checks that a signed-in member is refused what belongs to another member, and that server markup
 * and foreign scripts get nowhere in the page. The setup uses the second account's own session to
 * learn a real order number, room and messages, then signs the page in as the demo member. The
 * tests try those ids through the address, the stored room list and plain fetch calls, and read
 * the sandbox's request log to see that the server itself answered 403. They share one page and
 * one error list, so the last test judges the whole run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API, CHAT, DEMO, SECOND, answerPopup, chatRoomsStored, checkA11y, currentScreen, expectInlineScriptAndForeignFrameBlocked, hashOf, loadingGone, popupShows, sessionOf, shot, signIn, startPhone,
  type PhoneBench, type SandboxControl,
} from './app';

const OTHER = SECOND;

interface Message {
  RoomMsg: string;
}

describe('a signed-in member and another member\'s things, on an Android phone', () => {
  let phone: PhoneBench;
  let control: SandboxControl;
  let page: Page;
  // The bench keeps adding to this same array, so a test that wants only its own errors notes the
  // length first and slices from there.
  let pageErrors: string[];
  /** The other member's newest order, customer-service room and its messages, as the servers keep them. */
  let theirs: { order: string; room: number; messages: string[] };

  const screen = (state: string) => currentScreen(page, state);
  // Gives one status per logged request, so comparing with [403] also proves that exactly one
  // request was made. Tests clear the log first, or earlier requests would count too.
  const answered = async (path: string) => (await control.requests.list({ path })).map((r) => r.status);
  /** The next announcements answer holds one announcement of this markup. */
  const announceOnce = (content: string) =>
    control.faults.add({
      path: '/OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/GetBulletin',
      status: 200,
      times: 1,
      body: { statusCode: 200, publicizeList: [{ content }] },
    });

  beforeAll(async () => {
    phone = await startPhone({ manualSeen: true, stubVideoHost: true, open: { path: '/login' } });
    ({ page, control, pageErrors } = phone);
    // This session is separate from the page's: the page signs in later, as the demo member.
    const other = await sessionOf(phone.url, OTHER.account);
    const orders = await other.get<Array<{ no: string }>>(`${API}OrderList?MobileNo=${OTHER.account}&OrderListCode=0`);
    // The three chat calls build on each other: the profile id opens the room, and both ids are
    // needed to read its messages.
    const profile = await other.post<number>(`${CHAT}RegisterPhone`, { UserID: OTHER.account, Username: `${OTHER.name}-${OTHER.account}`, PhoneType: 0 });
    const room = await other.post<number>(`${CHAT}GetServiceChatRoom`, { ProfileID: profile });
    const messages = await other.post<Message[]>(`${CHAT}GetIntervalRoomMsg`, { ChatRoomID: room, ProfileID: profile, MsgIdx: 0, RowCount: 30 });
    theirs = { order: orders[0]!.no, room, messages: messages.map((m) => m.RoomMsg) };
    // With no messages, the later loop that looks for their texts would pass without checking
    // anything.
    expect(theirs.messages.length).toBeGreaterThan(0);

    await signIn(page, DEMO);
    await screen('app.home').getByText('最近一筆訂單').waitFor();
    // The home screen's first visit registered the phone: the member's chat profile is known.
    await chatRoomsStored(page);
  });

  // If startPhone failed, phone is still undefined, and the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => phone?.close());

  it('an order of another member, opened by its address, shows nothing of it', async () => {
    await control.requests.clear();
    // The order number goes in as an argument because the function runs in the browser, where
    // variables of this test do not exist.
    await page.evaluate((no) => (window.location.hash = `/app/order-detail/${no}`), theirs.order);
    await popupShows(page, '訂單取得失敗');
    expect(await answered(`${API}WearingClothOrder`)).toEqual([403]);
    expect(await screen('app.order-detail').getByText(`編號：${theirs.order}`).count()).toBe(0);
    await checkA11y(page);
    await shot(page, 'security-other-order-refused');
    await answerPopup(page, '訂單取得失敗');
  });

  it('a chat room of another member, slipped into the stored room list and opened, shows none of its messages', async () => {
    await control.requests.clear();
    // The app opens only rooms of its stored list: a member who edits that list asks the server.
    await page.evaluate((room) => {
      const rooms = JSON.parse(localStorage.getItem('rooms') ?? '[]') as unknown[];
      rooms.push({ id: room, title: '客服', title2: '別人的客服', UnReadCount: 0, isShowUnRead: false, lastText: '' });
      localStorage.setItem('rooms', JSON.stringify(rooms));
      window.location.hash = `/app/rooms/${encodeURIComponent('客服')}/${room}/0/0`;
    }, theirs.room);
    // Waiting for the 403 first proves that the room was really asked for; an empty conversation
    // alone could also mean that no request was sent.
    await expect.poll(() => answered(`${CHAT}GetIntervalRoomMsg`)).toEqual([403]);
    const conversation = screen('app.room-detail');
    await conversation.waitFor();
    // Counting before loading ends would find no messages even if some were about to appear.
    await loadingGone(page);
    expect(await conversation.locator('.msg').count()).toBe(0);
    // The whole page is searched, not just the conversation, so a text leaking into another
    // element would be found as well.
    for (const text of theirs.messages) expect(await page.getByText(text, { exact: false }).count()).toBe(0);
    await shot(page, 'security-other-room-refused');
  });

  it('a script in the page, with the member\'s session, is refused the other member\'s order, room and profile', async () => {
    const statuses = await page.evaluate(
      async ({ api, chat, order, room, other }) => {
        const post = (path: string, body: unknown) =>
          fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.status);
        // The awaits in the array run one after another, so the statuses stand in the order the
        // calls are written.
        return [
          await fetch(`${api}WearingClothOrder?OrderNo=${order}`).then((r) => r.status),
          await post(`${chat}SendMsg`, { ProfileID: Number(window.__app!.ctx.session.view.profileId), RoomID: room, Msg: 'x', MsgType: 1 }),
          await fetch(`${api}GetMemberInfo?Account=${other}`).then((r) => r.status),
          await post(`${api}UpdateMemberInfo`, {
            account: other, city: '新北市', cityCode: '3', area: '板橋區', areaCode: '220', address: 'x', email: 'taken.over@example.com',
            oldPassword: '', newPassword: '', checkPassword: '',
          }),
        ];
      },
      { api: API, chat: CHAT, order: theirs.order, room: theirs.room, other: OTHER.account },
    );
    expect(statuses).toEqual([403, 403, 403, 403]);
  });

  it('cleans announcement markup without meeting its handlers or fetching its pictures', async () => {
    // The path is on the app's own server, so that a fetch of the picture would appear in the
    // request log.
    const probe = '/OnlineCustomerService/Portals/0/Bulletin/probe-before-cleaning.png';
    await control.requests.clear();
    // A parse without scripts reads the picture inside <noscript> as a picture; the cleaned
    // markup leaves it out.
    await announceOnce(`<p>停水通知</p><noscript><img src="${probe}" onerror="window.probeRan=1"></noscript>`);
    const before = pageErrors.length;
    await page.evaluate(() => (window.location.hash = '/app/home'));
    await screen('app.home').getByRole('button', { name: '到府收送' }).click();
    const popup = await popupShows(page, /停水通知/, { title: '公告(1/1)' });
    // Neither the picture nor its noscript wrapper may remain, while the text 停水通知 still shows.
    expect(await popup.locator('img, noscript').count()).toBe(0);
    await answerPopup(page, /停水通知/, { title: '公告(1/1)' });
    await answerPopup(page, /./, { title: '設定信用卡', button: '略過' });
    // "略過" opens the service (its screen loads on demand): the next step starts from there.
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toMatch(/^#\/app\/homeservice\//);
    // An empty list means the picture was not even requested, which its absence from the popup
    // would not show.
    expect(await answered(probe)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { probeRan?: number }).probeRan)).toBeUndefined();
    expect(pageErrors.slice(before)).toEqual([]);
  });

  it('keeps frames of server markup to the video host over HTTPS, without what they may use', async () => {
    // Five frames go in: the app's own address, an empty one, inline markup with a script, a
    // foreign host, and the video host over plain HTTP with extra attributes. Only the last may
    // come out.
    await announceOnce(
      '<p>春季優惠</p>' +
        '<iframe src="/"></iframe><iframe src=""></iframe><iframe srcdoc="<script>parent.hacked=1</script>"></iframe>' +
        '<iframe src="https://evil.example/page"></iframe>' +
        '<iframe src="http://www.youtube.com/embed/Zl7mT3yQp2c" allow="camera; microphone" target="_top" name="x" allowfullscreen></iframe>',
    );
    await page.evaluate(() => (window.location.hash = '/app/home'));
    await screen('app.home').getByRole('button', { name: '到府收送' }).click();
    const popup = await popupShows(page, /./, { title: '公告(1/1)' });
    // Elements cannot be handed from the browser to the test, so each frame is turned into a plain
    // object of attribute names and values.
    const frames = await popup.locator('iframe').evaluateAll((list) =>
      list.map((f) => Object.fromEntries(Array.from(f.attributes, (a) => [a.name, a.value]))),
    );
    // The list has exactly one entry, and its address went in as http and comes out as https.
    expect(frames).toEqual([expect.objectContaining({ src: 'https://www.youtube.com/embed/Zl7mT3yQp2c', allowfullscreen: '' })]);
    // The exact names matter: allow, target and name are gone, while referrerpolicy and title were
    // not in the markup and are added.
    expect(Object.keys(frames[0]!).sort()).toEqual(['allowfullscreen', 'referrerpolicy', 'src', 'title']);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await shot(page, 'security-announcement-frames');
    await answerPopup(page, /./, { title: '公告(1/1)' });
  });

  it('sends the app its Content-Security-Policy, under which an inline script or a foreign frame never loads', async () => {
    // This fetch runs in the test process, not in the page. A missing header becomes an empty
    // string, which fails the matches below.
    const header = (await fetch(`${phone.url}/`)).headers.get('content-security-policy') ?? '';
    // The directive must end right after 'self', so a policy that also listed 'unsafe-inline'
    // would not match.
    expect(header).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(header).toMatch(/frame-src 'self' https:\/\/youtube\.com https:\/\/\*\.youtube\.com(;|$)/);
    // The build's base policy (here rewritten by the sandbox), then the one start-up adds for the settings read.
    const metas = await page.locator('meta[http-equiv="Content-Security-Policy"]').evaluateAll((list) => list.map((m) => m.getAttribute('content') ?? '-'));
    expect(metas).toHaveLength(2);
    for (const meta of metas) expect(header.startsWith(meta)).toBe(true);

    // The next test expects this same array to be empty, so an error left in it by the blocked
    // attempts would fail there.
    await expectInlineScriptAndForeignFrameBlocked(page, pageErrors);
  });

  it('raised no uncaught errors and no policy violations in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
