/**
 * The conversation's requests to the chat server (pages of history, messages newer than
 * one, sending, the picture upload, read marks) and the checks behind notice links. Every
 * request answers with a small result; none throws.
 */
import { defineService, type AppContext } from '@/kit/core/context';
import { asRecord, is200, listOf, type ApiResult } from '@/kit/core/http';
import type { UploadRequest } from '@/kit/core/platform/http';
import { numberOf } from './messages';
import { storedNameOf } from './pictures';

const CHAT = '/ZELVO_ChatRoom/API/Services/';

/** Messages per history page. */
export const PAGE_SIZE = 30;

/** Rows of a message list answer; null when the request did not count (no 200, or no list). */
function rowsOf(res: ApiResult): unknown[] | null {
  if (!is200(res) || !Array.isArray(res.body)) return null;
  return listOf(res.body);
}

export class ChatRequests {
  constructor(private readonly ctx: AppContext) {}

  /** `GetIntervalRoomMsg`: the page of messages older than `msgIdx` (0: the newest), newest first. */
  async history(roomId: number, profileId: number, msgIdx: number): Promise<unknown[] | null> {
    const res = await this.ctx.api.post(
      'AzureApiEndpoint',
      CHAT + 'GetIntervalRoomMsg',
      { ChatRoomID: roomId, ProfileID: profileId, MsgIdx: msgIdx, RowCount: PAGE_SIZE },
      { bust: 'guid' },
    );
    return rowsOf(res);
  }

  /** `GetUnReadRoomMsg`: the messages newer than `msgIdx`, oldest first. */
  async newer(roomId: number, profileId: number, msgIdx: number): Promise<unknown[] | null> {
    const res = await this.ctx.api.post(
      'AzureApiEndpoint',
      CHAT + 'GetUnReadRoomMsg',
      { ChatRoomID: roomId, ProfileID: profileId, MsgIdx: msgIdx },
      { bust: 'guid' },
    );
    return rowsOf(res);
  }

  /** `SendMsg`: the new message's ID, or null when it failed (no 200, an answer of 0, no ID). */
  async send(profileId: number, roomId: number, text: string, type: 'text' | 'photo'): Promise<number | null> {
    const body =
      type === 'text'
        ? { ProfileID: profileId, RoomID: roomId, Msg: text, MsgType: 1, ReadStatus: 0 }
        : { ProfileID: profileId, RoomID: roomId, Msg: text, MsgType: 2 };
    const res = await this.ctx.api.post('AzureApiEndpoint', CHAT + 'SendMsg', body);
    if (!is200(res)) return null;
    const id = numberOf(asRecord(res.body).MsgID);
    return id > 0 ? id : null;
  }

  /** `PostFile`: the stored file name, or null when the upload failed. */
  async upload(file: UploadRequest['file'], fileName: string): Promise<string | null> {
    const res = await this.ctx.api.upload('AzureApiEndpoint', CHAT + 'PostFile', file, fileName);
    if (!is200(res)) return null;
    const name = storedNameOf(res.body);
    return name === '' ? null : name;
  }

  /** `UpdateMsgStatusOneByOne`: the member has seen a message; the number for the app badge. */
  async markSeen(profileId: number, roomId: number, msgId: number): Promise<number | null> {
    const res = await this.ctx.api.post('AzureApiEndpoint', CHAT + 'UpdateMsgStatusOneByOne', [
      { ProfileID: profileId, RoomID: roomId, MsgID: msgId },
    ]);
    if (!is200(res)) return null;
    const n = numberOf(asRecord(res.body).result);
    return Number.isNaN(n) ? null : n;
  }

  /**
   * The check before a notice opens an order screen: the order's record has its clothes
   * (`order`), or the videos / recorded clothes are a non-empty list.
   */
  async linkTargetExists(kind: 'order' | 'videos' | 'clothes', orderNo: string): Promise<boolean> {
    const path = kind === 'order' ? '/api/values/WearingClothOrder' : kind === 'videos' ? '/api/values/VideoList' : '/api/values/WashAgoClothes';
    const res = await this.ctx.api.get('ApiEndpoint', path, { query: { OrderNo: orderNo } });
    if (!is200(res)) return false;
    if (kind === 'order') {
      const order = asRecord(res.body);
      return Object.keys(order).length > 0 && order.clothesList !== undefined && order.clothesList !== null;
    }
    return Array.isArray(res.body) && res.body.length > 0;
  }
}

export const chatRequests = defineService((ctx) => new ChatRequests(ctx));
