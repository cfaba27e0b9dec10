/**
 * Test fixtures of the home pickup flow: the three screens over the shared order-flow fixtures,
 * and helpers that walk the basket's steps.
 */
import { vi } from 'vitest';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../test/harness';
import { State } from '@/kit/core/screens';
import { ACCOUNT, scriptHomeEndpoints } from '@/domain/ordering/testing';
import type { MyVm } from './MyCtrl';
import type { SeltypebodyVm } from './seltypebodyCtrl';

export * from '@/domain/ordering/testing';

export interface HomeFixture {
  app: TestApp;
  /** Opens the catalogue and waits for it. */
  openCatalogue(): Promise<SeltypebodyVm>;
  /** Catalogue with the given pieces (category, index, times), then the basket. */
  openBasket(picks?: [number, number, number][]): Promise<MyVm>;
  /** The basket walked to the payment tab with general return. */
  toPaymentTab(picks?: [number, number, number][]): Promise<MyVm>;
  settle(ms?: number): Promise<void>;
}

/** Lets fake answers arrive (and fake timers run for `ms`). */
async function settleWith(app: TestApp, ms = 0): Promise<void> {
  await app.flush();
  await vi.advanceTimersByTimeAsync(ms);
  await app.flush();
}

export async function homeFixture(opts: TestAppOptions & { memberLevel?: string } = {}): Promise<HomeFixture> {
  // The screens load on demand; loaded once here, navigation needs no real waiting.
  await Promise.all([import('./seltypebodyCtrl'), import('./MyCtrl'), import('./seltAckOrderCtrl')]);
  // The home screen the flow ends on is another subsystem's: a bare stand-in keeps these tests to this flow.
  const replaceControllers = { indexCtrl: async () => () => ({}) };
  const app = await createTestApp({ replaceControllers, ...opts, storage: { account: ACCOUNT, isLogin: '1', ...opts.storage } });
  app.ctx.session.signIn(ACCOUNT);
  app.ctx.session.noteMember({ memberLevel: opts.memberLevel ?? '1' });
  scriptHomeEndpoints(app);
  const settle = (ms = 0) => settleWith(app, ms);
  const fixture: HomeFixture = {
    app,
    settle,
    async openCatalogue() {
      await app.nav.go(State.seltypebody);
      await settle(600);
      return app.vm<SeltypebodyVm>();
    },
    async openBasket(picks = [[0, 0, 2], [0, 1, 1]]) {
      const cat = await fixture.openCatalogue();
      for (const [c, i, times] of picks) for (let n = 0; n < times; n++) cat.addNum(c, i);
      cat.basketsList();
      await settle();
      return app.vm<MyVm>();
    },
    async toPaymentTab(picks) {
      const vm = await fixture.openBasket(picks);
      vm.selectTabWithIndex(1);
      await settle();
      vm.changeCollectTime(1);
      vm.GetcollectTimeByAPI('12:00');
      await settle();
      if (!vm.schedule.isOtherNotif) {
        vm.generWashBtn();
        vm.selgeneralDate(0);
        vm.GetGenerTime(2);
      }
      vm.selectTabWithIndex(2);
      await settle();
      vm.selectTabWithIndex(3);
      await settle();
      return vm;
    },
  };
  return fixture;
}
