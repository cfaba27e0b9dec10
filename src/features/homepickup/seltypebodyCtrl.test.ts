import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { memberPriceOf } from '@/domain/ordering/basket';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { askRepeat, at, basketLines, homeFixture, orderOf } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('member prices', () => {
  it.each<[string, (number | string)[], number | string, string]>([
    ['0', [60, 55, 50], 60, '60 元/件'],
    ['1', [60, 55, 50], 55, '55 元/件'],
    ['2', [60, 55, 50], 50, '50 元/件'],
    ['1', [250], 250, '250 元/件'],
    ['2', [60, 55], 60, '60 元/件'],
    ['9', [60, 55, 50], 50, '50 元/件'],
    ['1', ['另行報價'], '0', '另行報價'],
    ['2', [10, 20, '另行報價'], '0', '另行報價'],
  ])('level %s with prices %j takes %s ("%s")', (level, prices, price, text) => {
    expect(memberPriceOf(prices.map((p) => ({ price: p })), level)).toEqual({ memberPrice: price, memberPriceMsg: text });
  });
});

describe('the clothing catalogue', () => {
  it('asks for the catalogue with the app version and a fresh rand, and lists the tabs with the third and fourth categories swapped', async () => {
    const f = await homeFixture();
    const vm = await f.openCatalogue();
    const req = f.app.http.last('GET', at.catalogue);
    expect(req?.query.APPVersion).toBe('380');
    expect(req?.query.rand).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(vm.tabs.map((t) => [t.title, t.items[0]?.subItemCode, t.showFare])).toEqual([
      ['穿著織物類', 'A01', false],
      ['床寢織物類', 'B01', true],
      ['其它類', 'D01', true],
      ['企業類', 'C01', true],
    ]);
    expect(vm.tabs[0]?.items[2]?.showMemberPriceICON).toBe(true);
    expect(f.app.loading().visible).toBe(false);
  });

  it('a failed catalogue request leaves the tabs empty without a message', async () => {
    const f = await homeFixture();
    f.app.http.on('GET', at.catalogue, { noAnswer: 'offline' });
    const vm = await f.openCatalogue();
    expect(vm.tabs.every((t) => t.items.length === 0)).toBe(true);
    expect(f.app.popups()).toHaveLength(0);
    expect(f.app.loading().visible).toBe(false);
  });

  it('plus and minus build the basket: one entry per garment, the badge and the total follow, minus at 0 changes nothing', async () => {
    const f = await homeFixture();
    const vm = await f.openCatalogue();
    vm.reduceNum(0, 0);
    expect(vm.badge).toEqual({ washItemsNumber: 0, washItemsNumberisShow: false });
    vm.addNum(0, 0);
    vm.addNum(0, 0);
    vm.addNum(0, 1);
    expect(basketLines(f.app, 'home')).toEqual([['A01', 2], ['A02', 1]]);
    expect(vm.badge).toEqual({ washItemsNumber: 3, washItemsNumberisShow: true });
    expect(vm.totalWashCash).toBe(2 * 55 + 260);
    vm.reduceNum(0, 1);
    expect(basketLines(f.app, 'home').map(([code]) => code)).toEqual(['A01']);
    vm.reduceNum(0, 0);
    expect(vm.totalNumberisShow()).toBe(true);
    vm.reduceNum(0, 0);
    expect(vm.badge).toEqual({ washItemsNumber: 0, washItemsNumberisShow: false });
    expect(basketLines(f.app, 'home')).toEqual([]);
  });

  it('a quoted-separately garment can be added and adds 0; totals get thousands separators', async () => {
    const f = await homeFixture();
    const vm = await f.openCatalogue();
    vm.addNum(0, 3);
    expect(vm.tabs[0]?.items[3]?.memberPriceMsg).toBe('另行報價');
    expect(vm.totalWashCash).toBe(0);
    for (let i = 0; i < 5; i++) vm.addNum(0, 1);
    expect(vm.totalText).toBe('1,300');
  });

  it('the acceptance notice is asked for the first piece only, and again after the count fell back to 0', async () => {
    const f = await homeFixture();
    const vm = await f.openCatalogue();
    vm.addNum(0, 4);
    expect(f.app.popup().html).toBe('禮服需先確認材質<br>');
    f.app.tapPopup('取消');
    await f.settle();
    expect(vm.badge.washItemsNumber).toBe(0);
    vm.addNum(0, 4);
    f.app.tapPopup('確定');
    await f.settle();
    vm.addNum(0, 4);
    expect(f.app.popups()).toHaveLength(0);
    expect(vm.countOf(vm.tabs[0]?.items[4]?.subItemCode ?? '')).toBe(2);
    vm.reduceNum(0, 4);
    vm.reduceNum(0, 4);
    vm.addNum(0, 4);
    expect(f.app.popups()).toHaveLength(1);
  });

  it('opens the basket only while it is shown', async () => {
    const f = await homeFixture();
    const vm = await f.openCatalogue();
    vm.basketsList();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.seltypebody);
    vm.addNum(1, 0);
    vm.basketsList();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.basketsList);
  });

  it('back with pieces in the basket asks with their count; an empty basket goes back at once', async () => {
    const f = await homeFixture();
    await f.app.nav.go(State.home);
    const vm = await f.openCatalogue();
    vm.addNum(0, 0);
    vm.addNum(0, 0);
    vm.seltypebodyBack();
    expect(f.app.popup().html).toBe('目前洗衣籃有2件衣物，是否確定離開?<br>');
    f.app.tapPopup('取消');
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.seltypebody);
    vm.reduceNum(0, 0);
    vm.reduceNum(0, 0);
    vm.seltypebodyBack();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.home);
  });

  it('the detail dialog pairs the pictures two per row', async () => {
    const f = await homeFixture();
    const descs = [1, 2, 3].map((n) => ({ descPic: `p${n}.svg`, extraDesc: `說明${n}` }));
    f.app.http.on('GET', at.catalogue, { body: [{ itemContents: [{ subItemCode: 'X', subItemName: '大衣', unitPrices: [{ price: 300 }], descs }] }] });
    const vm = await f.openCatalogue();
    vm.showClothsDetailDialog(0, 0);
    expect(vm.detailDialog.title).toBe('大衣');
    expect(vm.detailDialog.rows.map((r) => r.map((c) => c?.descPic ?? null))).toEqual([['p1.svg', 'p2.svg'], ['p3.svg', null]]);
  });

  describe('a repeat order', () => {
    it('pre-fills the basket from the old order once and opens the basket', async () => {
      const f = await homeFixture();
      askRepeat(f.app, { seltpebody: '1', oldOrderList: [{ itemCode: 'A02', amount: '2' }, { itemCode: 'ZZZ', amount: '5' }, { itemCode: 'D01', amount: 1 }] });
      await f.openCatalogue();
      expect(orderDraft(f.app.ctx).placeOldOrder?.seltpebody).toBe('0');
      expect(f.app.nav.currentState).toBe(State.basketsList);
      expect(basketLines(f.app, 'home')).toEqual([['A02', 2], ['D01', 1]]);
      expect(orderOf(f.app, 'home')?.staticTotalWashItemsNumber).toEqual({ washItemsNumber: 3, washItemsNumberisShow: true });
    });

    it('whose codes match no garment leaves the basket empty and the catalogue shown', async () => {
      const f = await homeFixture();
      askRepeat(f.app, { seltpebody: '1', oldOrderList: [{ itemCode: 'ZZZ', amount: '5' }] });
      await f.openCatalogue();
      expect(f.app.nav.currentState).toBe(State.seltypebody);
      expect(basketLines(f.app, 'home')).toEqual([]);
    });
  });

  it('counts changed on the basket screen are the counts the catalogue shows on return', async () => {
    const f = await homeFixture();
    const basket = await f.openBasket([[0, 0, 1]]);
    basket.basketExtraAdd('A01');
    basket.basketExtraAdd('A01');
    basket.basktslistBack();
    f.app.tapPopup('確定');
    await f.settle();
    const cat = f.app.vm<import('./seltypebodyCtrl').SeltypebodyVm>();
    expect(cat.countOf(cat.tabs[0]?.items[0]?.subItemCode ?? '')).toBe(3);
    expect(cat.totalText).toBe('165');
  });

  it('a new catalogue load keeps the order\'s counts: its records show them, and minus takes a piece off the basket', async () => {
    const f = await homeFixture();
    const cat = await f.openCatalogue();
    cat.addNum(0, 0);
    cat.addNum(0, 0);
    const before = cat.tabs[0]?.items[0];
    await cat.initWashClothesData();
    await f.settle(600);
    const after = cat.tabs[0]?.items[0];
    expect([after === before, cat.countOf(after?.subItemCode ?? ''), cat.badge.washItemsNumber]).toEqual([false, 2, 2]);
    cat.reduceNum(0, 0);
    expect([cat.countOf(after?.subItemCode ?? ''), basketLines(f.app, 'home'), cat.badge.washItemsNumber]).toEqual([1, [['A01', 1]], 1]);
  });
});
