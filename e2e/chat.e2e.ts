/*
 * Drives a signed-in phone page and a customer-service console in a second browser context, so
 * both ends of one conversation are exercised together. The console's pushes are checked on the
 * phone's screen, and the phone's own calls are checked in the sandbox's request log. The tests
 * share one phone, one console page and one growing conversation, and they run in order: the read
 * mark belongs to the text sent earlier, and most tests start on the conversation the previous one
 * left open. The photo test uploads an image built here byte by byte, so its exact width is known
 * when the viewer is measured.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../scripts/lib.mjs';
import {
  CHAT, DEMO, atRest, chatRoomsStored, checkA11y, currentScreen, currentState, hashOf, menuEntry, nextFrame, openMenu, pushEvents, shot, signIn,
  startPhone, type PhoneBench,
} from './app';

/** A PNG of the given size: a diagonal blend from one colour to another. */
function png(width: number, height: number): Buffer {
  // Precomputes the CRC-32 remainder of each byte value, so the checksum below needs one lookup
  // per byte instead of eight shift steps.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift turns it back into the
    // range 0 to 4294967295.
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as PNG requires. The last
  // unsigned shift matters because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data, so an empty IEND still has a checksum over its four
  // type bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 mean plain RGB, which is why the rows below use three
  // bytes a pixel. A different colour type would need a different row size.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row has one extra leading byte for its filter type; Buffer.alloc leaves it 0, meaning
  // unfiltered. For 480 by 320 that is (1440 + 1) * 320 = 461120 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // The blend runs from 0 at the top left to just under 1 at the bottom right. In a 480 by 320
      // picture the first pixel is (255, 120, 60); the last has t = 798 / 800 and becomes (1, 200,
      // 240).
      const t = (x + y) / (width + height);
      raw.set([Math.round(255 * (1 - t)), Math.round(120 + 80 * t), Math.round(60 + 180 * t)], row + 1 + x * 3);
    }
  }
  // The order is fixed by the format: signature, header, compressed rows, end marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('a conversation with customer service and a courier on an Android phone', () => {
  let phone: PhoneBench;
  let agentContext: BrowserContext;
  let page: Page;
  let agent: Page;

  // A function rather than a stored locator, because page is only assigned in beforeAll, after
  // this line has run.
  const conversation = () => currentScreen(page, 'app.room-detail');
  const messages = () => conversation().locator('.msg');
  // Keeps only the calls answered with 200, so a failed attempt does not count as a message sent
  // or marked.
  const requestsTo = async (name: string) => (await phone.control.requests.list({ path: CHAT + name })).filter((r) => r.status === 200);

  /** The agent console answers in the member's room with this title. */
  async function agentAnswers(roomTitle: string, fill: () => Promise<void>): Promise<void> {
    // The room is opened first and its send button awaited, so fill works on the form of the
    // chosen room. The final status must report a push to one phone, so the member's page has to
    // be connected when this is called.
    await agent.locator('#rooms .room', { hasText: roomTitle }).first().click();
    await agent.locator('#send').waitFor();
    await fill();
    await agent.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => agent.locator('#status').textContent()).toMatch(/^sent message #\d+; pushed to 1 phone/);
  }

  // The member signs in and the chat rooms are stored on the phone before the console is opened,
  // so the console loads with the member's session already in place.
  beforeAll(async () => {
    phone = await startPhone({ manualSeen: true, countPush: true, open: { path: '/login' } });
    page = phone.page;
    agentContext = await phone.browser.newContext({ viewport: { width: 1100, height: 760 }, locale: 'zh-TW', timezoneId: 'Asia/Taipei' });
    agent = await agentContext.newPage();

    await signIn(page, DEMO);
    await currentScreen(page, 'app.home').getByText('最近一筆訂單').waitFor();
    await chatRoomsStored(page);
    await agent.goto(`${phone.url}/__sandbox/agent`);
  });

  // The optional calls let the cleanup run even when beforeAll failed before either variable was
  // assigned.
  afterAll(async () => {
    await agentContext?.close();
    await phone?.close();
  });

  it('opens the customer-service room from the room list with its newest messages', async () => {
    await openMenu(page);
    await menuEntry(page, '線上客服').click();
    await expect.poll(() => currentState(page)).toBe('app.rooms');
    await currentScreen(page, 'app.rooms').locator('ion-item', { hasText: '客服' }).first().click();
    await expect.poll(() => currentState(page)).toBe('app.room-detail');
    await expect.poll(() => messages().count()).toBe(4);
    await expect.poll(() => conversation().locator('.msg-date').count()).toBeGreaterThan(0);
    // The title is looked up in the whole page, not in the current screen, so hidden headers have
    // to be filtered out before taking the first.
    expect(await page.locator('ion-header ion-title').filter({ visible: true }).first().textContent()).toBe('客服');
    const link = conversation().locator('.msg-link');
    expect(await link.count()).toBe(1);
    // Reads the unread count from the stored room list instead of a badge, and polls because the
    // count may drop only after the messages are shown.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('rooms') ?? '[]')[0].UnReadCount)).toBe(0);
    await atRest(page);
    await checkA11y(page);
    await shot(page, 'chat-conversation-android');
  });

  it('sends a text with the button enabled only while there is text', async () => {
    const send = conversation().getByRole('button', { name: '傳送', exact: true });
    // A null attribute means enabled, so the button must carry disabled here and lose it once the
    // box has text.
    expect(await send.getAttribute('disabled')).not.toBeNull();
    const box = conversation().getByLabel('訊息');
    await box.fill('請問明天可以到府收件嗎？');
    await expect.poll(() => send.getAttribute('disabled')).toBeNull();
    await send.click();
    await expect.poll(() => messages().last().textContent()).toContain('請問明天可以到府收件嗎？');
    expect(await box.inputValue()).toBe('');
    expect(await messages().last().getAttribute('class')).toContain('msg-mine');
    expect(await messages().last().locator('.msg-time').textContent()).toMatch(/^(上午|下午) \d{1,2}:\d{2}$/);
    const sent = await requestsTo('SendMsg');
    // Checks the body that reached the service, since a bubble on the screen alone would not prove
    // the text was sent.
    expect(sent.at(-1)?.body).toMatchObject({ Msg: '請問明天可以到府收件嗎？', MsgType: 1, ReadStatus: 0 });
  });

  it('grows the message box for long text, at most twice', async () => {
    const box = conversation().getByLabel('訊息');
    const height = () => box.evaluate((el) => el.getBoundingClientRect().height);
    // 32 pixels is the height of a single line; the test comes back to it at the end, when the box
    // is emptied.
    expect(await height()).toBe(32);
    await box.fill('第一行\n第二行');
    await expect.poll(height).toBeGreaterThan(32);
    const second = await height();
    await box.fill('第一行\n第二行\n第三行');
    await expect.poll(height).toBeGreaterThan(second);
    const third = await height();
    await box.fill('1\n2\n3\n4\n5\n6\n7');
    // The box takes its height in the input's own event and is drawn by the next frame: once
    // the frame is there, a growth beyond the third height would show.
    await nextFrame(page);
    // Seven lines must be no taller than three: the box grows for the second and third line and
    // then stops.
    expect(await height()).toBe(third);
    // Content taller than the visible area shows that the extra lines are scrolled inside the box.
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await box.fill('');
    await expect.poll(height).toBe(32);
  });

  it('shows the agent\'s answer pushed in the foreground, marks it seen and shows the read mark', async () => {
    await agent.reload();
    await agentAnswers('客服', async () => {
      await agent.getByLabel('Text', { exact: true }).fill('可以的，明天下午為您安排收件。');
    });
    await expect.poll(() => messages().last().textContent(), { timeout: 5000 }).toContain('可以的，明天下午為您安排收件。');
    expect(await messages().last().getAttribute('class')).toContain('msg-other');
    await expect.poll(async () => (await requestsTo('UpdateMsgStatusOneByOne')).length).toBe(1);

    await agent.getByRole('button', { name: /Mark the member's messages read/ }).click();
    await expect.poll(() => agent.locator('#status').textContent()).toMatch(/^marked \d+ message\(s\) read; pushed/);
    // Picks the member's text sent two tests earlier, so this step depends on that message still
    // being in the conversation.
    const own = messages().filter({ hasText: '請問明天可以到府收件嗎？' });
    await expect.poll(() => own.locator('.msg-read').textContent()).toBe('已讀');
    await agent.screenshot({ path: join(root, 'test-results', 'screens', 'chat-agent-console.png') });
    await shot(page, 'chat-answered-android');
  });

  it('a notice opens the order detail, and back returns to the same conversation with the new messages', async () => {
    // Takes the order number from the first linked message. Without a match it becomes an empty
    // string, which the next expectation rejects before the number is used in the notice.
    const orderNo = await page.evaluate(() => document.querySelector('.msg-link')?.textContent?.match(/WC\d+/)?.[0] ?? '');
    expect(orderNo).toMatch(/^WC\d+/);
    await agentAnswers('客服', async () => {
      await agent.getByLabel('Kind').selectOption('notice');
      await agent.getByLabel('Go-page').selectOption('1');
      await agent.getByLabel('Order number').fill(orderNo);
      await agent.getByLabel('Text', { exact: true }).fill(`訂單 ${orderNo} 已完成清洗，點此查看。`);
    });
    const notice = conversation().locator('.msg-link').last();
    await expect.poll(() => notice.textContent(), { timeout: 5000 }).toContain('已完成清洗');
    // Both baselines are taken once the notice is shown and before leaving, so later differences
    // come only from the visit to the order and the return.
    const shown = await messages().count();
    const historyLoads = (await requestsTo('GetIntervalRoomMsg')).length;

    await notice.click();
    await expect.poll(() => currentState(page)).toBe('app.order-detail');
    await expect.poll(() => hashOf(page)).toBe(`#/app/order-detail/${orderNo}`);
    // The order detail's money list is another screen's (reported to its owner).
    await checkA11y(page, { exclude: ['.od-money'] });

    // While the order is shown customer service answers; it reaches the conversation on return.
    const notified = await pushEvents(page, 'notification');
    await agentAnswers('客服', async () => {
      await agent.getByLabel('Kind').selectOption('text');
      await agent.getByLabel('Text', { exact: true }).fill('有任何問題都可以再詢問我們。');
    });
    // Waits until the push has reached the phone before going back; otherwise the return could
    // come first and the message would arrive as an ordinary foreground push.
    await expect.poll(() => pushEvents(page, 'notification'), { timeout: 5000 }).toBeGreaterThan(notified);
    await currentScreen(page, 'app.order-detail').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentState(page)).toBe('app.room-detail');
    await expect.poll(() => messages().count()).toBe(shown + 1);
    expect(await messages().last().textContent()).toContain('有任何問題都可以再詢問我們。');
    // An unchanged number of history loads together with one extra message shows that the
    // conversation was kept and topped up, not loaded again from the start.
    expect((await requestsTo('GetIntervalRoomMsg')).length).toBe(historyLoads);
    expect((await requestsTo('GetUnReadRoomMsg')).length).toBeGreaterThan(0);
    // A message can come in by push and again by the unread fetch; a set smaller than the list
    // would reveal one id shown twice.
    const ids = await messages().evaluateAll((els) => els.map((e) => e.getAttribute('data-msg-id')));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sends a photo from the file picker and opens it full size in the viewer', async () => {
    const dir = join(root, 'test-results', 'e2e-files');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'laundry.png');
    writeFileSync(file, png(480, 320));

    await conversation().getByRole('button', { name: '傳送照片' }).click();
    const popup = page.locator('ion-modal.takephoto');
    await popup.getByText('請選擇').waitFor();
    await atRest(page);
    await checkA11y(page);
    await shot(page, 'chat-photo-source-android');
    // Starts listening before the tap, because the chooser event could otherwise fire before
    // anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await popup.getByRole('button', { name: '選擇照片' }).click();
    await (await chooser).setFiles(file);

    const picture = messages().last().locator('.msg-picture img');
    // The pattern demands a path on the chat service, so a local preview of the picked file does
    // not satisfy it.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/OnlineCustomerService\/Portals\/0\/Users\/\d{14}_[0-9a-f]{8}\.png$/);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(480);
    const upload = (await requestsTo('PostFile')).at(-1);
    expect(upload).toBeDefined();
    await expect.poll(() => page.locator('ion-modal.takephoto').isVisible()).toBe(false);

    await messages().last().getByRole('button', { name: '查看照片' }).click();
    const viewer = page.locator('ion-modal.viewimage');
    await expect.poll(() => viewer.locator('.panzoom-img').evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBe(480);
    await atRest(page);
    await checkA11y(page);
    await shot(page, 'chat-viewer-android');

    // Wheel events go to wherever the mouse is, so the pointer has to be over the picture first.
    // Scrolling up zooms in; the much larger scroll down must stop at scale 1 and not shrink
    // further.
    const frame = viewer.locator('.panzoom');
    await frame.hover();
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => Number(await frame.getAttribute('data-scale'))).toBeGreaterThan(1);
    await page.mouse.wheel(0, 4000);
    await expect.poll(async () => Number(await frame.getAttribute('data-scale'))).toBe(1);

    await viewer.getByRole('button', { name: '關閉' }).click();
    await expect.poll(() => viewer.isVisible()).toBe(false);
  });

  it('opens a picture the courier sent, from its thumbnail, full size', async () => {
    await agentAnswers('客服', async () => {
      await agent.getByLabel('Kind').selectOption('picture');
      await agent.getByRole('button', { name: 'Use a sample picture' }).click();
    });
    const picture = messages().last().locator('.msg-picture img');
    // The conversation shows the small file, while the viewer must load one 640 pixels wide, which
    // tells the thumbnail from the full picture.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 5000 }).toMatch(/_thumb\.png$/);
    await messages().last().getByRole('button', { name: '查看照片' }).click();
    const viewer = page.locator('ion-modal.viewimage');
    await expect.poll(() => viewer.locator('.panzoom-img').evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBe(640);
    await viewer.getByRole('button', { name: '關閉' }).click();
    // Being in the last test, this covers page errors collected over the whole run.
    expect(phone.pageErrors).toEqual([]);
  });
});
