/** Fixtures shared by this folder's tests. */
import { vi } from 'vitest';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';

export const BULLETIN_PATH = '/OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/GetBulletin';
export const ACTIVITY_PATH = '/OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/GetPublicAnnouncement';
export const FAQ_PATH = '/ZelvoApp/api/other/GetFAQ';

/** Answers that must all count as "nothing usable came back". */
export const BAD_PORTAL_ANSWERS: [string, FakeAnswer][] = [
  ['another statusCode', { body: { statusCode: 500, publicizeList: [{ content: 'x', title: 'x' }] } }],
  ['HTTP 204', { status: 204 }],
  ['HTTP 500', { status: 500, body: { statusCode: 200, publicizeList: [{ content: 'x', title: 'x' }] } }],
  ['no connection', { noAnswer: 'offline' }],
  ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>' }],
  ['a list that is not a list', { body: { statusCode: 200, publicizeList: 'x' } }],
  ['a null body', { body: null }],
];

export const FAQ_DATA = [
  { question: '如何成為會員？', answer: '<p>註冊</p>' },
  { question: '忘記密碼怎麼辦？', answer: '<p>重設</p>' },
  { question: '服務範圍？', answer: '<p>臺北市</p>' },
  { question: '綁卡扣 1 元？', answer: '<p>請看<a href="#3">服務範圍</a></p>' },
];

/** Lets a navigation started by an action finish (screens load their code on demand). */
export async function settle(app: { flush(): Promise<void> }): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled();
    await app.flush();
  }
}
