/**
 * Start-up: the platform-ready handlers, pause and resume, the back-key table, and the
 * first screen.
 */
import type { AppContext } from './context';
import { AppEvent } from './events';
import { messageLog } from './messageLog';
import { pushNoticeExtra } from './pushNotice';
import { DEFAULT_ADDRESS, State } from './screens';

/** Version shown and sent when the app does not run on a phone (a development build). */
export const DESKTOP_APP_VERSION = '100.0.1';

export const BACK_KEY_PRIORITY = 101;

/** Screens whose back key returns to the home screen, naming where it came from. */
const BACK_TO_HOME: ReadonlySet<string> = new Set([
  State.rooms, State.updatememberinfo, State.homeservice, State.list, State.prepaid,
  State.publicizeList, State.FAQ, State.game,
]);

/** What the hardware back key does on the current screen. */
export function handleBackKey(ctx: AppContext): void {
  const state = ctx.nav.currentState;
  if (state === State.home || state === State.login) {
    void ctx.popups.showNormalTapInfoPopup('訊息', '您確定是否離開?').then((yes) => {
      if (yes) ctx.platform.lifecycle.exit();
    });
  } else if (state && BACK_TO_HOME.has(state)) {
    void ctx.nav.go(State.home, { pageNo: state });
  } else if (state === State.gameQuestion) {
    // ignored while a quiz question is shown
  } else {
    void ctx.nav.back();
  }
}

/** Platform-ready handler 1: keyboard bar, status bar, app version. */
async function onReadyDevice(ctx: AppContext): Promise<void> {
  const { keyboard, statusBar, device } = ctx.platform;
  void Promise.resolve(keyboard.setAccessoryBarVisible(true)).catch(() => undefined);
  void Promise.resolve(statusBar.setDefaultStyle()).catch(() => undefined);
  if (ctx.device.isNative) {
    device.appVersion().then(
      (v) => {
        if (v) ctx.session.noteAppVersion(v);
      },
      () => undefined,
    );
  } else {
    ctx.session.noteAppVersion(DESKTOP_APP_VERSION);
  }
}

/** Platform-ready handler 2: pause and resume for the life of the app. */
function onReadyLifecycle(ctx: AppContext): void {
  const { lifecycle } = ctx.platform;
  lifecycle.onPause(() => {
    pushNoticeExtra(ctx).unsettoken();
    void messageLog(ctx).sendMessageLog(4);
  });
  lifecycle.onResume(() => {
    ctx.events.emit(AppEvent.updateTotalMsgCountFromServer);
    void messageLog(ctx).sendMessageLog(5);
  });
}

let readyPromise: WeakMap<AppContext, Promise<unknown>> = new WeakMap();

/** Resolves once the platform reports ready (screens that need the device wait on it). */
export function platformReady(ctx: AppContext): Promise<unknown> {
  const known = readyPromise.get(ctx);
  if (known) return known;
  const p = ctx.platform.lifecycle.ready();
  readyPromise.set(ctx, p);
  return p;
}

/** Registers the handlers in order and opens the first screen. */
export async function startApp(ctx: AppContext, startAddress = DEFAULT_ADDRESS): Promise<void> {
  const ready = platformReady(ctx);
  void ready.then(() => onReadyDevice(ctx)).catch((e) => ctx.reportError(e));
  void ready.then(() => onReadyLifecycle(ctx)).catch((e) => ctx.reportError(e));
  ctx.platform.lifecycle.onBackKey(BACK_KEY_PRIORITY, () => handleBackKey(ctx));
  await ctx.nav.goAddress(startAddress);
}

/** For tests: forget the ready promises of contexts no longer in use. */
export function resetReadyCache(): void {
  readyPromise = new WeakMap();
}
