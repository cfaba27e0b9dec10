/**
 * Test fixtures shared by the order flows: a small catalogue, the member, cities and served
 * districts, dates, and the endpoints of the home pickup screens scripted with valid answers.
 */
import type { TestApp } from '../../../test/harness';
import { keptLinesOf } from './basket';
import { orderDraft, type OrderView } from './orderDraft';
import type { BasketElementOf, BasketEntry, CountedItemOf, CountedKind, DraftOf, OrderKind, PlaceOldOrder } from './types';

export const ACCOUNT = '0912345678';
export const API = '/ZelvoApp/api/values';
export const OTHER = '/ZelvoApp/api/other';

/**
 * Scripting and request lookups share these paths, so a path changed here moves both together.
 * `gifts` is spelled out in full because it lies under neither `API` nor `OTHER`.
 */
export const at = {
  catalogue: `${API}/GetWearingClothItems`,
  collectDates: `${API}/GetWearingClothBagCollectDate`,
  returnDates: `${API}/GetWearingClothBagReturnDateByTime`,
  announcement: `${OTHER}/getAnnouncement`,
  couriers: `${API}/GetHomeMaji`,
  courierCheck: `${API}/checkHomeMaji`,
  packing: `${API}/shippingPack`,
  points: `${API}/GetWearingClothBagDividendData`,
  gifts: '/ZelvoApp/api/Gift/GetGiftList',
  coupon: `${API}/complimentTicket`,
  price: `${API}/GetWearingClothCost`,
  order: `${API}/WearingClothBag`,
  memberInfo: `${API}/GetMemberInfo`,
  cities: `${API}/GetCityAreas`,
  served: `${API}/HomeServiceArea`,
  courierService: `${OTHER}/GetHomeMajiService`,
  cardLookup: `${API}/get_creditcard_info`,
  serial: `${API}/get_payment`,
  query: `${OTHER}/Cyber_QueryReport`,
  log: `${OTHER}/MessageLog`,
};

/**
 * `prices` keeps its order in `unitPrices`, the index being the member level. `extra` is spread
 * last so that it replaces a default: A03 passes `Special: '1'` and the '0' above it is lost.
 */
const garment = (code: string, name: string, prices: (number | string)[], extra: Record<string, unknown> = {}) => ({
  subItemCode: code,
  subItemName: name,
  subPic: `http://sandbox.test/pics/${code}.svg`,
  unitPrices: prices.map((price) => ({ price })),
  Special: '0',
  agree: '0',
  agreenote: '',
  descs: [],
  ...extra,
});

/** Four categories as the server sends them. */
export const CATALOGUE = [
  {
    itemContents: [
      garment('A01', '襯衫', [60, 55, 50]),
      garment('A02', '西裝外套', [280, 260, 240]),
      garment('A03', '羽絨外套', [400], { Special: '1' }),
      garment('A04', '皮衣', ['另行報價']),
      garment('A05', '婚紗禮服', [1200, 1100, 1000], { agree: '1', agreenote: '禮服需先確認材質<br>' }),
    ],
  },
  { itemContents: [garment('B01', '床單(雙人)', [300, 280, 260])] },
  { itemContents: [garment('C01', '制服(企業)', [70, 65, 60])] },
  { itemContents: [garment('D01', '窗簾(每片)', [350, 330, 310])] },
];

export const CITIES = [
  { city: '臺北市', cityCode: '1', CityContents: [{ area: '中正區', areaCode: '100' }, { area: '大安區', areaCode: '106' }] },
  { city: '新北市', cityCode: '3', CityContents: [{ area: '板橋區', areaCode: '220' }, { area: '新店區', areaCode: '231' }] },
];

/**
 * City and district codes agree with the 臺北市 and 大安區 entries of `CITIES` and with `SERVED`, so the
 * member's own address lies in a served district. Change the three together.
 */
export const MEMBER = {
  name: '王小明', gender: '男', city: '臺北市', cityCode: '1', area: '大安區', areaCode: '106',
  address: '復興南路一段390號5樓', birthday: '1988/04/12', email: 'a@example.com', memberLevel: '1',
};

/**
 * Of the districts in `CITIES` only 大安區 is listed, which leaves 中正區, 板橋區 and 新店區 as unserved
 * choices. The entry has no `cityCode`, so `toCityAreas` would filter it out.
 */
export const SERVED = [{ city: '臺北市', CityContents: [{ area: '大安區', areaCode: '106' }] }];

/**
 * The days offer different numbers of slots, two and three, so slot index 2 exists on 2025/03/11
 * but not on 2025/03/10.
 */
export const COLLECT_DATES = [
  { collectDate: '2025/03/10', hours: ['18:00', '19:00'] },
  { collectDate: '2025/03/11', hours: ['09:00', '12:00', '15:00'] },
];

/**
 * `general` holds full days and `stored` holds months without a day, matching the draft's separate
 * `generalDate` and `storeMonth`.
 */
export const RETURN_DATES = {
  general: ['2025/03/14', '2025/03/15', '2025/03/16', '2025/03/17', '2025/03/18', '2025/03/19'],
  stored: ['2025/04', '2025/05', '2025/06', '2025/07', '2025/08', '2025/09'],
};

/**
 * The amounts must add up: 390 less the member discount of 19 is 371, and the other deductions and
 * charges are 0. A case that changes one amount has to change the total with it.
 */
export const PRICE_ANSWER = {
  statusCode: '200',
  subtotal: 390,
  credit: 0,
  voucherDiscount: 0,
  shippingCost: 0,
  totolNeedToPay: 371,
  member: '金卡會員 95 折',
  memberDiscount: 19,
  packingTypeCash: 0,
};

