/** Sample data of payments and bonus credit. */

/** Top-up programmes, in the order offered. */
export const PREPAID_PROGRAMS: ReadonlyArray<{ money: number; point: number }> = [
  { money: 500, point: 500 },
  { money: 1000, point: 1100 },
  { money: 2000, point: 2300 },
  { money: 3000, point: 3600 },
];

/** A card stored at the provider for the second sample member (the first one has none yet). */
export const PROVIDER_SAMPLE_TOKENS: ReadonlyArray<{ token: string; account: string; cardNo: string; brand: string }> = [
  { token: 'TKSAMPLE0922333444AA01', account: '0922333444', cardNo: '************4444', brand: 'MasterCard' },
];

/** Point movements already on record (newest first). */
export const CREDIT_HISTORY: ReadonlyArray<{
  account: string; date: string; item: string; money: number; point: number; remark: string;
}> = [
  { account: '0912345678', date: '2026/04/18 10:12', item: '訂單折抵', money: 0, point: -180, remark: '訂單 H2604180031' },
  { account: '0912345678', date: '2026/03/02 19:40', item: '紅利儲值', money: 500, point: 500, remark: '信用卡' },
];
