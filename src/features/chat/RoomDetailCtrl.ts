/**
 * The conversation of one chat room: history pages (newest first on entry, older ones on
 * pull-down), messages newer than the newest shown, sending text and photos, pushed
 * messages and read receipts while the screen lives, notice links to other screens, and the
 * full-size picture viewer with its local cache and saving to the phone.
 */
import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { clipboardFactory } from '@/kit/core/clipboard';
import { AppEvent, type RoomReceivedPayload } from '@/kit/core/events';
import type { ScreenHandle } from '@/kit/core/navigator';
import { badgeCount } from '@/kit/core/platform/badge';
import type { PictureRequest } from '@/kit/core/platform/camera';
import { State, type ScreenStateName } from '@/kit/core/screens';
import { chatRequests } from './chatRequests';
import { GrowingInput } from './inputBox';
import {
  Announce, appendFetched, applyDateLines, idsOf, isShown, localRecord, numberOf, PHOTO_TYPE, prepended, READ_MARK,
  recordOfPush, recordOfRow, rowId, TEXT_TYPE, unsentRecord, type ChatMessage, type NoticeLink,
} from './messages';
import { cacheFileName, fullSizeAddress, galleryFileName, photoAddress, plainFileName } from './pictures';
import { roomIdOf, svcRoom, type Room } from '@/domain/services/svcRoom';

export const MAX_MESSAGE_LENGTH = 1500;
/** How long the pull-down indicator stays before the older page is asked for. */
export const REFRESH_DELAY_MS = 1250;
/** A pushed message joins the conversation this long after its event. */
export const PUSH_DELAY_MS = 1000;
/** JPEG quality of photos taken or picked for the chat. */
export const PHOTO_QUALITY = 10;
/** On iOS the save into the photo library starts this long after the overlay shows. */
export const IOS_SAVE_DELAY_MS = 500;
const OVERLAY_HIDE_MS = 500;

export const LINK_CHECK_FAILED = '資訊獲取失敗，請稍後再試';
export const SAVE_DONE = '下載成功';
export const SAVE_FAILED = '下載失敗';
export const UPLOADING = '上傳中...';
export const DOWNLOADING = '下載中...';

/** Notices that open an order screen once the order's data is there. */
const CHECKED_LINKS: Record<string, { kind: 'order' | 'videos' | 'clothes'; state: ScreenStateName }> = {
  '1': { kind: 'order', state: State.orderDetail },
  '2': { kind: 'videos', state: State.videolist },
  '3': { kind: 'clothes', state: State.clothesSearch },
};

/** Notices that open a screen at once, as the root of a new history. */
const DIRECT_LINKS: Record<string, { state: ScreenStateName; params?: Record<string, string> }> = {
  '4': { state: State.publicizeList },
  '5': { state: State.prepaid },
  '6': { state: State.purchasegift, params: { tabIndex: '1' } },
  '7': { state: State.purchasegift, params: { tabIndex: '2' } },
  '8': { state: State.purchasegift, params: { tabIndex: '3' } },
};

/** Screens opened by a notice whose return fetches the new messages instead of a page. */
const LINKED_SCREENS = new Set<string>([State.orderDetail, State.videolist, State.clothesSearch]);

/** How a message is shown. */
export type MessageKind = 'text' | 'notice' | 'link' | 'picture';

