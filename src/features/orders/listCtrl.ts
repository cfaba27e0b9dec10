/**
 * The member's orders, reloaded on every entry, and the way from an order to its detail,
 * washed-garment photos, wash videos or a chat about it.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { orderProgressOf, type OrderProgress } from '@/domain/ordering/orderProgress';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { svcRoom } from '@/domain/services/svcRoom';
import { reminders } from '@/domain/services/reminders';

/** One order of the `OrderList` answer (all values text), with the badge the screen adds. */
export interface OrderSummary {
  no: string;
  type: string;
  /** "0" store, "1" home pickup, "2" luxury care. */
  typeCode: string;
  status: string;
  statusCode: string;
  date: string;
  rewash: string;
  nowash: string;
  washAgoClothesStatus: string;
  videoListStatus: string;
  HomeMajiAccount: string;
  HomeMajiName: string;
  /** Badge text by `rewash` and `nowash`. */
  rewashMsg: string;
  /** The stepper of the order's stages; null when its status is not known (the status text alone shows). */
  progress: OrderProgress | null;
}

const SUMMARY_FIELDS = [
  'no', 'type', 'typeCode', 'status', 'statusCode', 'date', 'rewash', 'nowash',
  'washAgoClothesStatus', 'videoListStatus', 'HomeMajiAccount', 'HomeMajiName',
] as const;

/** The badge of an order: rewash order, all garments returned, both or none. */
export function rewashMsgOf(rewash: string, nowash: string): string {
  const isRewash = rewash === '1';
  const allReturned = nowash === '1';
  if (isRewash && allReturned) return '回洗 全退';
  if (allReturned) return '全退';
  if (isRewash) return '回洗';
  return '';
}

/** An element of the answer as a summary; fields that are missing read as "". */
function summaryOf(element: unknown): OrderSummary {
  const e = asRecord(element);
  const s = {} as Record<(typeof SUMMARY_FIELDS)[number], string>;
  for (const f of SUMMARY_FIELDS) s[f] = textOf(e[f]);
  return { ...s, rewashMsg: rewashMsgOf(s.rewash, s.nowash), progress: orderProgressOf(s) };
}

export const EMPTY_ORDERS_TEXT = '尚無任何相關訂單資料!';

export function listCtrl(ctx: AppContext, screen: ScreenHandle) {
  const rooms = svcRoom(ctx);
  const loads = ctx.connectivity.loadsOf(screen);
  let loadSeq = 0;

  const openConversation = (roomId: number, orderNo: string) =>
    ctx.nav.go(State.roomDetail, { senderName: '', roomId, UnReadCount: 0, orderNo });

  const state = reactive({
    orderDatas: [] as OrderSummary[],
    msg: false,
    msgTxt: EMPTY_ORDERS_TEXT,
    account: ctx.localStore.get(StorageKey.account, ''),
    /** The empty-list text is shown (only after an answer without orders). */
    isShowEmptyMsg: computed((): boolean => state.msg),

    /** Loads the list; a failed or unreadable answer leaves the screen as it was. Whether the list came. */
    async load(): Promise<boolean> {
      const seq = ++loadSeq;
      ctx.loading.showLoading();
      const res = await ctx.api.get('ApiEndpoint', '/api/values/OrderList', {
        query: { MobileNo: state.account, OrderListCode: 0 },
      });
      ctx.loadingHost.hideNow();
      if (seq !== loadSeq) return true;
      if (!res.ok || !Array.isArray(res.body)) return false;
      const list = res.body.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)).map(summaryOf);
      state.orderDatas = list;
      state.msg = list.length < 1;
      const facts = list.map(({ no, typeCode, statusCode, status }) => ({ no, typeCode, statusCode, status }));
      void reminders(ctx).noteOrders(facts, { screen, ask: true });
      return true;
    },

    orderDetail(order: OrderSummary): void {
      void ctx.nav.go(State.orderDetail, { no: order.no });
    },

    clothesSearch(order: OrderSummary): void {
      if (order.washAgoClothesStatus === '0') {
        ctx.toast.show('洗前衣物無相關資料!', { duration: 'short', position: 'center' });
        return;
      }
      void ctx.nav.go(State.clothesSearch, { no: order.no });
    },

    video(order: OrderSummary): void {
      if (order.videoListStatus === '0') {
        ctx.toast.show('影片清單無相關資料!', { duration: 'short' });
        return;
      }
      void ctx.nav.go(State.videolist, { no: order.no });
    },

    /**
     * Opens the chat about an order: the customer-service room when no courier is assigned,
     * else the courier's room, which joins the stored list behind the first room when new.
     */
    async chatToHomeMuji(order: OrderSummary): Promise<void> {
      ctx.loading.showLoading();
      const profileId = ctx.session.view.profileId;
      if (order.HomeMajiAccount === '' || order.HomeMajiName === '') {
        const answer = await rooms.requestServiceRoom(profileId);
        ctx.loadingHost.hideNow();
        if (answer.roomId !== null) await openConversation(answer.roomId, order.no);
        return;
      }
      const title = order.HomeMajiName + '-' + order.HomeMajiAccount;
      const answer = await rooms.requestCourierRoom(profileId, order.HomeMajiAccount, title);
      ctx.loadingHost.hideNow();
      if (answer.roomId === null) return;
      const list = rooms.stored();
      if (rooms.addCourierRoom(list, answer.roomId, title, order.HomeMajiName)) rooms.store(list);
      await openConversation(answer.roomId, order.no);
    },
  });

  screen.onEntered(() => void loads.run('orders', () => state.load()));

  return state;
}
