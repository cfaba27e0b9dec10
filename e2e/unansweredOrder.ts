// The order scenarios in which a paid order's submission gets no answer, shared by the three
// order flows: paying while the order server answers nothing usable, then either returning to
// the basket and on to the confirmation again, or reloading the app; each ends with the order
// placed once under the payment's reference and charged once.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { answerPopup, currentScreen, expectCharges, hashBecomes, popupShows, reloadApp, type SandboxControl } from './app';

export interface UnansweredOrderOptions {
  page: Page;
  control: SandboxControl;
  /** The app's origin. */
  url: string;
  /** The flow's order endpoint, e.g. "/ZelvoApp/api/values/WearingClothBag". */
  path: string;
  /** The state of the flow's confirmation screen, e.g. "app.seltAckOrder". */
  confirmation: string;
  /** The confirmation's "下訂單". */
  order(): Locator;
  /** The basket's payment tab. */
  paymentTab(): Locator;
  /** The popup text of a placed order, e.g. "派遣中". */
  placed: string;
  /** How many orders of the flow's kind the member has, as the servers list them. */
  orderCount(): Promise<number>;
}

export function unansweredOrder(o: UnansweredOrderOptions) {
  const sent = () => o.control.requests.list({ path: o.path, method: 'POST' });
  let charges = 0;
  const steps = {
    /**
     * Pays for the confirmation shown while the order server answers 503 to every submission:
     * the automatic retry fails too and the member is told. Returns the payment's reference.
     */
    async pay(): Promise<string> {
      charges = (await o.control.ledger()).charges.length;
      await o.control.faults.add({ method: 'POST', path: o.path, status: 503, body: { error: 'unavailable' } });
      await o.control.requests.clear();
      await o.order().click();
      await answerPopup(o.page, '網路訊號不穩');
      const bodies = await sent();
      expect(bodies).toHaveLength(2);
      return (bodies[0]?.body as { reference_number: string }).reference_number;
    },
    /** The confirmation entered again (once priced) sends the paid order once more; then the server answers again. */
    async afterEntryResubmission(): Promise<void> {
      await expect.poll(async () => (await sent()).length, { timeout: 15_000 }).toBe(3);
      await expect.poll(() => o.order().isEnabled(), { timeout: 10_000 }).toBe(true);
      await o.control.faults.clear();
    },
    /** The server answers again and the app is reloaded; the member is signed in again on the home screen. */
    async reload(): Promise<void> {
      await o.control.faults.clear();
      await reloadApp(o.page);
      await hashBecomes(o.page, '#/app/home', 15_000);
    },
    /** The reference numbers of every submission since paying. */
    async references(): Promise<Set<string>> {
      return new Set((await sent()).map((r) => (r.body as { reference_number: string }).reference_number));
    },
    /** One charge more than before paying, and every charge settled. */
    async chargedOnce(): Promise<void> {
      await expectCharges(o.url, charges + 1);
    },

    /**
     * From the priced confirmation: paid without an answer, "返回" to the basket, on again from
     * the payment tab, and "下訂單" places it once under that payment, charged once. `placed`
     * runs once the order is placed.
     */
    async backAndOrderAgain(placed?: () => Promise<void>): Promise<void> {
      const before = await o.orderCount();
      const paid = await steps.pay();
      await currentScreen(o.page, o.confirmation).getByRole('button', { name: '返回' }).click();
      await o.paymentTab().waitFor();
      await o.paymentTab().getByRole('button', { name: '下一步' }).click();
      await steps.afterEntryResubmission();
      await o.order().click();
      await answerPopup(o.page, o.placed);
      await placed?.();
      expect(await steps.references()).toEqual(new Set([paid]));
      expect(await o.orderCount()).toBe(before + 1);
      await steps.chargedOnce();
    },

    /**
     * From the priced confirmation: paid without an answer, the app reloaded, and the flow
     * entered again (`enter`) settles the order by itself and says so (`told`, with the
     * payment's reference): placed once under that payment, charged once. `shown` runs while
     * the notice shows, `settled` once it is closed.
     */
    async settledAfterReload(
      enter: () => Promise<void>,
      told: string,
      hooks: { shown?: () => Promise<unknown>; settled?: () => Promise<void> } = {},
    ): Promise<void> {
      const before = await o.orderCount();
      const paid = await steps.pay();
      await steps.reload();
      await enter();
      const notice = await popupShows(o.page, told);
      expect(await notice.textContent()).toContain(paid);
      await hooks.shown?.();
      await answerPopup(o.page, '已完成');
      await hooks.settled?.();
      expect(await steps.references()).toEqual(new Set([paid]));
      expect(await o.orderCount()).toBe(before + 1);
      await steps.chargedOnce();
    },
  };
  return steps;
}