export function RoomDetailCtrl(ctx: AppContext, screen: ScreenHandle) {
  const rooms = svcRoom(ctx);
  const requests = chatRequests(ctx);
  const loads = ctx.connectivity.loadsOf(screen);
  const box = new GrowingInput();
  const roomId = roomIdOf(screen.params.roomId);
  const senderName = screen.params.senderName ?? '';
  let returnedFromLinkedScreen = false;

  /** The room's stored record, looked up afresh; the title follows it. */
  const lookUpRoom = (): Room | null => {
    state.room = rooms.get(rooms.stored(), roomId) ?? null;
    screen.chrome.title = state.room?.title2 ?? '';
    return state.room;
  };

  const openRoomId = (): number => state.room?.id ?? roomId;
  const jumpToBottom = () => {
    state.bottomRequests++;
  };
  const ownName = () => `${ctx.session.view.memberName ?? ''}-${ctx.session.view.account ?? ''}`;

  /** Date lines worked out on the plain list; only the messages whose line changes are written. */
  const refreshDateLines = () =>
    applyDateLines(toRaw(state.messages), (i, date) => {
      (state.messages[i] as ChatMessage).showCreatedDate = date;
    });

  /** Adds a message made here, unless a load has shown it already. */
  const appendLocal = (record: ChatMessage) => {
    if (!idsOf(toRaw(state.messages)).has(record.msgId)) state.messages.push(record);
  };

  /** A message of the member's own: sent, it joins the conversation; not sent, it stays marked so. */
  const appendOwn = (msgId: number | null, content: string, type: number) => {
    const fields = { created_by: state.created_by, username: ownName(), content, type, now: new Date() };
    if (msgId === null) state.messages.push(unsentRecord(fields));
    else appendLocal(localRecord({ ...fields, msgId }));
    jumpToBottom();
  };

  /** The next page of history (the newest first); whether the page came. */
  async function historyLoad(): Promise<boolean> {
    const room = lookUpRoom();
    if (!room) return true;
    const me = state.created_by;
    const rows = await requests.history(room.id, me, state.codeData.oldMsgID);
    if (!screen.alive || !rows || rows.length === 0) return rows !== null;
    const ids = rows.map(rowId).filter((id) => !Number.isNaN(id));
    const page: ChatMessage[] = [];
    for (const row of rows) {
      const record = recordOfRow(row, me);
      if (record && !isShown(page, record.msgId)) page.unshift(record);
    }
    if (state.codeData.oldMsgID === 0) {
      // Messages sent or pushed while the first page was on its way stay below it, and so do
      // those not sent.
      const newest = ids.length > 0 ? Math.max(...ids) : 0;
      const later = state.messages.filter((m) => (m.msgId > newest || m.unsent !== undefined) && !isShown(page, m.msgId));
      state.messages = [...page, ...later];
      jumpToBottom();
    } else {
      // One new list rather than moving every shown message up through the reactive view.
      state.messages = prepended(page, toRaw(state.messages));
    }
    if (state.codeData.recentlyMsgID === 0 && ids.length > 0) state.codeData.recentlyMsgID = ids[0] as number;
    refreshDateLines();
    if (ids.length > 0) {
      const oldest = ids[ids.length - 1] as number;
      state.codeData.oldMsgID = state.codeData.oldMsgID === 0 ? oldest : Math.min(state.codeData.oldMsgID, oldest);
    }
    return true;
  }

  /** The messages newer than the newest shown; whether they came. */
  async function fetchNew(): Promise<boolean> {
    const room = lookUpRoom();
    if (!room) return true;
    const me = state.created_by;
    const rows = await requests.newer(room.id, me, state.codeData.recentlyMsgID);
    if (!screen.alive || !rows || rows.length === 0) return rows !== null;
    const records = rows.map((r) => recordOfRow(r, me)).filter((r): r is ChatMessage => r !== null);
    const shown = toRaw(state.messages);
    const shownIds = idsOf(shown);
    const repeats = new Set(records.map((r) => r.msgId)).size < records.length;
    if (repeats || records.some((r) => shownIds.has(r.msgId))) {
      // A message shown already (or twice in the answer) moves to the end, once: one new list
      // (the view keeps its rows by key).
      const next = [...shown];
      appendFetched(next, records);
      state.messages = next;
    } else {
      state.messages.push(...records);
    }
    const ids = rows.map(rowId).filter((id) => !Number.isNaN(id));
    if (ids.length > 0) state.codeData.recentlyMsgID = Math.max(state.codeData.recentlyMsgID, ids[ids.length - 1] as number);
    return true;
  }

  function receive(p: RoomReceivedPayload): void {
    if (roomIdOf(p.roomId) !== openRoomId()) {
      ctx.events.emit(AppEvent.updateUnReadMessage, p.senderName, p.roomId, 1);
      return;
    }
    if (p.Viewforeground === 0) return;
    screen.setTimeout(() => {
      const me = state.created_by;
      const record = recordOfPush(p, me, new Date());
      if (!record) return;
      appendLocal(record);
      state.codeData.recentlyMsgID = Math.max(state.codeData.recentlyMsgID, record.msgId);
      jumpToBottom();
      // Marked seen right after the message is on screen (its rendering goes first).
      const room = openRoomId();
      screen.setTimeout(() => {
        void requests.markSeen(me, room, record.msgId).then((count) => {
          if (count !== null) void Promise.resolve(ctx.platform.badge.set(badgeCount(count))).catch(() => undefined);
        });
      }, 0);
    }, PUSH_DELAY_MS);
  }

  async function uploadPhoto(source: PictureRequest['source']): Promise<void> {
    const picture = await ctx.platform.camera.getPicture({ source, quality: PHOTO_QUALITY });
    if (picture.status !== 'picked' || !picture.path) {
      state.isTakePhotoOpen = false;
      return;
    }
    const room = lookUpRoom();
    if (!room) {
      state.isTakePhotoOpen = false;
      return;
    }
    ctx.loading.showLoading(UPLOADING);
    const stored = await requests.upload(picture.file, plainFileName(picture.fileName) || 'picture.jpg');
    ctx.loading.hideLoading(OVERLAY_HIDE_MS);
    state.isTakePhotoOpen = false;
    if (!stored || !screen.alive) return;
    const address = photoAddress(ctx.settings.VISAEndpoint.url, stored);
    const msgId = await requests.send(state.created_by, room.id, address, 'photo');
    if (!screen.alive) return;
    appendOwn(msgId, address, PHOTO_TYPE);
  }

  async function saveAndroid(address: string): Promise<void> {
    const name = galleryFileName(address, Math.random());
    if (await ctx.platform.files.galleryHas(name)) return;
    ctx.loading.showLoading(DOWNLOADING);
    const saved = await ctx.platform.files.saveToGallery(address, name);
    ctx.loading.hideLoading(OVERLAY_HIDE_MS);
    if (saved.ok) void ctx.popups.showNormalInfoPopup('訊息', SAVE_DONE, screen);
  }

  function saveIos(address: string): Promise<void> {
    ctx.loading.showLoading(DOWNLOADING);
    return new Promise((resolve) => {
      screen.setTimeout(() => {
        void ctx.platform.files.saveToGallery(address, galleryFileName(address, Math.random())).then((saved) => {
          ctx.loading.hideLoading(OVERLAY_HIDE_MS);
          resolve();
          void ctx.popups.showNormalInfoPopup('訊息', saved.ok ? SAVE_DONE : SAVE_FAILED, screen);
        });
      }, IOS_SAVE_DELAY_MS);
    });
  }

  const state = reactive({
    room: null as Room | null,
    /** The messages shown, oldest first. */
    messages: [] as ChatMessage[],
    codeData: { recentlyMsgID: 0, oldMsgID: 0 },
    /** The member's own chat profile ID. */
    created_by: 0,
    newMessage: '',
    inputHeight: box.height,
    maxLength: MAX_MESSAGE_LENGTH,
    placeholder: '請輸入訊息...',
    pullText: '下拉更新',
    refreshingText: '更新中 ...',
    /** Bumped whenever the view should jump to its end. */
    bottomRequests: 0,
    isTakePhotoOpen: false,
    isViewImageOpen: false,
    /** The local picture the viewer shows; "" while closed or loading. */
    imageSrc: '',
    viewImageDownloadURL: '',
    /** Bumped whenever the viewer's zoom goes back to 1×. */
    zoomResets: 0,

    canSend: computed((): boolean => state.newMessage.length > 0),
    hasRoom: computed((): boolean => state.room !== null),

    isMine(m: ChatMessage): boolean {
      return m.created_by === state.created_by;
    },

    kindOf(m: ChatMessage): MessageKind {
      if (m.type !== TEXT_TYPE) return 'picture';
      if (m.created_by === state.created_by) return 'text';
      if (m.announce === Announce.link) return 'link';
      if (m.announce === Announce.plain) return 'notice';
      return 'text';
    },

    /** Pull-down: the indicator closes after a moment, then the next older page is asked for. */
    refreshTasks(done?: () => void): void {
      screen.setTimeout(() => {
        done?.();
        void historyLoad();
      }, REFRESH_DELAY_MS);
    },

    /** The text changed; `neededHeight` is the height its content needs (measured by the view). */
    messageInput(text: string, neededHeight: number): void {
      state.newMessage = text.slice(0, MAX_MESSAGE_LENGTH);
      state.inputHeight = box.update(state.newMessage.length, neededHeight);
    },

    async submitAddMessage(): Promise<void> {
      const text = state.newMessage;
      if (text.length === 0) return;
      state.newMessage = '';
      state.inputHeight = box.reset();
      const room = lookUpRoom();
      if (!room) return;
      const msgId = await requests.send(state.created_by, room.id, text, 'text');
      if (!screen.alive) return;
      appendOwn(msgId, text, TEXT_TYPE);
    },

    /**
     * "重新傳送" on a message not sent: the same message is sent again (only ever on this tap:
     * the server could not tell a repeat). Sent, it takes its place at the end of the
     * conversation; not sent, it stays as it was.
     */
    async resendMessage(m: ChatMessage): Promise<void> {
      const key = m.localKey;
      const target = state.messages.find((x) => x.localKey === key);
      if (!target || target.unsent !== 'failed') return;
      const room = lookUpRoom();
      if (!room) return;
      target.unsent = 'sending';
      const msgId = await requests.send(state.created_by, room.id, target.content, target.type === TEXT_TYPE ? 'text' : 'photo');
      if (!screen.alive) return;
      const kept = state.messages.find((x) => x.localKey === key);
      if (msgId === null) {
        if (kept) kept.unsent = 'failed';
        return;
      }
      state.messages = toRaw(state.messages).filter((x) => x.localKey !== key);
      appendOwn(msgId, target.content, target.type);
      refreshDateLines();
    },

    /** Long press on a text or notice: its content goes to the clipboard. */
    onHoldClipboard(m: ChatMessage): Promise<boolean> {
      return clipboardFactory(ctx).CopyClipboard(m.content);
    },

    async gotoOtherPage(link: NoticeLink | null): Promise<void> {
      if (!link) return;
      const checked = CHECKED_LINKS[link.type];
      if (checked) {
        const exists = await requests.linkTargetExists(checked.kind, link.no);
        if (!screen.alive) return;
        if (!exists) {
          void ctx.popups.showNormalInfoPopup('訊息', LINK_CHECK_FAILED, screen);
          return;
        }
        await ctx.nav.go(checked.state, { no: link.no });
        return;
      }
      const direct = DIRECT_LINKS[link.type];
      if (direct) await ctx.nav.go(direct.state, direct.params ?? {}, { root: true, animate: false });
    },

    // ---- photos ----

    showTakePhoto(): void {
      state.isTakePhotoOpen = true;
    },
    closeTakePhoto(): void {
      state.isTakePhotoOpen = false;
      state.imageSrc = '';
    },
    fromcamera(): Promise<void> {
      return uploadPhoto('camera');
    },
    fromalbum(): Promise<void> {
      return uploadPhoto('library');
    },

    /** Opens the viewer on the full-size picture, from the local cache or downloaded into it once. */
    async viewImage(address: string): Promise<void> {
      const full = fullSizeAddress(address);
      const fileName = cacheFileName(full);
      state.imageSrc = '';
      state.isViewImageOpen = true;
      state.viewImageDownloadURL = full;
      state.zoomResets++;
      const stillViewing = () => screen.alive && state.isViewImageOpen && state.viewImageDownloadURL === full;
      const cached = await ctx.platform.http.downloaded(fileName);
      if (cached?.ok && cached.url) {
        if (stillViewing()) state.imageSrc = cached.url;
        return;
      }
      ctx.loading.showLoading(DOWNLOADING);
      const result = await ctx.platform.http.download(full, fileName);
      ctx.loading.hideLoading(OVERLAY_HIDE_MS);
      if (result.ok && result.url && stillViewing()) state.imageSrc = result.url;
    },

    closeViewImage(): void {
      state.imageSrc = '';
      state.isViewImageOpen = false;
      state.viewImageDownloadURL = '';
    },

    /** Saves the viewed picture on the phone. */
    downloadToLocal(): Promise<void> {
      const address = state.viewImageDownloadURL;
      if (!address) return Promise.resolve();
      return ctx.device.platform === 'ios' ? saveIos(address) : saveAndroid(address);
    },
  });

  screen.onEntered(() => {
    state.created_by = numberOf(ctx.session.view.profileId ?? 0) || 0;
    const room = lookUpRoom();
    if (room && ctx.nav.previous?.state === State.rooms) {
      ctx.events.emit(AppEvent.updateUnReadMessage, senderName, String(room.id), -room.UnReadCount);
    }
    if (returnedFromLinkedScreen) {
      returnedFromLinkedScreen = false;
      void loads.run('messages', fetchNew);
    } else {
      void loads.run('messages', historyLoad);
    }
  });
  screen.onLeft(() => {
    returnedFromLinkedScreen = LINKED_SCREENS.has(ctx.nav.currentState ?? '');
  });

  screen.on(AppEvent.roomReceived, receive);
  screen.on(AppEvent.readedReceived, (rid, msgId) => {
    if (roomIdOf(rid) !== openRoomId()) return;
    const m = state.messages.find((x) => x.msgId === numberOf(msgId));
    if (m) m.ReadStatus = READ_MARK;
  });
  screen.on(AppEvent.updateTotalMsgCountIfStateAtRoomDetail, (alsoFetchNew) => {
    const room = lookUpRoom();
    if (!room) return;
    ctx.events.emit(AppEvent.updateUnReadMessage, senderName, String(room.id), -room.UnReadCount);
    if (alsoFetchNew) void fetchNew();
  });

  lookUpRoom();
  return state;
}
