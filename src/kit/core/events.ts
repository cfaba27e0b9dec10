/**
 * App-wide events. Raising an event runs, synchronously and in registration order, every
 * handler registered by a screen (or the side-menu shell) that is alive at that moment.
 * Nothing is queued: a screen that is not alive does not receive the event.
 */
export const AppEvent = {
  updateTotalMsgCountFromServer: 'updateTotalMsgCountFromServer',
  updateUnReadMessage: 'updateUnReadMessage',
  updateTotalMsgCountIfStateAtRoomList: 'updateTotalMsgCountIfStateAtRoomList',
  updateTotalMsgCountIfStateAtRoomDetail: 'updateTotalMsgCountIfStateAtRoomDetail',
  roomReceived: 'roomReceived',
  readedReceived: 'readedReceived',
  preloadMusic: 'preloadMusic',
  loginOutStopMusic: 'loginOutStopMusic',
} as const;

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent];

/** The pushed chat message handed to the conversation screen. */
export interface RoomReceivedPayload {
  roomId: string;
  senderName: string;
  senderId: string;
  room_message: string;
  msgtype: string;
  msgId: string;
  customerGoPage: string;
  orderInfo: string;
  /** 1 when the app was in the foreground when the push arrived, else 0. */
  Viewforeground: number;
}

/** What each event carries (handler arguments). */
export interface AppEventArgs {
  updateTotalMsgCountFromServer: [];
  updateUnReadMessage: [roomTitle: string, roomId: string, change: number];
  updateTotalMsgCountIfStateAtRoomList: [];
  updateTotalMsgCountIfStateAtRoomDetail: [alsoFetchNew: boolean];
  roomReceived: [message: RoomReceivedPayload];
  readedReceived: [roomId: string, msgId: string];
  preloadMusic: [];
  loginOutStopMusic: [];
}

export type AppEventHandler<E extends AppEventName> = (...args: AppEventArgs[E]) => void;

interface Listener {
  event: AppEventName;
  handler: (...args: never[]) => void;
  owner: object;
}

export class EventBus {
  private listeners: Listener[] = [];

  /** Registers a handler owned by a live screen instance; `off(owner)` removes it. */
  on<E extends AppEventName>(event: E, handler: AppEventHandler<E>, owner: object): () => void {
    const l: Listener = { event, handler: handler as (...args: never[]) => void, owner };
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  /** Removes every handler of an owner (the screen is destroyed). */
  off(owner: object): void {
    this.listeners = this.listeners.filter((l) => l.owner !== owner);
  }

  /**
   * Delivers the event now. A handler that throws does not keep the others from running;
   * the error is reported to `onError`.
   */
  emit<E extends AppEventName>(event: E, ...args: AppEventArgs[E]): void {
    for (const l of this.listeners.slice()) {
      if (l.event !== event || !this.listeners.includes(l)) continue;
      try {
        (l.handler as (...a: AppEventArgs[E]) => void)(...args);
      } catch (err) {
        this.onError(err);
      }
    }
  }

  listenerCount(event?: AppEventName): number {
    return event ? this.listeners.filter((l) => l.event === event).length : this.listeners.length;
  }

  onError: (err: unknown) => void = () => {};
}
