/**
 * Whether home pickup reaches an address: the one rule every caller uses (home screen,
 * service-area screen, baskets).
 *
 *   const areas = await serviceArea(ctx).HomeServiceArea();        // null when it failed
 *   const verdict = await serviceArea(ctx).checkAddress(
 *     { cityCode, areaCode, address: addressText(cityName, areaName, street) }, areas);
 *   // 'served' | 'unserved' | 'failed'
 *
 * The rule: a district listed in the served areas is served without asking; any other
 * address is served when the courier lookup finds one courier or more.
 */
import { defineService, type AppContext } from '@/kit/core/context';
import { asRecord, textOf } from '@/kit/core/http';
import { toDistricts, type District } from './MemberInfo';

/** One city of the `HomeServiceArea` answer with its served districts. */
export interface ServedArea {
  city: string;
  CityContents: District[];
}

export interface AddressToCheck {
  /** City code (sent as `city`). */
  cityCode: string;
  /** District code (sent as `district`). */
  areaCode: string;
  /** City name, district name and street written one after the other (see `addressText`). */
  address: string;
}

/**
 * 'served': listed, or at least one courier; 'unserved': no courier there;
 * 'failed': the courier lookup got no usable answer (nothing is known).
 */
export type ServedVerdict = 'served' | 'unserved' | 'failed';

/** The address text of the courier lookup: the parts written one after the other without separators. */
export function addressText(city: string, area: string, street = ''): string {
  return `${city}${area}${street}`;
}

/** The served areas of a `HomeServiceArea` answer; null when it is not a list. */
export function toServedAreas(body: unknown): ServedArea[] | null {
  if (!Array.isArray(body)) return null;
  return body.map((c) => asRecord(c)).map((c) => ({ city: textOf(c.city), CityContents: toDistricts(c.CityContents) }));
}

/** The district code occurs as `areaCode` in any city's `CityContents`. */
export function listsDistrict(areas: readonly ServedArea[] | null | undefined, areaCode: string | undefined): boolean {
  if (!areas || !areaCode) return false;
  return areas.some((c) => c.CityContents.some((d) => d.areaCode === areaCode));
}

/** "臺北市:大安區, 信義區": one line per served city. */
export function servedLine(area: ServedArea): string {
  return `${area.city}:${area.CityContents.map((d) => d.area).join(', ')}`;
}

/** `Quantity` as a whole number; null when the answer carries none. */
function quantityOf(body: unknown): number | null {
  const q = asRecord(body).Quantity;
  const n = typeof q === 'number' ? q : typeof q === 'string' && q.trim() !== '' ? Number(q) : NaN;
  return Number.isFinite(n) ? n : null;
}

export class ServiceAreaService {
  constructor(private readonly ctx: AppContext) {}

  /** The served areas; null on a transport failure, another status or an answer that is not a list. */
  async HomeServiceArea(): Promise<ServedArea[] | null> {
    try {
      const res = await this.ctx.api.get('ApiEndpoint', '/api/values/HomeServiceArea');
      return res.ok && res.status === 200 ? toServedAreas(res.body) : null;
    } catch {
      return null;
    }
  }

  /** How many couriers serve the address; null when the lookup got no usable answer. */
  async GetHomeMajiService(address: AddressToCheck): Promise<number | null> {
    try {
      const res = await this.ctx.api.post('ApiEndpoint', '/api/other/GetHomeMajiService', {
        city: address.cityCode,
        district: address.areaCode,
        address: address.address,
      });
      return res.ok && res.status === 200 ? quantityOf(res.body) : null;
    } catch {
      return null;
    }
  }

  /** The served-address rule (see the top of this file). */
  async checkAddress(address: AddressToCheck, areas: readonly ServedArea[] | null | undefined): Promise<ServedVerdict> {
    if (listsDistrict(areas, address.areaCode)) return 'served';
    const quantity = await this.GetHomeMajiService(address);
    if (quantity === null) return 'failed';
    return quantity >= 1 ? 'served' : 'unserved';
  }
}

export const serviceArea = defineService((ctx) => new ServiceAreaService(ctx));
