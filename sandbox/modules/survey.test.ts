/*
 * Runs the survey module's HTTP routes against one sandbox server shared by all tests through
 * `sb`. Surveys are created through the control route, then read and answered through the app
 * routes as a signed-in member, and the results are checked against the order list, the database
 * and the control listing. The server starts once and is reset before each test, so each test has
 * to open the surveys it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, postJson, signedInAs, signIn, type Json } from '../testing.js';
import { at } from '../../test/at';

let sb: Sandbox;
const member = DEMO_ACCOUNTS.member.account;
const second = DEMO_ACCOUNTS.second.account;
/** Survey requests, asked as the member they name. */
const ask = (memberNo: unknown) =>
  signedInAs(sb.url, typeof memberNo === 'string' ? memberNo : member, () =>
    postJson(`${sb.url}/ZelvoApp/api/values/GetUnfinishedQuestionnaire`, { memberNo }));
/**
 * `over` is spread last, so it replaces the defaults, and a key given as undefined blanks its
 * default. The sign-in follows the resulting `memberNo`: overriding it sends the answer as that
 * other member, not as the first one naming someone else.
 */
const answer = (orderNo: string, over: Record<string, unknown> = {}) => {
  const body = { memberNo: member, orderNo, surveyContent: '準時收送，謝謝', surveyScore: 4, surveyScore2: 5, ...over };
  return signedInAs(sb.url, String(body.memberNo), () => postJson(`${sb.url}/ZelvoApp/api/values/SendQuestionnaire`, body));
};
/**
 * Without an account the key is left out and the control route falls back to the demo member, the
 * same account as `member`.
 */
const open = (account?: string, all?: boolean) =>
  postJson(`${sb.url}/__sandbox/surveys`, { ...(account ? { account } : {}), ...(all ? { all } : {}) });

/** The member's finished orders as the order list gives them. */
async function finishedOrders(account: string): Promise<string[]> {
  const { body } = await getJson(`${sb.url}/ZelvoApp/api/values/OrderList?MobileNo=${account}&OrderListCode=0`);
  // Applies the finished rule to the order list's own codes, so the expected orders don't come
  // from the survey module's SQL: status 13 for type 0, status 6 for any other type.
  return (body as Json[])
    .filter((o) => (o.typeCode === '0' ? o.statusCode === '13' : o.statusCode === '6'))
    .map((o) => o.no as string);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `sb.url` once this
  // has resolved.
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, member);
});
afterAll(async () => {
  await sb.close();
});
beforeEach(() => {
  sb.reset();
});

describe('open surveys', () => {
  it('starts with none, then offers the latest finished order of the member, with the order amount', async () => {
    expect((await ask(member)).body).toEqual({ statusCode: '200', status: 'success', QuestionnaireContent: [] });
    const finished = await finishedOrders(member);
    // With a single finished order, picking the latest would prove nothing.
    expect(finished.length).toBeGreaterThan(1);
    const opened = (await open()).body.opened as string[];
    // The exact reverse of the sort in `openSurveys`, which takes the last row, so orders created
    // at the same time resolve to the same one.
    const latest = sb.db
      .prepare(`SELECT no FROM orders WHERE no IN (${finished.map(() => '?').join(',')}) ORDER BY created_at DESC, no DESC LIMIT 1`)
      .get(...finished) as Json;
    expect(opened).toEqual([latest.no]);

    const content = (await ask(member)).body.QuestionnaireContent as Json[];
    expect(content.map((c) => c.orderNo)).toEqual(opened);
    const first = content[0];
    const total = sb.db.prepare('SELECT total, courier_name FROM orders WHERE no = ?').get(first.orderNo) as Json;
    expect(first).toEqual({
      orderNo: opened[0], totalMoney: total.total, HomeMaijName: total.courier_name,
      URL: `${sb.url}/OnlineCustomerService/Portals/0/Courier/default.svg`,
    });
    expect((await ask(second)).body.QuestionnaireContent).toEqual([]);
  });

  it('keeps one open survey at a time: opening again adds none until it is answered', async () => {
    const first = at((await open()).body.opened as string[], 0);
    expect((await open()).body.opened).toEqual([]);
    await answer(first);
    // The answered order still has its survey row and is passed over, so this opens the next
    // latest order.
    const [next] = (await open()).body.opened as string[];
    expect(next).toEqual(expect.any(String));
    expect(next).not.toBe(first);
  });

  it('with "all", opens one per finished order, each only once', async () => {
    const opened = (await open(undefined, true)).body.opened as string[];
    expect([...opened].sort()).toEqual([...(await finishedOrders(member))].sort());
    // Compared unsorted on purpose: surveys are listed by id, which follows the order they were
    // opened in.
    expect(((await ask(member)).body.QuestionnaireContent as Json[]).map((c) => c.orderNo)).toEqual(opened);
    expect((await open(undefined, true)).body.opened).toEqual([]);
  });
});

describe('answers', () => {
  it('keeps the answer and offers that order no more, not even when surveys are opened again', async () => {
    const opened = (await open(undefined, true)).body.opened as string[];
    const [first, rest] = [at(opened, 0), opened.slice(1)];
    expect((await answer(first)).body).toEqual({ statusCode: '200', status: 'success' });
    expect(((await ask(member)).body.QuestionnaireContent as Json[]).map((c) => c.orderNo)).toEqual(rest);
    await open(undefined, true);
    expect(((await ask(member)).body.QuestionnaireContent as Json[]).map((c) => c.orderNo)).toEqual(rest);
    const kept = (await getJson(`${sb.url}/__sandbox/surveys?account=${member}`)).body.surveys.find((s: Json) => s.orderNo === first);
    // The two scores differ (4 and 5), so storing them swapped would fail here.
    expect(kept).toMatchObject({ surveyContent: '準時收送，謝謝', surveyScore: 4, qualityScore: 5 });
    expect(kept.answeredAt).toEqual(expect.any(String));
  });

  it('refuses a second answer and an answer for an order without a survey', async () => {
    const first = at((await open()).body.opened as string[], 0);
    await answer(first);
    expect((await answer(first)).body).toEqual({ statusCode: '400', status: '此訂單已完成滿意度調查，感謝您的回覆' });
    // The survey is looked up by member and order together, so another member's answer finds none.
    expect((await answer(first, { memberNo: second })).body.statusCode).toBe('400');
    expect((await answer('NO-SUCH-ORDER')).body.statusCode).toBe('400');
  });

  it('takes an empty comment', async () => {
    const first = at((await open()).body.opened as string[], 0);
    expect((await answer(first, { surveyContent: '' })).body.statusCode).toBe('200');
  });

  // The bad values sit just outside the limits: 0 and 6 around 1 to 5, and 1501 against 1500
  // characters.
  it.each([
    ['a score of 0', { surveyScore: 0 }, /"surveyScore"/],
    ['a washing score of 6', { surveyScore2: 6 }, /"surveyScore2"/],
    ['a score as text', { surveyScore: '5' }, /"surveyScore"/],
    ['a comment of 1501 characters', { surveyContent: 'a'.repeat(1501) }, /"surveyContent"/],
    ['no order number', { orderNo: undefined }, /"orderNo"/],
  ])('answers %s with a 400 naming the field', async (_name, over, error) => {
    const first = at((await open()).body.opened as string[], 0);
    const res = await answer(first, over);
    // Here 400 is the HTTP status, while the refusals above are read from `statusCode` in the
    // body.
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
  });

  it('refuses a survey request without memberNo', async () => {
    const res = await ask(undefined);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/"memberNo"/);
  });
});
