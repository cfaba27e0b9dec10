// The gift zone and the quiz under bad answers from their servers.
import { describe, it } from 'vitest';
import { controllers } from '@/shell/screens';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { at, storedCard } from '@/domain/checkout/testing';
import { expectNoFuzzFailures, screenVm, type EndpointKey } from '../../../test/fuzz';
import type { GameVm } from './gameCtrl';
import type { PurchaseGiftVm } from './purchaseGiftCtrl';

/** The home screen the quiz returns to is left without its own requests here. */
const { indexCtrl: _home, ...withoutHome } = controllers;
/**
 * Each scenario here runs as a signed-in member: both the account and the login flag are set, and
 * the screens come from the set without the home controller.
 */
const member = { controllers: withoutHome, storage: { [StorageKey.account]: '0912345678', [StorageKey.isLogin]: '1' } };
/**
 * Builds the "METHOD path" key under which a baseline answer is filed, so `gift('GetGiftList')`
 * gives "POST /ZelvoApp/api/Gift/GetGiftList". The cast is needed because a template with a plain
 * string argument is typed as string.
 */
const gift = (name: string) => `POST /ZelvoApp/api/Gift/${name}` as EndpointKey;
/**
 * A good answer with the status code as the text '200'. The extra fields are spread last, so a
 * field of the same name would replace a default.
 */
const ok = (fields: Record<string, unknown> = {}) => ({ body: { statusCode: '200', status: 'success', ...fields } });

describe('under bad answers', () => {
  // The price answer leaves 0 to pay against 500 points, so the purchase needs no card and the
  // baseline holds no card or payment endpoints. The three later steps share one run, so sharing
  // and passing on also happen after whatever state the purchase left.
  it('the gift zone copes: loading, buying with points only, sharing and passing a voucher on', async () => {
    await expectNoFuzzFailures({
      app: member,
      baseline: {
        [gift('GetPurchaseGiftList')]: ok({ giftList: [{ itemCode: 'G1', itemName: '禮券', price: 100, complimentTicketInfo: '<p>x</p>', dividend: true }] }),
        [gift('GetGiftList')]: ok({ giftList: [{ itemCode: 'G1', itemName: '禮券', complimentTicketCode: 'C1', complimentTicketStatus: '0', expiryDate: '2027/01/01' }] }),
        ['GET /ZelvoApp/api/values/GetWearingClothBagDividendData' as EndpointKey]: { body: { Dividendata: 500 } },
        [gift('GetPurchaseGiftPrice')]: ok({ totolNeedToPay: 0 }),
        [gift('PurchaseGiftPricePay')]: ok(),
        [gift('friendsShareApp')]: ok(),
        [gift('transferGift')]: ok(),
      },
      scenario: [
        (app) => app.nav.go(State.purchasegift, { tabIndex: '3' }),
        (app) => {
          const vm = screenVm<PurchaseGiftVm>(app, State.purchasegift);
          // 'G1' has to match the `itemCode` in the baseline's purchase list, the only item on
          // offer.
          vm.addAmount('G1');
          vm.setExtraDividend(true);
          // The promise is returned rather than dropped, so the runner gets hold of the purchase
          // and of any rejection from it.
          return vm.purchaseGift();
        },
        (app) => {
          const vm = screenVm<PurchaseGiftVm>(app, State.purchasegift);
          vm.setFriendMobile('0933555777');
          return vm.friendsShare();
        },
        (app) => {
          const vm = screenVm<PurchaseGiftVm>(app, State.purchasegift);
          // Index 0 is the only voucher in the baseline's `GetGiftList` answer, the one with code
          // C1.
          vm.openTransfer(0);
          vm.setTransferMobile('0922333444');
          return vm.confirmTransfer();
        },
      ],
      vmFlags: { canPurchase: true },
      storageMayChange: [StorageKey.MessageLog],
    });
  }, 120_000);

  // With 0 points and 100 left to pay, the whole amount goes to the card. This brings in the
  // stored card, the payment number and the report query, which the points-only run does not need.
  it('the gift zone copes with a purchase paid by the stored card', async () => {
    await expectNoFuzzFailures({
      app: { ...member, settings: { CardProviderEndpoint: { url: 'https://provider.test/provider' }, VISAEndpoint: { url: 'http://sandbox.test/OnlineCustomerService' } } },
      baseline: {
        [gift('GetPurchaseGiftList')]: ok({ giftList: [{ itemCode: 'G1', itemName: '禮券', price: 100, complimentTicketInfo: '<p>x</p>', dividend: true }] }),
        [gift('GetGiftList')]: ok({ giftList: [] }),
        ['GET /ZelvoApp/api/values/GetWearingClothBagDividendData' as EndpointKey]: { body: { Dividendata: 0 } },
        [gift('GetPurchaseGiftPrice')]: ok({ totolNeedToPay: 100 }),
        ['POST /ZelvoApp/api/values/get_creditcard_info' as EndpointKey]: { body: storedCard },
        ['GET /ZelvoApp/api/values/get_payment' as EndpointKey]: { body: { paymentno: '7001' } },
        ['POST /ZelvoApp/api/other/Cyber_QueryReport' as EndpointKey]: { body: { statusCode: '200' } },
        [gift('PurchaseGiftPricePay')]: ok(),
      },
      scenario: [
        (app) => app.nav.go(State.purchasegift, { tabIndex: '2' }),
        (app) => {
          const vm = screenVm<PurchaseGiftVm>(app, State.purchasegift);
          vm.addAmount('G1');
          // Not returned, unlike in the points-only run: the purchase is still under way while the
          // next steps tap its popup and load pages into its payment window.
          void vm.purchaseGift();
        },
        (app) => {
          // A bad answer can leave another popup on top, or none. The amount popup is recognised
          // by how its text begins, and in other cases the step taps nothing.
          const top = app.ctx.popupHost.top;
          if (top?.html.startsWith('付款總金額')) app.tapPopup('確定');
        },
        (app) => {
          // The newest window is the one of this purchase. When an earlier failure kept it from
          // opening, or it has already closed, there is nothing to load and the step ends.
          const win = app.fake.inAppBrowser.windows.at(-1);
          if (!win || win.closed) return;
          // The order follows the payment: the silent payment page comes first, then the result
          // page.
          win.load(at.silentPay);
          win.load(at.sopResult);
        },
      ],
      vmFlags: { canPurchase: true },
      // A paid purchase the server did not accept stays in the paid-submission journal.
      storageMayChange: [StorageKey.MessageLog, StorageKey.paidJournal, StorageKey.checkout],
    });
  }, 120_000);

  // Only `Option1IsTrue` is given, and the other three marks are absent. The search for the right
  // answer stops at the first "True", so this question gets `correctAns` 1.
  it('the quiz introduction copes', async () => {
    await expectNoFuzzFailures({
      app: member,
      baseline: {
        ['POST /OnlineCustomerService/DesktopModules/ZELVO_Game/API/Services/GetQuestion' as EndpointKey]: {
          body: { success: true, data: [{ Question: 'Q', Option1: 'a', Option2: 'b', Option3: 'c', Option4: 'd', Option1IsTrue: 'True' }] },
        },
      },
      scenario: [
        (app) => app.nav.go(State.game),
        (app) => screenVm<GameVm>(app, State.game).openGameQuestion(),
      ],
    });
  }, 60_000);
});
