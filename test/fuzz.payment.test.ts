// The bonus top-up, its card payment and the point history under bad answers from the servers.
import { describe, it } from 'vitest';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { at, storedCard } from '@/domain/checkout/testing';
import { expectNoFuzzFailures, screenVm } from './fuzz';
import type { TestApp } from './harness';

/**
 * Written by hand and not derived from the controller, so a change to these signatures on the
 * screen has to be repeated here.
 */
interface PrepaidVm {
  changeProgram(v: string): void;
  cbSO(): Promise<void>;
}

/**
 * Shared by both tests. The top-up test spreads it and adds `settings`; a second `storage` key
 * there would replace this one whole, not merge with it.
 */
const member = { storage: { [StorageKey.account]: '0912345678', [StorageKey.isLogin]: '1', [StorageKey.operationManual]: '1' } };

/** The provider's pages of a stored-card payment, when a payment page is open. */
function pagesLoad(app: TestApp): void {
  // Takes the window opened last. After a bad answer early in the payment there may be none, or it
  // may be closed already; then the step does nothing and the run is judged by the remaining
  // checks.
  const win = app.fake.inAppBrowser.windows.at(-1);
  if (!win || win.closed) return;
  // The order matters: the silent-pay page comes first and the result page after it, both in the
  // same window.
  win.load(at.silentPay);
  win.load(at.sopResult);
}

describe('under bad answers', () => {
  it('the top-up screen and its payment cope', async () => {
    await expectNoFuzzFailures({
      app: { ...member, settings: { CardProviderEndpoint: { url: 'https://provider.test/provider' }, VISAEndpoint: { url: 'http://sandbox.test/OnlineCustomerService' } } },
      baseline: {
        'GET /ZelvoApp/api/values/GetWearingClothBagDividendData': { body: { Dividendata: 100 } },
        'GET /ZelvoApp/api/values/GetPrepaidprograms': { body: [{ money: 500, point: 500 }] },
        'POST /ZelvoApp/api/values/get_creditcard_info': { body: storedCard },
        'GET /ZelvoApp/api/values/get_payment': { body: { paymentno: '7001' } },
        'POST /ZelvoApp/api/other/Cyber_QueryReport': { body: { statusCode: '200' } },
        'POST /ZelvoApp/api/values/insert_credit_value': { body: { statusCode: '200', status: 'success' } },
      },
      scenario: [
        (app) => app.nav.go(State.prepaid),
        (app) => {
          // Fetched in a step of its own, since the programs requested by the navigation must have
          // arrived before one can be chosen.
          const vm = screenVm<PrepaidVm>(app, State.prepaid);
          vm.changeProgram('0');
          // Not awaited: the payment may be waiting for the provider's pages, which only the next
          // step loads, so awaiting it here could keep that step from ever starting.
          void vm.cbSO();
        },
        pagesLoad,
      ],
      vmFlags: { busy: false },
      // A payment whose crediting got no usable answer stays in the paid-submission journal.
      storageMayChange: [StorageKey.MessageLog, StorageKey.paidJournal, StorageKey.checkout],
    });
  }, 60_000);

  it('the point history copes', async () => {
    await expectNoFuzzFailures({
      app: member,
      baseline: {
        'POST /ZelvoApp/api/values/get_credit_history': {
          body: { history: [{ date: '2026/05/01', item: '紅利儲值', money: 500, point: 500, Remark: '信用卡' }] },
        },
      },
      // Opening the screen is the whole scenario, as the history is requested on entry; returning
      // the promise makes a failed navigation count as a scenario that threw.
      scenario: (app) => app.nav.go(State.credithistory),
    });
  });
});
