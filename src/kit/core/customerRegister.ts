/**
 * The guest account and the guest's switch to registration.
 *
 * Screens whose action is open to registered members only call `guardMember(ctx, screen)`
 * first: it gives true for a member; for the guest it shows the register prompt and gives
 * false ("確定" on the prompt starts the switch to registration, "取消" does nothing more).
 *
 * The side menu keeps the unread chat total. The switch sets it to 0 through
 * `onUnreadReset`: the menu registers its reset while it is alive
 * (`const off = onUnreadReset(ctx, () => (total = 0))`, then `off()` when it is destroyed).
 */
import { defineService, type AppContext } from './context';
import { AppEvent } from './events';
import type { ScreenHandle } from './navigator';
import { pushNoticeExtra } from './pushNotice';
import { State } from './screens';
import { StorageKey } from './storage';

export const REGISTER_NOTICE = '此功能僅開放Viruza會員使用，是否進行會員註冊?';

/** Delay between opening the terms screen and clearing the signed-in state (ms). */
export const SWITCH_DELAY_MS = 300;

/** The side menus alive and how each sets its unread total to 0. */
class UnreadResets {
  private readonly resets = new Set<() => void>();

  /** Adds a reset; the returned function removes it. */
  add(reset: () => void): () => void {
    this.resets.add(reset);
    return () => {
      this.resets.delete(reset);
    };
  }

  /** Runs every reset; one that throws is reported and the others still run. */
  runAll(report: (err: unknown) => void): void {
    for (const reset of [...this.resets]) {
      try {
        reset();
      } catch (err) {
        report(err);
      }
    }
  }
}

const unreadResets = defineService(() => new UnreadResets());

/** Registers a reset of the side menu's unread total; the returned function removes it. */
export function onUnreadReset(ctx: AppContext, reset: () => void): () => void {
  return unreadResets(ctx).add(reset);
}

/** Sets the side menu's unread total to 0 (nothing happens while no menu is alive). */
export function resetUnreadTotal(ctx: AppContext): void {
  unreadResets(ctx).runAll((err) => ctx.reportError(err));
}

export class CustomerRegisterService {
  constructor(private readonly ctx: AppContext) {}

  /** The guest account (setting `GuestAccount`). */
  getCustomerAccount(): string {
    return this.ctx.settings.GuestAccount;
  }

  /** The register prompt shown to the guest. */
  getRegisterNotice(): string {
    return REGISTER_NOTICE;
  }

  /** The stored account is the guest account. */
  isGuest(): boolean {
    return this.ctx.localStore.get(StorageKey.account, '') === this.getCustomerAccount();
  }

  /**
   * The guest's switch to registration: opens the member terms at once and, 300 ms later
   * (and not before the terms screen is shown), clears the signed-in state. Unlike logout it
   * keeps the push token active. Resolves when every step has run.
   */
  customerRegister(): Promise<void> {
    const { ctx } = this;
    const opened = ctx.nav.go(State.notice).catch((err) => ctx.reportError(err));
    const delay = new Promise<void>((resolve) => globalThis.setTimeout(resolve, SWITCH_DELAY_MS));
    return Promise.all([opened, delay]).then(() => this.signOutGuest());
  }

  private signOutGuest(): void {
    const { ctx } = this;
    const step = (run: () => unknown) => {
      try {
        const r = run();
        if (r instanceof Promise) r.catch(() => undefined);
      } catch (err) {
        ctx.reportError(err);
      }
    };
    step(() => ctx.events.emit(AppEvent.loginOutStopMusic));
    step(() => ctx.nav.clearCache());
    step(() => ctx.nav.clearHistory());
    step(() => ctx.localStore.destroy(StorageKey.rooms));
    step(() => ctx.localStore.destroy(StorageKey.account));
    step(() => (ctx.isPhonePlatform() ? ctx.platform.badge.set(0) : undefined));
    step(() => ctx.localStore.set(StorageKey.isLogin, '0'));
    step(() => pushNoticeExtra(ctx).setLoginID(''));
    step(() => resetUnreadTotal(ctx));
    step(() => ctx.session.forgetProfile());
  }

  /**
   * The guest check: true when the stored account is a member's. For the guest shows the
   * register prompt ("確定" switches to registration) and gives false.
   */
  guardMember(screen: Pick<ScreenHandle, 'id'> | null | undefined): boolean {
    if (!this.isGuest()) return true;
    void this.ctx.popups.showNormalTapInfoPopup('訊息', REGISTER_NOTICE, screen).then((yes) => {
      if (yes === true) void this.customerRegister();
    });
    return false;
  }
}

export const customerRegisterFactory = defineService((ctx) => new CustomerRegisterService(ctx));

/** The guest check every members-only action calls first (true = go on). */
export function guardMember(ctx: AppContext, screen: Pick<ScreenHandle, 'id'> | null | undefined): boolean {
  return customerRegisterFactory(ctx).guardMember(screen);
}
