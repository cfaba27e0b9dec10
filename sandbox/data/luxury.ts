/**
 * The luxury-care catalogue: categories, their sizes, the materials of each size and the
 * services of each material, with prices for the three member levels (regular, gold,
 * platinum). A price of null is quoted after inspection. Codes match the luxury orders of the
 * starting data, so a repeat order finds their services again, except the deep cleaning of
 * suede boots, which the service no longer offers.
 */

export type Prices = readonly [number | null, number | null, number | null];

/**
 * One service as offered for a single material in a single size. The code alone does not fix a
 * price: W1 costs a regular member 2600 for a small sheepskin bag (L1, S, M1) but 3400 for a
 * medium one (L1, M, M1), so a price needs the whole path of category, size, material and service
 * codes.
 */
export interface LuxuryService {
  code: string;
  name: string;
  /**
   * The positions line up with the member level codes '0', '1' and '2' of pricing.ts.
   */
  prices: Prices;
}

/**
 * A material keeps its code across categories (M2 is cowhide in all of them), but its services and
 * prices belong to the size it is listed under.
 */
export interface LuxuryMaterial {
  code: string;
  name: string;
  services: readonly LuxuryService[];
}

/**
 * Size codes are unique only within their category: S is a small bag under L1 and an ankle boot
 * under L3.
 */
export interface LuxurySize {
  code: string;
  name: string;
  materials: readonly LuxuryMaterial[];
}

export interface LuxuryCategory {
  code: string;
  name: string;
  info: string;
  /**
   * Two hex colours, the lighter one first.
   */
  colors: readonly [string, string];
  sizes: readonly LuxurySize[];
}

/**
 * Shared builder for the shorthands below, which keep each service's code and name in one place
 * while the catalogue supplies the prices.
 */
const service = (code: string, name: string, prices: Prices): LuxuryService => ({ code, name, prices });
const CLEAN = (a: number, b: number, c: number) => service('W1', '清潔保養', [a, b, c]);
const DEEP = (a: number, b: number, c: number) => service('W2', '深層清潔', [a, b, c]);
/**
 * A constant, not a function, because its price is null at all three levels. Every material that
 * lists it holds this same object, so changing a field at run time would change it everywhere.
 */
const RECOLOUR = service('W3', '補色修復', [null, null, null]);
const HARDWARE = service('W4', '五金更換', [null, null, null]);
const WATERPROOF = (a: number, b: number, c: number) => service('W5', '防水處理', [a, b, c]);

/**
 * Not every combination exists: large bags have no sheepskin entry, and among bags only medium
 * cowhide offers deep cleaning.
 */
export const LUXURY_CATALOGUE: readonly LuxuryCategory[] = [
  {
    code: 'L1', name: '包款', info: '皮革包款清潔、保養與修復', colors: ['#a1887f', '#4e342e'],
    sizes: [
      { code: 'S', name: '小型 (20cm 以下)', materials: [
        { code: 'M1', name: '羊皮', services: [CLEAN(2600, 2450, 2300), RECOLOUR] },
        { code: 'M2', name: '牛皮', services: [CLEAN(2400, 2250, 2100), RECOLOUR, HARDWARE] },
      ] },
      { code: 'M', name: '中型 (30cm 以下)', materials: [
        { code: 'M1', name: '羊皮', services: [CLEAN(3400, 3200, 3000), RECOLOUR] },
        { code: 'M2', name: '牛皮', services: [CLEAN(3200, 3000, 2800), DEEP(4200, 4000, 3800), RECOLOUR, HARDWARE] },
        { code: 'M3', name: '帆布', services: [CLEAN(1800, 1700, 1600)] },
      ] },
      { code: 'B', name: '大型 (30cm 以上)', materials: [
        { code: 'M2', name: '牛皮', services: [CLEAN(4200, 4000, 3800), RECOLOUR, HARDWARE] },
        { code: 'M3', name: '帆布', services: [CLEAN(2400, 2250, 2100)] },
      ] },
    ],
  },
  {
    code: 'L2', name: '皮夾', info: '長夾、短夾與小皮件', colors: ['#90a4ae', '#37474f'],
    sizes: [
      { code: 'SW', name: '短夾', materials: [
        { code: 'M2', name: '牛皮', services: [CLEAN(1200, 1100, 1000), RECOLOUR] },
        { code: 'M4', name: '鱷魚皮', services: [CLEAN(2800, 2650, 2500)] },
      ] },
      { code: 'LW', name: '長夾', materials: [
        { code: 'M2', name: '牛皮', services: [CLEAN(1500, 1400, 1300), RECOLOUR] },
      ] },
    ],
  },
  {
    code: 'L3', name: '鞋款', info: '精品鞋履清潔、除臭與修色', colors: ['#ce93d8', '#6a1b9a'],
    sizes: [
      { code: 'F', name: '平底鞋 / 休閒鞋', materials: [
        { code: 'M2', name: '牛皮', services: [CLEAN(900, 850, 800), DEEP(1300, 1200, 1100)] },
        { code: 'M5', name: '麂皮', services: [CLEAN(1100, 1000, 950)] },
      ] },
      { code: 'S', name: '短靴', materials: [
        { code: 'M2', name: '牛皮', services: [CLEAN(1400, 1300, 1200), DEEP(1900, 1800, 1700)] },
        { code: 'M5', name: '麂皮', services: [CLEAN(1600, 1500, 1400)] },
      ] },
    ],
  },
  {
    code: 'L4', name: '皮衣 / 大衣', info: '皮衣、羊毛與喀什米爾大衣', colors: ['#80cbc4', '#00695c'],
    sizes: [
      { code: 'J', name: '短版', materials: [
        { code: 'M2', name: '牛皮', services: [CLEAN(3600, 3400, 3200), RECOLOUR] },
        { code: 'M6', name: '喀什米爾', services: [CLEAN(2200, 2100, 2000), WATERPROOF(800, 750, 700)] },
      ] },
      { code: 'C', name: '長版', materials: [
        { code: 'M6', name: '喀什米爾', services: [CLEAN(2800, 2650, 2500), WATERPROOF(1000, 950, 900)] },
      ] },
    ],
  },
];

/** Largest photo the upload keeps. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
