import type { Unsubscribe } from '../shared/emitter';

/**
 * Push notifications: registration, received notifications, and the three extra calls of
 * the phone's push component.
 */
export interface PushRegisterOptions {
  /** Used on Android: the push sender ID (a decimal number as text). */
  android?: { senderId: string };
  /** Used on iOS: the permissions asked for, each "true" or "false". */
  ios?: { badge: string; sound: string; alert: string };
}

/**
 * The registration's outcome. On iOS a successful registration carries the token; on
 * Android it has none (the token arrives later as the 'registered' event).
 */
export type PushRegisterResult = { ok: true; token?: string } | { ok: false; error: string };

export interface PushEvents {
  /** Android: the push token is known (also after a later, forced re-registration). */
  registered: { token: string };
  /**
   * A notification, in the form the platform's push component hands it to the app:
   * on Android `{ event: "message", payload: { ...fields, foreground: boolean } }`;
   * on iOS the fields at the top level with `foreground` "1" (app was in the foreground)
   * or "0" (the member opened the app from the notification).
   */
  message: { payload: Record<string, unknown> };
  /** The push component reported a failure after registering (e.g. the stream broke off). */
  error: { message: string };
}

export interface PushPort {
  /** Registers this installation for push. Never rejects. On a platform without push: `{ ok: false }`. */
  register(options: PushRegisterOptions): Promise<PushRegisterResult>;
  on<K extends keyof PushEvents>(kind: K, cb: (event: PushEvents[K]) => void): Unsubscribe;
  /**
   * Tells the push component that the app is ready to receive notifications (again): from
   * now on notifications reach the 'message' listeners. Resolves also where there is no push.
   */
  setEntryPoint(): Promise<void>;
  /** Tells the push component which account is signed in ("" at sign-out). */
  setLoginId(account: string): Promise<void>;
  /**
   * Drops the entry point (the app goes to the background): notifications that arrive
   * until the next `setEntryPoint` are kept and delivered when it is set again.
   */
  dropEntryPoint(): Promise<void>;
}
