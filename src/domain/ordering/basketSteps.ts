/**
 * What the three baskets (home pickup, store, luxury care) share: four tabs that work as
 * locked steps, the back question, the empty-basket return, the help popups, the counted
 * entries of the home pickup and store baskets, and the address steps of the home-collected
 * baskets (home pickup, luxury care).
 *
 *   const steps = createBasketSteps(ctx, screen, { 1: intoDates, 2: intoAddress, 3: intoPayment });
 *   const vm = reactive({ ...steps.fields, selectTabWithIndex: steps.selectTabWithIndex, ... });
 */
import { computed, reactive, toRefs, type DeepReadonly } from 'vue';
import type { AppContext } from '@/kit/core/context';
import type { ScreenAction, ScreenHandle } from '@/kit/core/navigator';
import type { ScreenStateName } from '@/kit/core/screens';
import type { AddressStep } from './addressStep';
import { EMPTY_BASKET_TEXT, type CountedBasket } from './basket';
import type { CountedRow } from './basketPanels';
import { helpText } from './helpTexts';
import type { PaymentTab } from './paymentTab';
import type { BasketItem } from './types';

/** The steps into tabs 2, 3 and 4 ("下一步" and "上一步"). */
export type StepsInto = Record<1 | 2 | 3, () => void>;

export function createBasketSteps(ctx: AppContext, screen: ScreenHandle, into: StepsInto) {
  const state = reactive({
    /** The tab shown (0..3). */
    tabIndex: 0,
    /** Step locks: true keeps tab 2, 3, 4 locked until its step has been reached. */
    isTabSecond: true,
    isTabThird: true,
    isFourth: true,
    /** The hand-off of the last "下一步" is under way. */
    handingOff: false,
  });
  /** Which tabs are locked, in tab order. */
  const locked = computed((): boolean[] => [false, state.isTabSecond, state.isTabThird, state.isFourth]);

  /** Opens an unlocked tab by its title: no check, no request. */
  function openTab(index: number): void {
    if (locked.value[index] === false) state.tabIndex = index;
  }

  /** The step into a tab. */
  function selectTabWithIndex(index: number): void {
    if (index === 0) state.tabIndex = 0;
    else if (index === 1 || index === 2 || index === 3) into[index]();
  }

  /** Releases the lock of tab 2, 3 or 4 (never set again while the screen lives). */
  function unlock(index: 1 | 2 | 3): void {
    if (index === 1) state.isTabSecond = false;
    else if (index === 2) state.isTabThird = false;
    else state.isFourth = false;
  }

  /** Runs the last "下一步" once at a time. */
  async function handOff(run: () => Promise<void>): Promise<void> {
    if (state.handingOff) return;
    state.handingOff = true;
    try {
      await run();
    } finally {
      state.handingOff = false;
    }
  }

  /** An empty basket on the step into tab 2: told, and "確定" opens the item list. */
  function emptyBasketBack(itemList: ScreenStateName): void {
    void ctx.popups.showNormalInfoPopup('訊息', EMPTY_BASKET_TEXT, screen).then(() => {
      if (screen.alive) void ctx.nav.go(itemList);
    });
  }

  /** Back: asked with the help text `BasketBackinfo`; "確定" goes back to the item list. */
  function basktslistBack(): void {
    void ctx.popups.showNormalTapInfoPopup('訊息', helpText(ctx, 'BasketBackinfo'), screen).then((yes) => {
      if (yes && screen.alive) void ctx.nav.back();
    });
  }

  /** A help popup with a help text. */
  function showHelp(title: string, key: string): void {
    void ctx.popups.showNormalInfoPopup(title, helpText(ctx, key), screen);
  }

  /** Shows a check's problem in a popup; true when there was one. */
  function told(problem: string | null): boolean {
    if (!problem) return false;
    void ctx.popups.showNormalInfoPopup('訊息', problem, screen);
    return true;
  }

  screen.chrome.onBack = basktslistBack;

  return {
    state,
    /** The step state for the screen's own state object (`tabIndex`, the locks, `handingOff`, `locked`). */
    fields: { ...toRefs(state), locked },
    openTab,
    selectTabWithIndex,
    unlock,
    handOff,
    emptyBasketBack,
    basktslistBack,
    showHelp,
    told,
  };
}

export type BasketSteps = ReturnType<typeof createBasketSteps>;

/**
 * The entries of a counted basket (home pickup, store) on the basket screen: plus, minus (never
 * below 1), deleting after a question, the piece count and the subtotal.
 */
export function createCountedEntries<T extends BasketItem>(
  ctx: AppContext,
  screen: ScreenHandle,
  rules: CountedBasket<T>,
  opts: { nameOf(item: DeepReadonly<T>): string; question: string; deleted?(): void },
) {
  const rows = computed((): CountedRow[] =>
    rules.entries.map((e) => ({ code: e.subItemCode, name: opts.nameOf(e.data as DeepReadonly<T>), priceMsg: e.data.memberPriceMsg, count: e.subItemNum })),
  );

  function basketExtraAdd(code: string): void {
    rules.extraAdd(code);
  }

  function basketExtraReduce(code: string): void {
    rules.extraReduce(code);
  }

  function delWashItem(code: string): void {
    const item = rules.find(code);
    if (!item) return;
    void ctx.popups.showNormalTapInfoPopup('訊息', opts.question + opts.nameOf(item) + '?', screen).then((yes) => {
      if (!yes || !screen.alive) return;
      rules.delete(code);
      opts.deleted?.();
    });
  }

  return {
    rows,
    totalPieces: computed(() => rules.count()),
    basketExtraAdd,
    basketExtraReduce,
    delWashItem,
    countWashItemNumber: () => rules.count(),
    /** The subtotal: count × member price (a quoted-separately item adds 0). */
    countWashCashInTime: () => rules.total(),
  };
}

/**
 * The address steps of a home-collected basket (home pickup, luxury care): into the payment
 * tab after the address checks and the service-area gate, and the gate once more towards the
 * confirmation (a refused address switches to the address tab).
 */
export function createAddressGates(ctx: AppContext, screen: ScreenHandle, steps: BasketSteps, address: AddressStep, pay: PaymentTab) {
  function intoPayment(): void {
    if (steps.told(address.addressProblem())) return;
    steps.unlock(3);
    pay.sendHttpGetWearingClothBagDividendData();
    void address.gate().then((verdict) => {
      if (verdict === 'served' && screen.alive) steps.state.tabIndex = 3;
    });
  }

  async function toConfirmation(confirmation: ScreenStateName): Promise<void> {
    const verdict = await address.gate();
    if (!screen.alive) return;
    if (verdict === 'served') void ctx.nav.go(confirmation);
    else if (verdict === 'unserved') steps.state.tabIndex = 2;
  }

  return { intoPayment, toConfirmation };
}

/**
 * The item lists' cart button in the navigation bar: "洗衣籃" with the basket's piece count while
 * the basket is shown (`badge` is read again each time the bar renders).
 */
export function cartAction(badge: () => { count: number; shown: boolean }, open: () => void): ScreenAction {
  return {
    label: '洗衣籃',
    icon: 'cart',
    get badge() {
      const b = badge();
      return b.shown ? b.count : null;
    },
    run: open,
  };
}
