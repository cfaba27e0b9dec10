/**
 * The member record, the city and district list and the profile update, with the gender
 * table. Shared by the profile, the home screen, the home-service area, registration and the
 * baskets:
 *
 *   const member = await MemberInfo(ctx).GetMemberInfo();          // null when it failed
 *   const cities = await MemberInfo(ctx).GetCityAreas({ bust: 'guid' });
 *   MemberInfo(ctx).getGender('女');                               // { text: '女', value: 'woman' }
 *
 * Answers are read field by field: every field comes out as text ("" when absent or of the
 * wrong kind), codes included, so callers compare codes as texts. Nothing here throws.
 */
import { defineService, type AppContext } from '@/kit/core/context';
import { asRecord, judge, listOf, statusText, textOf, type AnswerKind, type CacheBust } from '@/kit/core/http';
import { StorageKey } from '@/kit/core/storage';

export interface GenderEntry {
  /** What the member sees and what goes on the wire. */
  readonly text: string;
  readonly value: string;
}

const GENDERS: readonly GenderEntry[] = Object.freeze([
  Object.freeze({ text: '男', value: 'man' }),
  Object.freeze({ text: '女', value: 'woman' }),
]);

/** The answer of `GetMemberInfo`. */
export interface MemberRecord {
  name: string;
  /** "男" or "女" as the server gives it. */
  gender: string;
  city: string;
  cityCode: string;
  area: string;
  areaCode: string;
  address: string;
  /** A date text ("yyyy/MM/dd" as registration sends it). */
  birthday: string;
  email: string;
  memberLevel: string;
}

export interface District {
  area: string;
  areaCode: string;
}

/** One city or county of `GetCityAreas`, with its districts. */
export interface CityAreas {
  city: string;
  cityCode: string;
  CityContents: District[];
}

/** The body of `UpdateMemberInfo`. Password fields are "" when the password is not changed. */
export interface MemberUpdate {
  account: string;
  city: string;
  cityCode: string;
  area: string;
  areaCode: string;
  address: string;
  email: string;
  oldPassword: string;
  newPassword: string;
  checkPassword: string;
}

export interface UpdateOutcome {
  /** 'success': saved; 'refused': the server said no (`status` is for the member); else no answer. */
  kind: AnswerKind;
  status: string;
}

export interface RequestOpts {
  /** The cache-busting form some callers add. */
  bust?: CacheBust;
}

/** A member record from any answer body; null when the body is not a record. */
export function toMemberRecord(body: unknown): MemberRecord | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const r = asRecord(body);
  return {
    name: textOf(r.name),
    gender: textOf(r.gender),
    city: textOf(r.city),
    cityCode: textOf(r.cityCode),
    area: textOf(r.area),
    areaCode: textOf(r.areaCode),
    address: textOf(r.address),
    birthday: textOf(r.birthday),
    email: textOf(r.email),
    memberLevel: textOf(r.memberLevel),
  };
}

/** Districts of a list field (`CityContents`); entries without a code are left out. */
export function toDistricts(v: unknown): District[] {
  return listOf(v)
    .map((d) => asRecord(d))
    .map((d) => ({ area: textOf(d.area), areaCode: textOf(d.areaCode) }))
    .filter((d) => d.areaCode !== '');
}

/** Cities of a `GetCityAreas` answer, in the order given; null when it is not a list. */
export function toCityAreas(body: unknown): CityAreas[] | null {
  if (!Array.isArray(body)) return null;
  return body
    .map((c) => asRecord(c))
    .map((c) => ({ city: textOf(c.city), cityCode: textOf(c.cityCode), CityContents: toDistricts(c.CityContents) }))
    .filter((c) => c.cityCode !== '');
}

/** "yyyy/MM/dd" (also "yyyy-MM-dd") as a local date; null for anything else. */
export function parseBirthday(text: string): Date | null {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

export class MemberInfoService {
  constructor(private readonly ctx: AppContext) {}

  /** The gender table: "男" (man) and "女" (woman). */
  getGenders(): readonly GenderEntry[] {
    return GENDERS;
  }

  /** The entry whose display text is `text`; undefined for any other text. */
  getGender(text: string | undefined): GenderEntry | undefined {
    return GENDERS.find((g) => g.text === text);
  }

  /** The signed-in account as stored ("" when none). */
  account(): string {
    return this.ctx.localStore.get(StorageKey.account) ?? '';
  }

  /** The stored member's record; null on a transport failure, another status or a body that is not a record. */
  async GetMemberInfo(opts: RequestOpts = {}): Promise<MemberRecord | null> {
    try {
      const res = await this.ctx.api.get('ApiEndpoint', '/api/values/GetMemberInfo', {
        query: { Account: this.account() },
        bust: opts.bust,
      });
      return res.ok && res.status === 200 ? toMemberRecord(res.body) : null;
    } catch {
      return null;
    }
  }

  /** Taiwan's cities and counties with their districts; null when the list could not be read. */
  async GetCityAreas(opts: RequestOpts = {}): Promise<CityAreas[] | null> {
    try {
      const res = await this.ctx.api.get('ApiEndpoint', '/api/values/GetCityAreas', { bust: opts.bust });
      return res.ok && res.status === 200 ? toCityAreas(res.body) : null;
    } catch {
      return null;
    }
  }

  /** Saves address, e-mail and (when the three fields are given) a new password. */
  async UpdateMemberInfo(update: MemberUpdate): Promise<UpdateOutcome> {
    try {
      const res = await this.ctx.api.post('ApiEndpoint', '/api/values/UpdateMemberInfo', update);
      return { kind: judge(res), status: statusText(res.body) };
    } catch {
      return { kind: 'failure', status: '' };
    }
  }
}

export const MemberInfo = defineService((ctx) => new MemberInfoService(ctx));
