/*
 * Drives the item list's view model against scripted server answers and checks prices, shipping
 * fee, piece counts, popups and navigation. Each test builds its own app with storeFixture, opens
 * the list through openItems and then calls the view model by item index, as a tap would. The
 * indexes are positions in ITEMS, while baskets are read back by item code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { at, storeFixture } from './testing';
import { basketLines } from '@/domain/ordering/testing';

// Must be in place before storeFixture runs, because its settle advances Vitest's fake clock and
// that call throws on real timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the store items', () => {
  it('asks with the app version and a fresh GUID, and sets every item up for the member', async () => {
    const f = await storeFixture({ memberLevel: '1' });
    const vm = await f.openItems();
    const req = f.app.http.last('GET', at.items);
    expect(req?.query).toMatchObject({ APPVersion: '380', rand: expect.stringMatching(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/) });
    // S01 lists 50, 45 and 40, and level 1 takes the second price. S12 and S13 share the quoted
    // text, but only S13 has nowash "1" and so loses its buttons.
    expect(vm.items.map((i) => [i.itemCode, vm.countOf(i.itemCode), i.memberPriceMsg, i.showBuyBtn])).toEqual([
      ['S01', 0, '45 元/件', true],
      ['S04', 0, '85 元/件', true],
      // a gold member and a single price: the regular price
      ['S11', 0, '80 元/件', true],
      ['S12', 0, '另行報價', true],
      ['S13', 0, '另行報價', false],
      ['S10', 0, '380 元/件', true],
    ]);
    expect(f.app.loading().visible).toBe(false);
  });

  it('a failed request leaves the list empty without a message', async () => {
    const f = await storeFixture();
    // Replaces the fixture's answer before the list opens, since the request goes out on entry.
    // The controller returns before assigning items, so the initial empty array stays.
    f.app.http.on('GET', at.items, { noAnswer: 'offline' });
    const vm = await f.openItems();
    expect([vm.items, f.app.popups(), f.app.toasts(), f.app.loading().visible]).toEqual([[], [], [], false]);
  });
});

describe('the minimum charge of 180', () => {
  // The fee is what the subtotal lacks to 180: 150 leaves 30, and exactly 180 already ships free.
  // A quoted item has no number to add, so the full 180 remains.
  it.each<[string, [number, number][], string, string, string]>([
    ['an empty basket', [], '未達免運標準需加運費', '180元', '0'],
    ['a subtotal of 150 (T恤 50 × 3, regular)', [[0, 3]], '未達免運標準需加運費', '30元', '150'],
    ['a subtotal of 180 (牛仔褲 90 × 2)', [[1, 2]], '已達免運標準', '免運', '180'],
    ['a quoted item adds nothing', [[3, 2]], '未達免運標準需加運費', '180元', '0'],
    ['a subtotal of 1,260', [[1, 14]], '已達免運標準', '免運', '1,260'],
  ])('%s', async (_name, picks, desc, fee, total) => {
    // Level 0 pays regular prices; at level 1 three S01 would come to 135 instead of 150.
    const f = await storeFixture({ memberLevel: '0' });
    const vm = await f.openItems();
    for (const [i, n] of picks) for (let k = 0; k < n; k++) vm.addNum(i);
    expect([vm.shippingFeeDesc, vm.getShippingMsg(), vm.totalText]).toEqual([desc, fee, total]);
  });
});

describe('counting pieces', () => {
  it('plus and minus build the basket in the order items were first added; the badge follows', async () => {
    const f = await storeFixture();
    const vm = await f.openItems();
    vm.addNum(1);
    vm.addNum(0);
    vm.addNum(1);
    expect(basketLines(f.app, 'store')).toEqual([['S04', 2], ['S01', 1]]);
    expect(vm.badge).toEqual({ washItemsNumber: 3, washItemsNumberisShow: true });
    vm.reduceNum(0);
    // S01 had a single piece, so its line is already gone and this second minus must change
    // nothing.
    vm.reduceNum(0);
    expect(basketLines(f.app, 'store').map(([code]) => code)).toEqual(['S04']);
    vm.reduceNum(1);
    vm.reduceNum(1);
    expect(vm.badge).toEqual({ washItemsNumber: 0, washItemsNumberisShow: false });
    // With the badge hidden basketsList does not navigate, so the list stays the current screen.
    vm.basketsList();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.storeWashList);
  });

  it('an item the store service does not wash cannot be counted; its picture shows why', async () => {
    const f = await storeFixture();
    const vm = await f.openItems();
    vm.addNum(4);
    expect(vm.badge.washItemsNumber).toBe(0);
    vm.showClothsDetailDialog(4);
    expect(f.app.popup()).toMatchObject({ title: '皮衣', html: '皮革製品超商不收洗<br>' });
    expect(vm.detailDialog.open).toBe(false);
  });

  it('the picture of an orderable item opens its detail pictures', async () => {
    const f = await storeFixture();
    const vm = await f.openItems();
    vm.showClothsDetailDialog(1);
    expect(vm.detailDialog).toMatchObject({ open: true, title: '牛仔褲', rows: [[{ descPic: 'http://sandbox.test/pics/S04-1.svg', extraDesc: '深色分開洗' }, null]] });
  });

  it('"結帳" opens the store basket; back with pieces asks first, with the piece count', async () => {
    const f = await storeFixture();
    const vm = await f.openItems();
    vm.addNum(0);
    vm.addNum(0);
    vm.seltypebodyBack();
    expect(f.app.popup().html).toContain('目前洗衣籃有2件衣物，是否確定離開?');
    // Declining keeps the member on the list with both pieces, which the checkout below depends
    // on.
    f.app.tapPopup('取消');
    vm.basketsList();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.storeBasketsList);
  });
});
