/*
 * Types the courier code D003 into the basket's courier popup while the answer of the courier
 * check varies, then looks at what the draft kept. The scenario has to go through the dates tab
 * first, because the basket loads its couriers only once the dates pass. The check compares the
 * draft with the courier picker, so a code, its label and the picker's manual row must agree. It
 * returns a list of problems, empty for a good run.
 */
import { describe, it } from 'vitest';
import { controllers as appControllers } from '@/shell/screens';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import type { HomeOrderDraft } from './types';
import { expectNoFuzzFailures, type EndpointKey } from '../../../test/fuzz';
import type { TestApp } from '../../../test/harness';
import type { MyVm } from './MyCtrl';
import { ACCOUNT, at, orderOf, scriptHomeEndpoints, seedOrder } from './testing';

const checkKey = `GET ${at.courierCheck}` as EndpointKey;
/** The draft: the basket's form while the basket is shown, else what it handed to the order. */
const draftOf = (a: TestApp) =>
  (a.nav.currentState === State.basketsList ? a.vm<MyVm>().draft : orderOf(a, 'home')?.staticOrderDetail) as HomeOrderDraft | undefined;
/**
 * Text that a missing or wrong value leaves in a joined label, for example `undefined(D003)`.
 * Without a g flag, `test` keeps no position between calls.
 */
const broken = /undefined|null|NaN|\[object/;

describe('the typed courier code copes with bad answers of the courier check', () => {
  it('the typed code becomes the courier only on a "200" answer; any other keeps the courier chosen before, no label reads broken', async () => {
    await expectNoFuzzFailures({
      app: () => ({ storage: { account: ACCOUNT, isLogin: '1' }, controllers: { ...appControllers, indexCtrl: async () => () => ({}) } }),
      baseline: { [checkKey]: { body: { statusCode: '200', HomeMajiNam: '張雅婷' } } },
      setup: (a) => {
        scriptHomeEndpoints(a);
        // The basket needs an entry before the dates tab opens, since `intoDates` turns an empty
        // one back. `as never` lets the garment carry just three fields.
        seedOrder(a, 'home', [{ subItemCode: 'A01', data: { memberPrice: 55, memberPriceMsg: '55 元/件', Special: '0' } as never, subItemNum: 1 }]);
      },
      scenario: [
        (a) => a.nav.go(State.basketsList),
        (a) => {
          const vm = a.vm<MyVm>();
          vm.selectTabWithIndex(1);
        },
        (a) => {
          const vm = a.vm<MyVm>();
          vm.changeCollectTime(0);
          // The `?? ''` keeps the step running when no hour was loaded.
          vm.GetcollectTimeByAPI(vm.schedule.hours[0] ?? '');
          vm.savedWashBtn();
        },
        (a) => {
          const vm = a.vm<MyVm>();
          vm.selStoreMonth(0);
          // `intoAddress` stops at a date problem, so the pickup time and the return month are
          // chosen before this call.
          vm.selectTabWithIndex(2);
        },
        (a) => {
          a.vm<MyVm>().selectHomeMaji(0);
          // The popup opened by the line above takes the code; its id is read now because it
          // exists only from here on.
          a.ctx.popupHost.setInput(a.popup().id, 'code', 'D003');
          a.tapPopup('確定');
        },
      ],
      check: (a, bad) => {
        const draft = draftOf(a);
        const courier = a.vm<MyVm>().courier;
        if (!draft) return 'the draft is gone';
        const problems: string[] = [];
        // These two labels mark answers that must be accepted, the second one even when it comes
        // late.
        const valid = bad.label === 'valid answers' || bad.label === 'valid answer after 30 s';
        if (valid) {
          if (draft.HomeMaji !== 'D003' || draft.homeMajiDesc !== '張雅婷(D003)') problems.push(`the valid courier was not taken: ${draft.HomeMaji} ${draft.homeMajiDesc}`);
        } else if (draft.HomeMaji !== 'D003' && draft.HomeMaji !== 'D001') {
          // Reached when the code is neither the typed D003 nor the earlier D001. `JSON.stringify`
          // makes an empty code visible as "".
          problems.push(`the draft's courier became ${JSON.stringify(draft.HomeMaji)}`);
        }
        if (draft.HomeMaji === 'D001' && draft.homeMajiDesc !== '林志明(D001)') problems.push(`the kept courier reads ${draft.homeMajiDesc}`);
        if (broken.test(draft.homeMajiDesc) || broken.test(courier.homeMajiData.UserHomeMaji)) problems.push(`a courier label reads ${draft.homeMajiDesc} / ${courier.homeMajiData.UserHomeMaji}`);
        // The manual row shows exactly when the picker stands on '0'; either one without the other
        // is a problem.
        if (courier.homeMajiData.showUserMaji !== (courier.homeMajiData.homeMaji === '0')) problems.push('the manual row and the picker disagree');
        return problems;
      },
      screen: State.basketsList,
      storageMayChange: [StorageKey.MessageLog, StorageKey.orderDraft],
    });
  });
});
