import { STARTING_COURIERS } from '../modules/orders.js';
import { findPlace } from './places.js';

/**
 * Where the couriers (doro) of the starting data collect and deliver. A district is either
 * listed in the published service area (`HomeServiceArea`) or served on request only (the
 * courier lookup finds its couriers although the published list does not name it yet).
 * Every other district, 新北市板橋區 among them (the second demo member's address), has no
 * courier.
 */
export interface CourierCoverage {
  courier: (typeof STARTING_COURIERS)[number];
  city: string;
  /** Districts named in the published service area. */
  listed: readonly string[];
  /** Districts served on request only. */
  onRequest?: readonly string[];
}

const [LIN, CHEN, CHANG] = STARTING_COURIERS;

export const COURIER_COVERAGE: readonly CourierCoverage[] = [
  { courier: LIN, city: '臺北市', listed: ['中正區', '大同區', '中山區', '大安區', '萬華區', '信義區'] },
  { courier: CHEN, city: '臺北市', listed: ['大安區', '松山區', '士林區', '北投區', '內湖區', '南港區', '文山區'] },
  { courier: CHANG, city: '新北市', listed: ['永和區', '中和區', '新店區'], onRequest: ['三重區', '新莊區'] },
  { courier: CHEN, city: '新北市', listed: ['永和區'] },
];

export interface CoverageRow {
  courierAccount: string;
  courierName: string;
  cityCode: string;
  areaCode: string;
  listed: boolean;
}

/** The coverage as table rows with the real city and district codes. */
export function coverageRows(): CoverageRow[] {
  return COURIER_COVERAGE.flatMap((c) =>
    [...c.listed.map((a) => [a, true] as const), ...(c.onRequest ?? []).map((a) => [a, false] as const)].map(([area, listed]) => {
      const { city, district } = findPlace(c.city, area);
      return { courierAccount: c.courier.account, courierName: c.courier.name, cityCode: city.cityCode, areaCode: district.areaCode, listed };
    }),
  );
}