/** Scripts every endpoint of the flow with a valid answer. */
export function scriptHomeEndpoints(app: TestApp): void {
  const h = app.http;
  h.on('GET', at.catalogue, { body: CATALOGUE });
  h.on('GET', at.collectDates, { body: COLLECT_DATES });
  h.on('GET', at.returnDates, { body: RETURN_DATES });
  h.on('GET', at.announcement, { body: { getAnnouncement: '颱風期間收送可能延誤' } });
  h.on('GET', at.couriers, { body: [{ HomeMajiName: '林志明', HomeMajiCode: 'D001' }, { HomeMajiName: '陳大文', HomeMajiCode: 'D002' }] });
  // The answer depends on the code asked for. D003 is found although the courier list above lacks
  // it; any other code, D001 included, gets a body with `statusCode` 404.
  h.on('GET', at.courierCheck, (req) =>
    req.query.homeMajiCode === 'D003' ? { body: { statusCode: '200', HomeMajiNam: '張雅婷' } } : { body: { statusCode: '404', HomeMajiNam: '' } },
  );
  h.on('GET', at.packing, {
    body: [
      { packingCode: 'A001', packingMsg: '吊掛出貨', packingDetailMsg: '' },
      { packingCode: 'A002', packingMsg: '折疊出貨', packingDetailMsg: '折疊後裝袋<br>' },
    ],
  });
  h.on('GET', at.points, { body: { Dividendata: 320 } });
  h.on('POST', at.gifts, { body: { statusCode: '200', giftList: [] } });
  // The default is an unknown coupon with no cash value, so a case about a discount has to script
  // its own answer.
  h.on('GET', at.coupon, { body: { statusCode: '404', ActiveNA: '查無此優惠代碼', cash: 0 } });
  h.on('POST', at.price, { body: PRICE_ANSWER });
  h.on('POST', at.order, { body: { statusCode: '200', status: 'success' } });
  h.on('GET', at.memberInfo, { body: MEMBER });
  h.on('GET', at.cities, { body: CITIES });
  h.on('GET', at.served, { body: SERVED });
  h.on('POST', at.courierService, { body: { Quantity: 0 } });
  h.on('POST', at.cardLookup, { body: [{ payment_token: 'TKN9F3A7C1E5B2D8' }] });
  // The counter belongs to one call of this function, and the reply is a function so that it
  // advances per request: the first serial is "7001", the next "7002". Payments in one test
  // therefore get distinct numbers, and a newly scripted app starts over.
  let serial = 7000;
  h.on('GET', at.serial, () => ({ body: { paymentno: String(++serial) } }));
  h.on('POST', at.query, { body: { statusCode: '200' } });
  // The log is the exception among these answers: it gives HTTP 500, so a flow run on this script
  // has to get by with its log request failing.
  h.on('POST', at.log, { status: 500, body: {} });
}


/** The order of a kind in the making (what the item list started), or undefined. */
export function orderOf<K extends OrderKind>(app: TestApp, kind: K): OrderView<K> | undefined {
  return orderDraft(app.ctx).current(kind);
}

/** The basket of a kind: codes and counts of home pickup and store entries. */
export function basketLines(app: TestApp, kind: CountedKind): [string, number][] {
  return orderDraft(app.ctx).counted(kind).entries.map((e) => [e.subItemCode, e.subItemNum]);
}

/** Puts counted entries into the basket of a kind in the making, through the basket's commands. */
export function putEntries<K extends CountedKind>(app: TestApp, kind: K, entries: readonly BasketEntry<CountedItemOf<K>>[]): void {
  // The item type promises no code of its own, so the code is found again by object identity. A
  // copy of an item would miss and give ''; if two entries share one item object, the later
  // entry's code wins.
  const codes = new Map<unknown, string>(entries.map((e) => [e.data, e.subItemCode]));
  const lines = entries.map((e) => ({ itemCode: e.subItemCode, amount: e.subItemNum }));
  // All items are handed over as a single catalogue group, hence the extra array around them. The
  // order of this kind has to be started first, as `seedOrder` does.
  orderDraft(app.ctx).counted(kind).prefill(lines, [entries.map((e) => e.data)], (item) => codes.get(item) ?? '');
}

/** The order detail's repeat-order request, with the fields a case does not name as "nothing to repeat". */
export function askRepeat(app: TestApp, request: Partial<PlaceOldOrder>): void {
  // `request` is spread last, so a case names only what it repeats: `seltpebody: '1'` with an
  // `oldOrderList` leaves the luxury half at "0" and empty.
  orderDraft(app.ctx).repeatOrder({ luxury: '0', oldLuxuryOrderList: [], seltpebody: '0', oldOrderList: [], ...request });
}

/** An order of a kind as its item list and basket would leave it: these basket elements and a draft. */
export function seedOrder<K extends OrderKind>(app: TestApp, kind: K, basket: BasketElementOf<K>[], draft?: DraftOf<K>): OrderView<K> {
  const drafts = orderDraft(app.ctx);
  // The two basket shapes need different ways of keeping them. Luxury pieces are copied whole
  // through JSON, which drops undefined fields; counted entries are reduced by `keptLinesOf`.
  const keep = kind === 'luxury' ? (b: readonly unknown[]) => JSON.parse(JSON.stringify(b)) as unknown[] : (b: readonly unknown[]) => keptLinesOf(b as BasketEntry[]);
  const order = drafts.start(kind, { keep });
  // Filling comes after `start`, since both branches work on the order in the making. Luxury
  // pieces are added as they are, while counted entries take the prefill route of `putEntries`.
  if (kind === 'luxury') drafts.addPieces(basket as BasketElementOf<'luxury'>[]);
  else putEntries(app, kind as CountedKind, basket as BasketEntry<CountedItemOf<CountedKind>>[]);
  if (draft) drafts.setDraft(kind, draft);
  return order;
}
