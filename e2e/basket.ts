// Steps the baskets of the three order flows (home pickup, luxury care, convenience store)
// share: a look at a tab, the pickup day of a home-collected basket, the payment tab once its
// points are in, the bonus box, and the priced confirmation.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { answered, checkA11y, currentScreen, loadingGone, shot } from './app';

export function basketOf(page: Page, state: string) {
  const panel = (name: string): Locator => currentScreen(page, state).getByRole('tabpanel', { name });
  return {
    /** A tab of the basket by its name, e.g. "付款". */
    panel,

    /** With a name: a screenshot of the tab shown and the accessibility check (a look for the docs). */
    async look(name: string | undefined): Promise<void> {
      if (name === undefined) return;
      await shot(page, name);
      await checkA11y(page);
    },

    /**
     * The pickup on the tab "出貨日期" of a home-collected basket: the third listed day, which is
     * always a whole day with every pickup window (the first may offer only the evening window,
     * before the 17:00 cut-off), and its second window.
     */
    async pickUp(): Promise<Locator> {
      const dates = panel('出貨日期');
      await dates.locator('#collect-date option').nth(2).waitFor({ state: 'attached' });
      await dates.locator('#collect-date').selectOption({ index: 2 });
      await dates.locator('#collect-hour').selectOption({ index: 2 });
      return dates;
    },

    /** The general return ("一般送洗") on the tab "出貨日期": the first return day offered, its fourth slot. */
    async generalReturn(dates: Locator): Promise<void> {
      await dates.getByRole('button', { name: '一般送洗' }).click();
      const firstDate = dates.getByRole('group', { name: '送回日期' }).getByRole('button').first();
      await expect.poll(() => firstDate.textContent()).toMatch(/\d\d\/\d\d/);
      await firstDate.click();
      await dates.locator('#return-slot').selectOption({ index: 3 });
    },

    /**
     * "下一步" of `from` on to the payment tab, which asks for the member's points; with points
     * the bonus box is ticked when the answer comes, so the tab is handed over once it is in.
     */
    async toPayment(from: Locator): Promise<Locator> {
      await answered(page, 'GetWearingClothBagDividendData', () => from.getByRole('button', { name: '下一步' }).click());
      const pay = panel('付款');
      await pay.waitFor();
      return pay;
    },

    /** Ticks or unticks the bonus box of the payment tab. */
    async useBonus(pay: Locator, use: boolean): Promise<void> {
      const bonus = pay.getByRole('checkbox', { name: /紅利折抵/ });
      if ((await bonus.isChecked()) !== use) await bonus.click();
    },
  };
}

/** The confirmation's "下訂單" is there and enabled, and the pricing's loading overlay gone. */
export async function confirmationReady(order: Locator): Promise<void> {
  await order.waitFor();
  await expect.poll(() => order.isEnabled()).toBe(true);
  await loadingGone(order.page());
}
