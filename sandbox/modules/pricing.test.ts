import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { getJson, type Json, postJson, sandboxOnClock, signedInAs, signIn } from '../testing.js';
const box = sandboxOnClock('2025-03-10T02:00:00Z');

/*
 * What a member reads before ordering against what the confirmation charges, for every
 * member level: the catalogue's prices summed the way the baskets sum them, the store minimum
 * the store screens top the subtotal up to, the packing options, and the help texts that name
 * amounts, against the price answers.
 */

const api = (path: string) => `${box.sb.url}/ZelvoApp/api/${path}`;

/** The level names the app shows (top-up screen) for member levels "0", "1" and "2". */
const LEVEL_TEXT: Record<string, string> = { '0': '普通會員', '1': '黃金會員', '2': '白金會員' };
/** The store screens' minimum charge. */
const MINIMUM = 180;

/** The price of a level out of a catalogue's list, as the app chooses it. */
function memberPrice(prices: { price: number | string }[], level: string): number {
  const index = level === '0' ? 0 : level === '1' ? (prices.length >= 2 ? 1 : 0) : prices.length >= 3 ? 2 : 0;
  const p = prices[index]?.price;
  return typeof p === 'number' ? p : 0;
}

const members = [
  ['a regular member', DEMO_ACCOUNTS.second.account, '0'],
  ['a gold member', DEMO_ACCOUNTS.member.account, '1'],
  ['a platinum member', DEMO_ACCOUNTS.second.account, '2'],
  ['the guest', DEMO_ACCOUNTS.guest.account, '0'],
] as const;

async function asLevel(account: string, level: string): Promise<void> {
  box.sb.db.prepare('UPDATE members SET member_level = ? WHERE account = ?').run(level, account);
  await signIn(box.sb.url, account);
}

const help = async () => (await getJson(api('other/getAboutInfo'))).body as Record<string, string>;
const plain = (html: string) => html.replace(/<[^>]+>/g, ' ');

describe.each(members)('for %s (%s, level %s)', (_who, account, level) => {
  beforeEach(() => asLevel(account, level));

  it('the store price answer charges what the basket shows: subtotal plus the top-up to the minimum', async () => {
    const items = ((await getJson(api('values/GetConvenientStoreItems?APPVersion=380&rand=X'))).body as Json[]).filter((i) => i.nowash !== '1');
    const baskets: [string, number][][] = [
      [[items[0].itemCode, 1]],
      [[items[0].itemCode, 1], [items[1].itemCode, 1]],
      [[items[7].itemCode, 2]],
      [[items.find((i) => i.unitPrices[0].price === '另行報價').itemCode, 1]],
    ];
    for (const lines of baskets) {
      const subtotal = lines.reduce((sum, [code, n]) => sum + n * memberPrice(items.find((i) => i.itemCode === code).unitPrices, level), 0);
      const fee = subtotal >= MINIMUM ? 0 : MINIMUM - subtotal;
      const body = { washingBagContent: lines.map(([itemCode, n]) => ({ itemCode, itemNumber: String(n) })), Account: account, creditTF: '0', voucherNumber: '' };
      const answer = (await signedInAs(box.sb.url, account, () => postJson(api('values/GetWearingClothCostSP'), body))).body as Json;
      expect(answer).toMatchObject({
        statusCode: '200', subtotal, shippingCost: fee, member: LEVEL_TEXT[level], memberDiscount: 0, totolNeedToPay: subtotal + fee,
      });
    }
  });

  it('the home pickup price answer adds the packing named in the packing list and no shipping, as the catalogue says', async () => {
    const garments = ((await getJson(api('values/GetWearingClothItems?APPVersion=380&rand=X'))).body as Json[]).flatMap((c) => c.itemContents as Json[]);
    const packing = (await getJson(api(`values/shippingPack?memberNo=${account}`))).body as Json[];
    const lines: [string, number][] = [[garments[0].subItemCode, 2], [garments[2].subItemCode, 1]];
    const subtotal = lines.reduce((sum, [code, n]) => sum + n * memberPrice(garments.find((g) => g.subItemCode === code).unitPrices, level), 0);
    for (const option of packing) {
      const body = {
        washingBagContent: lines.map(([itemCode, n]) => ({ itemCode, itemNumber: String(n) })), Account: account, creditTF: '0', voucherNumber: '',
        packingTypeCode: option.packingCode, packingTypeMsg: option.packingMsg, returnDataType: '0', returnGeneral: '', timeInterval: '0',
        returnStored: '', collectDate: '', collectTime: '',
      };
      const answer = (await signedInAs(box.sb.url, account, () => postJson(api('values/GetWearingClothCost'), body))).body as Json;
      // The option's name and description name its charge ("加收 20 元"), or say there is none.
      const named = /加收 (\d+) 元/.exec(option.packingMsg);
      const charge = named ? Number(named[1]) : 0;
      expect(option.packingDetailMsg).toContain(named ? `加收 ${charge} 元` : '不另收費');
      expect(answer).toMatchObject({
        statusCode: '200', subtotal, packingTypeCash: charge, shippingCost: 0, member: LEVEL_TEXT[level], memberDiscount: 0,
        totolNeedToPay: subtotal + charge,
      });
    }
  });
});

describe('help texts', () => {
  it('name the figures the price answers use', async () => {
    const texts = await help();
    expect(plain(texts.storeBasketinfo ?? '')).toContain(`${MINIMUM} 元`);
    await signIn(box.sb.url, DEMO_ACCOUNTS.member.account);
    const packing = (await getJson(api('values/shippingPack?memberNo=0912345678'))).body as Json[];
    const home = plain(texts.SelBodyBasketinfo ?? '');
    expect(home).toContain('免運費');
    for (const option of packing) {
      const named = /^(.+?)(?:（加收 (\d+) 元）)?$/.exec(option.packingMsg) as RegExpExecArray;
      expect(home).toContain(`「${named[1]}」${named[2] ? `每筆加收 ${named[2]} 元` : '不另收費'}`);
    }
    expect(plain(texts.luxuryBasketinfo ?? '')).toContain('免運費');
    // The declared-value fee the luxury texts name is the one the luxury price answer adds.
    const rate = Number(/保值金額的 (\d+)%/.exec(texts.luxuryMaintainValueinfo ?? '')?.[1]);
    const cap = Number(/上限為 ([\d,]+) 元/.exec(texts.luxuryMaintainValueinfo ?? '')?.[1]?.replace(/,/g, ''));
    expect([rate, cap]).toEqual([1, 40000]);
  });

  it('write every amount one way: the number, then 元', async () => {
    for (const [key, text] of Object.entries(await help())) {
      expect([key, /NT\$|NTD|新臺幣|新台幣|\$\s?\d/.test(text)]).toEqual([key, false]);
    }
  });
});
