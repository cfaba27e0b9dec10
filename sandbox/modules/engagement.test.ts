/*
 * Exercises the announcement, activity, FAQ and help-text routes over real HTTP against one
 * running sandbox. The sandbox starts once, a demo member signs in, and all tests share its
 * database, so a test that changes what is in force has to put it back. Several tests follow an
 * address found in an answer and fetch it, which checks the content and the route serving it
 * together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { startSandbox, type Sandbox } from '../server.js';
import { getJson, postJson, signIn, type Json } from '../testing.js';

let sb: Sandbox;
const announcements = (name: string, body: object) =>
  postJson(`${sb.url}/OnlineCustomerService/DesktopModules/PublicAnnouncement/API/Services/${name}`, body);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from sb.url and not from a
  // fixed number.
  sb = await startSandbox({ port: 0, quiet: true });
  await signIn(sb.url, DEMO_ACCOUNTS.member.account);
});
afterAll(async () => {
  await sb.close();
});

describe('announcements before a service', () => {
  // Returns how many announcements a category shows, after checking that each has text content.
  const inForce = async (category: string) => {
    const res = await announcements('GetBulletin', { category, versionNum: 380 });
    expect(res.body.statusCode).toBe(200);
    for (const item of res.body.publicizeList) expect(typeof item.content).toBe('string');
    return res.body.publicizeList.length as number;
  };

  // A home pickup start meets the home pickup and then the clothing announcements.
  it.each([['1', 2], ['2', 1], ['3', 1], ['4', 1]])('category %s starts with %i in force, and more when all are asked for', async (category, first) => {
    expect(await inForce(category)).toBe(first);
    // The control route reports counts per category, which are compared with what the member's
    // route returns, so the two can't drift apart unnoticed. Category 1 starts with 2, and the
    // others with 1.
    const all = await postJson(`${sb.url}/__sandbox/announcements`, { all: true });
    expect(all.body.inForce[category]).toBeGreaterThanOrEqual(2);
    expect(await inForce(category)).toBe(all.body.inForce[category]);
    // Switches the extra announcements off again; left on, they would raise the starting counts
    // for the next category.
    await postJson(`${sb.url}/__sandbox/announcements`, { all: false });
    expect(await inForce(category)).toBe(first);
  });

  it('answers a knob request without "all" with a 400 naming it', async () => {
    // The text "yes" stands for a value of the wrong type: the field must be a boolean.
    const res = await postJson(`${sb.url}/__sandbox/announcements`, { all: 'yes' });
    expect([res.status, res.body.error]).toEqual([400, expect.stringContaining('"all"')]);
  });

  it('has none for an unknown category', async () => {
    // An unknown category is answered with an empty list, not an error.
    expect((await announcements('GetBulletin', { category: '9', versionNum: 380 })).body.publicizeList).toEqual([]);
  });

  it('includes markup with a script and an event handler, for the sanitiser', async () => {
    const list = (await announcements('GetBulletin', { category: '1', versionNum: 380 })).body.publicizeList;
    const html = list.map((i: { content: string }) => i.content).join('');
    expect(html).toContain('<script>');
    expect(html).toMatch(/onerror=/);
  });

  it('writes picture addresses on the origin that was asked, and serves the pictures', async () => {
    const list = (await announcements('GetBulletin', { category: '2', versionNum: 380 })).body.publicizeList;
    const src = /src="([^"]+)"/.exec(list[0].content)?.[1];
    // The dots of the URL are escaped so that they match only dots in the pattern.
    expect(src).toMatch(new RegExp(`^${sb.url.replace(/[.]/g, '\\.')}/OnlineCustomerService/Portals/0/`));
    const picture = await fetch(src!);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});

describe('activity messages', () => {
  let list: Json[];
  // Runs after the outer beforeAll, so the sandbox is up when the list is fetched. The tests in
  // this group only read it.
  beforeAll(async () => {
    const res = await announcements('GetPublicAnnouncement', { memberNo: DEMO_ACCOUNTS.member.account, versionNum: 380 });
    expect(res.body.statusCode).toBe(200);
    list = res.body.publicizeList;
  });

  it('have titles and pictures that load', async () => {
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const a of list) {
      expect(a.title).not.toBe('');
      expect((await fetch(a.photoURL)).status).toBe(200);
    }
  });

  it('include one whose first block is an embedded video on the video host, and one without blocks', () => {
    // The optional chaining is needed because an activity may have no blocks, as the next check
    // requires of at least one.
    const video = list.find((a) => a.detailContents[0]?.dataType === 1);
    expect(video?.detailContents[0].subphotoURL).toMatch(/^https:\/\/www\.youtube\.com\/embed\/[\w-]+$/);
    expect(list.some((a) => a.detailContents.length === 0)).toBe(true);
  });

  it('refuse a request without memberNo', async () => {
    expect((await announcements('GetPublicAnnouncement', { versionNum: 380 })).status).toBe(400);
  });
});

describe('FAQ and help texts', () => {
  it('serves a dozen questions, one answer linking to another question by its number', async () => {
    const data = (await getJson(`${sb.url}/ZelvoApp/api/other/GetFAQ?0D7A6C1E-3B1F-4E55-9C5B-2F0A8A7D9E11`)).body.data as Json[];
    expect(data).toHaveLength(12);
    for (const item of data) expect(Object.keys(item).sort()).toEqual(['answer', 'question']);
    // Takes the first answer with a "#number" link. If none has one, Number(undefined) is NaN and
    // both range checks fail.
    const link = data.map((d) => /href="#(\d+)"/.exec(d.answer)?.[1]).find(Boolean);
    expect(Number(link)).toBeGreaterThanOrEqual(1);
    expect(Number(link)).toBeLessThanOrEqual(12);
  });

  it('serves the help-text table with the server-only keys and a smart-cabinet page that loads', async () => {
    const table = (await getJson(`${sb.url}/ZelvoApp/api/other/getAboutInfo`)).body;
    // These keys are checked only for being text; the exact wording is pinned for Packinfo alone.
    for (const key of ['homeServiceCreditCardinfo', 'storeCreditCardinfo', 'memberSetCreditCardinfo', 'Packinfo', 'WashListBackinfo']) {
      expect(table[key]).toEqual(expect.any(String));
    }
    expect(table.Packinfo).toBe('包裝方式分為 : 1.吊掛 2.摺疊<br>');
    // The address must carry the origin of the running sandbox, or the fetch below wouldn't reach
    // it.
    expect(table.SmartCabinetURL).toBe(`${sb.url}/OnlineCustomerService/zh-tw/SmartCabinet`);
    const page = await fetch(table.SmartCabinetURL);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('智慧櫃');
  });
});
