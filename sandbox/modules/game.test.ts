/*
 * Runs the daily quiz and its prize over HTTP against a sandbox whose clock the tests can move. A
 * game is played through GetQuestion, and GetGift then turns today's game into one voucher, which
 * the last steps look up in the member's gift list.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { getJson, type Json, postJson, sandboxOnClock, signedInAs } from '../testing.js';

const member = DEMO_ACCOUNTS.member.account;
const second = DEMO_ACCOUNTS.second.account;
/** The sandbox's clock: 23:30 in Taipei, so an hour later is the next day there. */
const box = sandboxOnClock('2026-05-04T15:30:00Z', { signedIn: member });
/** Today's questions, asked as the player (anyone else: as the demo member). */
const questions = (PlayerID: unknown) =>
  signedInAs(box.sb.url, PlayerID === second ? second : member, () =>
    postJson(`${box.sb.url}/OnlineCustomerService/DesktopModules/ZELVO_Game/API/Services/GetQuestion`, { PlayerID }));
const prize = (account: string) => getJson(`${box.sb.url}/ZelvoApp/api/other/GetGift?account=${account}`);

describe('the daily quiz', () => {
  it('gives three different questions, each with exactly one right option of four', async () => {
    const { body } = await questions(member);
    expect(body.success).toBe(true);
    expect(body.data).toHaveLength(3);
    expect(new Set(body.data.map((q: Json) => q.Question)).size).toBe(3);
    for (const q of body.data) {
      expect([1, 2, 3, 4].map((i) => typeof q[`Option${i}`])).toEqual(['string', 'string', 'string', 'string']);
      // The flag is the text 'True', not a boolean, so the comparison has to be with a string.
      expect([1, 2, 3, 4].filter((i) => q[`Option${i}IsTrue`] === 'True')).toHaveLength(1);
    }
  });

  it('refuses a second game the same day (Taiwan time), and plays again the next day', async () => {
    // Succeeds although the test above already played for this member, so each test relies on
    // starting with no game played.
    expect((await questions(member)).body.success).toBe(true);
    expect((await questions(member)).body).toEqual({ success: false, data: [] });
    expect((await questions(second)).body.success).toBe(true);
    // 16:30 UTC is 00:30 on 5 May in Taipei but still 4 May in UTC, so a day counted in UTC would
    // fail here.
    box.clock = new Date('2026-05-04T16:30:00Z');
    expect((await questions(member)).body.success).toBe(true);
  });

  it('refuses players who are not the signed-in member', async () => {
    // The number is not the second account, so the helper signs in as the demo member and the two
    // differ.
    expect((await questions('0999999999')).status).toBe(403);
  });

  it('answers a request without a player with a 400', async () => {
    const res = await postJson(`${box.sb.url}/OnlineCustomerService/DesktopModules/ZELVO_Game/API/Services/GetQuestion`, {});
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('PlayerID');
  });
});

describe('the prize', () => {
  it('goes only to a player of today, once: a voucher in the gift list, the same text when asked again', async () => {
    expect((await prize(member)).body).toEqual({ gift: '' });
    await questions(member);
    const first = (await prize(member)).body.gift as string;
    expect(first).toContain('小遊戲 50 元禮券');
    expect((await prize(member)).body.gift).toBe(first);
    const list = (await postJson(`${box.sb.url}/ZelvoApp/api/Gift/GetGiftList`, { memberNo: member })).body.giftList as Json[];
    // Other vouchers may be in the list; exactly one GAME50 shows that asking twice issued a
    // single voucher.
    const won = list.filter((v) => v.itemCode === 'GAME50');
    expect(won).toHaveLength(1);
    expect(first).toContain(won[0].complimentTicketCode);
  });

  it('answers a request without the account with a 400', async () => {
    const res = await getJson(`${box.sb.url}/ZelvoApp/api/other/GetGift`);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('account');
  });
});
