/**
 * The room list screen: the stored rooms with their unread counts, kept in step with the
 * app-wide unread events while the screen is shown; a row opens its conversation.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { AppEvent } from '@/kit/core/events';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { svcRoom, type Room } from '@/domain/services/svcRoom';

export const EMPTY_ROOMS_TEXT = '尚無任何相關客服!';

export function RoomsCtrl(ctx: AppContext, screen: ScreenHandle) {
  const rooms = svcRoom(ctx);

  const reload = () => {
    state.rooms = rooms.stored();
  };

  const state = reactive({
    rooms: [] as Room[],
    emptyText: EMPTY_ROOMS_TEXT,
    isEmpty: computed((): boolean => state.rooms.length === 0),

    /** Opens the conversation of a room. */
    openRoom(room: Room): void {
      void ctx.nav.go(State.roomDetail, { senderName: '', roomId: room.id, UnReadCount: room.UnReadCount, orderNo: '0' });
    },

    /** Deletes a room on the server; on success it leaves the list and the list is stored. */
    async remove(room: Room): Promise<void> {
      const deleted = await rooms.deleteRoom(room.id);
      if (!deleted) {
        await ctx.popups.showNormalInfoPopup('訊息', '刪除失敗!', screen);
        return;
      }
      const popup = ctx.popups.showNormalInfoPopup('訊息', '刪除成功!', screen);
      rooms.remove(state.rooms, room);
      rooms.store(state.rooms);
      await popup;
    },
  });

  reload();
  screen.onEntered(reload);
  screen.on(AppEvent.updateTotalMsgCountIfStateAtRoomList, reload);
  screen.on(AppEvent.updateUnReadMessage, (title, roomId, change) => {
    rooms.applyUnread(state.rooms, title, roomId, change);
  });

  return state;
}
