// Steps of the order scenarios in which a paid order's submission gets no answer: paying while
// the order server answers nothing usable, waiting out the resubmission of an entered
// confirmation, reloading the app, and the money check that follows.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { answerPopup, expectCharges, hashBecomes, reloadApp, type SandboxControl } from './app';

export interface UnansweredOrderOptions {
  page: Page;
  control: SandboxControl;
  /** The app's origin. */
  url: string;
  /** The flow's order endpoint, e.g. "/ZelvoApp/api/values/WearingClothBag". */
  path: string;
  /** The confirmation's "下訂單". */
  order(): Locator;
}

export function unansweredOrder(o: UnansweredOrderOptions) {
  const sent = () => o.control.requests.list({ path: o.path, method: 'POST' });
  let charges = 0;
  return {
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
    /** The confirmation entered again sends the paid order (and retries once); then the server answers again. */
    async afterEntryResubmission(): Promise<void> {
      await expect.poll(async () => (await sent()).length, { timeout: 15_000 }).toBe(4);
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
  };
}
