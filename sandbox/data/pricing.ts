/**
 * What the service charges besides the garments, in one place: the member levels, the store
 * minimum charge, shipping, packing and the luxury declared-value fee. The price answers, the
 * seeded orders and every help text that names an amount take their figures from here, so
 * what a member reads before ordering is what the confirmation charges.
 *
 * A member level's benefit is its own price list (the catalogues list regular, gold and
 * platinum prices): no percentage comes off on top, so the basket's sums are the
 * confirmation's.
 */

/** Member levels by code, as the app names them. */
export const LEVEL_NAMES: Readonly<Record<string, string>> = { '0': '普通會員', '1': '黃金會員', '2': '白金會員' };

/** The name of a member level; an unknown code is a regular member's. */
export function levelName(level: string): string {
  return LEVEL_NAMES[level] ?? (LEVEL_NAMES['0'] as string);
}

/** The least a store order costs; the difference is charged as shipping. */
export const STORE_MINIMUM_CHARGE = 180;

/** Home pickup and luxury care are collected and brought back without a shipping charge. */
export const HOME_PICKUP_SHIPPING = 0;
export const LUXURY_SHIPPING = 0;

/** Packing options of a home pickup order and what each adds to the order. */
export const PACKING_OPTIONS = [
  { packingCode: 'A001', name: '吊掛出貨', charge: 20, detail: '衣物以衣架吊掛、套防塵袋送回' },
  { packingCode: 'A002', name: '折疊出貨', charge: 0, detail: '衣物折疊後裝入收納袋送回，西裝、禮服等建議選擇吊掛出貨' },
] as const;

type PackingOption = (typeof PACKING_OPTIONS)[number];

/** An option as the packing list names it: with its charge, so the basket shows what it adds. */
export function packingLabel(option: PackingOption): string {
  return option.charge > 0 ? `${option.name}（加收 ${dollars(option.charge)}）` : option.name;
}

/** Declared value of a luxury order: the cap, and the fee as a share of the declared value. */
export const DECLARED_VALUE_CAP = 40000;
export const INSURANCE_RATE = 0.01;

/** An amount as the service writes it: thousands separated by commas, then " 元". */
export function dollars(amount: number): string {
  return `${amount.toLocaleString('en-US')} 元`;
}

/** Shipping of a store order: what tops the subtotal up to the minimum charge. */
export function storeShipping(subtotal: number): number {
  return subtotal >= STORE_MINIMUM_CHARGE ? 0 : STORE_MINIMUM_CHARGE - subtotal;
}

/** The packing option of a code; an unknown code takes the first option, as the app does. */
export function packingOption(code: string): PackingOption {
  return PACKING_OPTIONS.find((p) => p.packingCode === code) ?? PACKING_OPTIONS[0];
}

/** The declared-value fee of a luxury order, to the dollar. */
export function declaredValueFee(declared: number): number {
  return Math.round(Math.min(declared, DECLARED_VALUE_CAP) * INSURANCE_RATE);
}

const chargeText = (charge: number) => (charge > 0 ? `每筆加收 ${dollars(charge)}` : '不另收費');

/** What an option's description says, its charge included. */
export function packingDetail(option: PackingOption): string {
  return `${option.detail}，${chargeText(option.charge)}。<br>`;
}

/** The sentences of the help texts that name amounts. */
export const FEE_TEXTS = {
  homePickup:
    `<b>費用</b><br>到府收送${HOME_PICKUP_SHIPPING === 0 ? '免運費' : `運費 ${dollars(HOME_PICKUP_SHIPPING)}`}；` +
    PACKING_OPTIONS.map((p) => `「${p.name}」${chargeText(p.charge)}`).join('，') + '。<br>',
  store: `<b>最低消費</b>：每筆 ${dollars(STORE_MINIMUM_CHARGE)}，未滿 ${dollars(STORE_MINIMUM_CHARGE)} 以 ${dollars(STORE_MINIMUM_CHARGE)} 計算，差額列為運費。<br>`,
  luxury:
    `<b>費用</b><br>精品養護${LUXURY_SHIPPING === 0 ? '免運費' : `運費 ${dollars(LUXURY_SHIPPING)}`}；` +
    `填寫報值金額者另收保值費用（報值金額的 ${INSURANCE_RATE * 100}%）。<br>`,
  declaredValue:
    `保值金額一經填寫即不可更改，且不得高於商品實際價值。<br>保值費用為保值金額的 ${INSURANCE_RATE * 100}%，` +
    `保值金額上限為 ${dollars(DECLARED_VALUE_CAP)}，超過上限部分不予理賠。`,
} as const;
