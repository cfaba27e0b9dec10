/**
 * The home screen's requests: the latest order, the member record, the phone registration,
 * the help texts, the card lookup and the unfinished surveys. Each gives a small result and never throws.
 */
import type { AppContext } from '@/kit/core/context';
import { asRecord, is200, listOf, statusCodeOk, textOf } from '@/kit/core/http';
import type { AboutInfo } from '@/kit/core/state';
import { StorageKey } from '@/kit/core/storage';
import { MemberInfo, type MemberRecord } from '@/domain/services/MemberInfo';

/** The fields of the latest order the home screen shows (all texts). */
export interface LatestOrder {
  no: string;
  type: string;
  typeCode: string;
  status: string;
  statusCode: string;
  date: string;
}

/** The first order of the member's `OrderList`; null for an empty list; undefined on failure. */
export async function fetchLatestOrder(ctx: AppContext): Promise<LatestOrder | null | undefined> {
  const res = await ctx.api.get('ApiEndpoint', '/api/values/OrderList', {
    query: { MobileNo: ctx.localStore.get(StorageKey.account, ''), OrderListCode: 1 },
  });
  if (!res.ok || !Array.isArray(res.body)) return undefined;
  if (res.body.length === 0) return null;
  const first = asRecord(res.body[0]);
  return {
    no: textOf(first.no),
    type: textOf(first.type),
    typeCode: textOf(first.typeCode),
    status: textOf(first.status),
    statusCode: textOf(first.statusCode),
    date: textOf(first.date),
  };
}

/** The stored member's record (`GetMemberInfo`); null on failure. */
export function fetchMemberRecord(ctx: AppContext): Promise<MemberRecord | null> {
  return MemberInfo(ctx).GetMemberInfo();
}

/** Puts the member record into the address cache and the app-wide member values. */
export function applyMemberRecord(ctx: AppContext, record: MemberRecord): void {
  ctx.addressCache.noteAddress({ city: record.city, area: record.area, cityCode: record.cityCode, areaCode: record.areaCode });
  ctx.session.noteMember({ memberLevel: record.memberLevel, memberName: record.name });
}

/**
 * `RegisterPhone`: 'profile' with the chat profile ID; 'none' for status 200 with 0, an empty
 * or unreadable body; 'status' for another status of 200-299; 'failure' without an answer.
 */
export type RegisterPhoneResult =
  | { kind: 'profile'; profileId: number }
  | { kind: 'none' }
  | { kind: 'status' }
  | { kind: 'failure' };

export async function registerPhone(ctx: AppContext): Promise<RegisterPhoneResult> {
  const account = ctx.session.view.account ?? '';
  const res = await ctx.api.post('AzureApiEndpoint', '/ZELVO_ChatRoom/API/Services/RegisterPhone', {
    UserID: account,
    Username: `${ctx.session.view.memberName ?? ''}-${account}`,
    PhoneType: ctx.device.platform === 'ios' ? 1 : 0,
    DeviceToken: ctx.session.view.regId ? ctx.session.view.regId : null,
  });
  if (!res.ok) return { kind: 'failure' };
  if (res.status !== 200) return { kind: 'status' };
  const text = textOf(res.body).trim();
  const id = /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? { kind: 'profile', profileId: id } : { kind: 'none' };
}

/** The served help-text table; null on another status, a failure or an answer that is not a table. */
export async function fetchAboutInfo(ctx: AppContext): Promise<AboutInfo | null> {
  const res = await ctx.api.get('ApiEndpoint', '/api/other/getAboutInfo');
  if (!is200(res) || typeof res.body !== 'object' || res.body === null || Array.isArray(res.body)) return null;
  const table: AboutInfo = {};
  for (const [key, value] of Object.entries(res.body as Record<string, unknown>)) {
    if (typeof value === 'string') table[key] = value;
  }
  return table;
}

/** `get_creditcard_info` for the app-wide account: whether a card is stored; null on failure. */
export async function hasStoredCard(ctx: AppContext): Promise<boolean | null> {
  const res = await ctx.api.post('ApiEndpoint', '/api/values/get_creditcard_info', { user_id: ctx.session.view.account ?? '' });
  if (!is200(res)) return null;
  return Array.isArray(res.body) && res.body.length > 0;
}

/** The unfinished surveys of the stored account; an empty list on failure or none. */
export async function fetchUnfinishedSurveys(ctx: AppContext): Promise<Array<Record<string, unknown>>> {
  const res = await ctx.api.post('ApiEndpoint', '/api/values/GetUnfinishedQuestionnaire', {
    memberNo: ctx.localStore.get(StorageKey.account, ''),
  });
  if (!res.ok || !statusCodeOk(res.body)) return [];
  return listOf(asRecord(res.body).QuestionnaireContent).map(asRecord);
}

/** Hands the unfinished surveys to the survey screen (the value belongs to the survey). */
export function setUnfinishedSurveys(ctx: AppContext, surveys: Array<Record<string, unknown> & { finished: boolean }>): void {
  ctx.surveys.queue(surveys);
}
