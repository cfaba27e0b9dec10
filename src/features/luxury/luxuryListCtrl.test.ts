/*
 * Drives the luxury list screen end to end against a fixture with a faked server, camera and
 * popups. A test builds the fixture, scripts its special answers, and only then opens the list,
 * because the controller requests the catalogue as soon as it is created. Items go through the
 * editor in the order size, material, service, photo, and land in the shared order draft, which
 * the list and the basket screen both read. Expectations therefore check the view model, the
 * recorded requests and the draft side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePicture } from '@/kit/core/platform/camera/fake';
import { State } from '@/kit/core/screens';
import { TOO_MANY_PHOTOS, UPLOAD_NETWORK, UPLOAD_REFUSED } from './itemEditor';
import type { LuxuryBasketVm } from './luxuryBasketCtrl';
import { luxuryFixture, lx } from './testing';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { askRepeat, orderOf } from '@/domain/ordering/testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the catalogue', () => {
  it('asks with the version and a fresh GUID, keeps the catalogue for the basket, counts 0', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    const req = f.app.http.last('GET', lx.catalogue);
    expect(req?.query.APPVersion).toBeTruthy();
    // The `bust: 'rand'` option of the request fills this parameter. The pattern wants upper-case
    // hex, unlike the lower-case item keys checked further down.
    expect(req?.query.rand).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(list.luxuryClothItems.map((c) => [c.itemCode, list.countOf(c.itemCode)])).toEqual([['L1', 0], ['L3', 0]]);
    // The controller first notes an empty catalogue in the draft, so a length of 2 shows that the
    // loaded one replaced it.
    expect(orderDraft(f.app.ctx).globalLuxuryClothItems).toHaveLength(2);
    expect(f.app.loading().visible).toBe(false);
  });

  it('a failed request leaves an empty grid and no message', async () => {
    const f = await luxuryFixture();
    // Has to be set before `openList`, which triggers the request.
    f.app.http.on('GET', lx.catalogue, { noAnswer: 'offline' });
    const list = await f.openList();
    // `load` returns before it touches `luxuryClothItems`, so the initial empty list stays.
    expect([list.luxuryClothItems.length, f.app.popups().length, f.app.loading().visible]).toEqual([0, 0, false]);
  });
});

describe('the item editor', () => {
  // The level picks the entry of `wahsPrices`: "0" takes entry 0, "1" entry 1, anything else entry
  // 2, which is why "9" costs the same as "2". The plain `itemPrice` has no "$" because
  // `luxuryTotal` parses it as a number, and a text like "$3200" would count 0.
  it.each([
    ['0', '$3200', '3200'],
    ['1', '$3000', '3000'],
    ['2', '$2800', '2800'],
    ['9', '$2800', '2800'],
  ])('a member of level "%s" gets %s', async (level, msg, price) => {
    const f = await luxuryFixture({ memberLevel: level });
    const list = await f.openList();
    list.addLuxuryItem(0);
    list.editor.dimensionsChangeSelect('M');
    list.editor.materialChangeSelect('M2');
    list.editor.purifyChangeSelect('W1');
    expect([list.editor.luxuryPickItem.itemPriceMsg, list.editor.luxuryPickItem.itemPrice]).toEqual([msg, price]);
  });

  it('a price of -1 is quoted later and adds 0 to the amount', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    await f.describe(list, 0, ['M', 'M2', 'W3']);
    // "0" with the quoted text differs from the empty price of an unfinished item: this piece is
    // complete and can sit in the basket, adding nothing to the sum.
    expect(list.luxuryPickList[0]).toMatchObject({ itemPrice: '0', itemPriceMsg: '另行報價', washName: '補色修復' });
    expect(list.amountText).toBe('0');
  });

  it('changing the size clears material, service and price; the empty material clears the service', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    const e = list.editor;
    list.addLuxuryItem(0);
    e.dimensionsChangeSelect('M');
    e.materialChangeSelect('M2');
    e.purifyChangeSelect('W1');
    e.dimensionsChangeSelect('S');
    // Price and message go back to empty, not to "0", since no service is chosen any more. Keeping
    // the old material would leave a combination the new size may not offer: "S" has only "M1".
    expect(e.luxuryPickItem).toMatchObject({ itemCode: 'S', itemName: '小型 (20cm 以下)', stuffCode: '', washCode: '', itemPrice: '', itemPriceMsg: '' });
    expect([e.pickDataObject.materials.map((m) => m.stuffCode), e.pickDataObject.services]).toEqual([['M1'], []]);
    e.materialChangeSelect('M1');
    // Chosen again so that the empty material on the next line has a service to clear.
    e.purifyChangeSelect('W1');
    e.materialChangeSelect('');
    expect([e.luxuryPickItem.stuffCode, e.luxuryPickItem.washCode, e.pickDataObject.services]).toEqual(['', '', []]);
  });

  it('confirming an empty item lists all four missing parts in order and keeps the editor open', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    list.addLuxuryItem(1);
    list.editor.closePickModal();
    // Every missing part is reported in one popup, each ending in a line break, so the order of
    // the checks is part of the expected text.
    expect(f.app.popup().html).toBe('尺寸規格必填<br>材質必填<br>服務內容必填<br>請至少新增一張照片<br>');
    expect([list.editor.open, list.luxuryPickList.length]).toEqual([true, 0]);
  });

  it('"取消" drops the item; "確認" appends it with a new key and counts it in its category', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    list.addLuxuryItem(0);
    list.editor.cancleModal();
    expect(list.luxuryPickList).toHaveLength(0);
    await f.describe(list, 0, ['M', 'M2', 'W1']);
    await f.describe(list, 0, ['M', 'M3', 'W1']);
    expect(list.luxuryPickList.map((i) => i.itemID)).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    expect(list.luxuryPickList[0]?.itemID).not.toBe(list.luxuryPickList[1]?.itemID);
    // Both pieces were added from position 0, so the second category must stay at 0: counts go by
    // category code, not by the basket's total.
    expect([list.countOf(list.luxuryClothItems[0]?.itemCode ?? ''), list.countOf(list.luxuryClothItems[1]?.itemCode ?? '')]).toEqual([2, 0]);
    expect(list.totalPurifyNumberData).toEqual({ totalPurifyNumber: 2, totalPurifyNumberShow: true });
    // The fixture's default member pays 3000 for M/M2/W1, the level "1" price, so M/M3/W1 accounts
    // for the other 1700.
    expect(list.amountText).toBe('4,700');
  });
});

describe('photos', () => {
  it('uploads each photo at once as "UPFILE" with its file name; the item keeps the answer\'s address', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    list.addLuxuryItem(0);
    // The fake camera's answer is queued before the call that consumes it.
    f.app.fake.camera.answerNext(fakePicture('IMG_0042.jpg'));
    list.editor.showTakePhoto();
    expect(list.editor.photoSheet).toBe(true);
    await list.editor.fromcamera();
    expect(list.editor.photoSheet).toBe(false);
    expect(f.app.fake.camera.requests).toEqual([{ source: 'camera', quality: 50 }]);
    const up = f.app.http.last('POST', lx.upload);
    expect(up?.upload).toMatchObject({ fieldName: 'UPFILE', fileName: 'IMG_0042.jpg', mimeType: 'image/jpeg', fields: {} });
    expect(list.editor.luxuryPickItem.itemPhotos).toEqual([
      { photoURL: 'http://sandbox.test/ZelvoApp/Upload/Luxury/p1.jpg', photoDescribe: '', photoID: expect.stringMatching(/^photoURL([1-9]\d?|100)$/) },
    ]);
  });

  it.each([
    ['a refusal', { body: { result: 'false', file_name: '' } }, UPLOAD_REFUSED],
    ['a JSON text with another result', { body: '{"result":"False"}' }, UPLOAD_REFUSED],
    ['an answer that is not JSON', { body: '<html>error</html>' }, UPLOAD_REFUSED],
    ['no answer', { noAnswer: 'offline' }, UPLOAD_NETWORK],
  ])('%s keeps the photos already attached and says so', async (_name, answer, text) => {
    const f = await luxuryFixture();
    const list = await f.openList();
    list.addLuxuryItem(0);
    f.app.fake.camera.answerNext(fakePicture());
    await list.editor.fromalbum();
    // Registered after the first upload has succeeded, so only the second photo meets the failing
    // answer and there is an attached photo to keep.
    f.app.http.once('POST', lx.upload, answer);
    f.app.fake.camera.answerNext(fakePicture());
    await list.editor.fromalbum();
    await f.settle(600);
    expect(f.app.popup().html).toBe(text);
    expect(list.editor.luxuryPickItem.itemPhotos).toHaveLength(1);
    expect(f.app.loading().visible).toBe(false);
  });

  it('a cancelled camera closes the sheet and sends nothing', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    list.addLuxuryItem(0);
    list.editor.showTakePhoto();
    f.app.fake.camera.answerNext({ status: 'cancelled' });
    await list.editor.fromcamera();
    expect([list.editor.photoSheet, f.app.http.requestsTo('POST', lx.upload).length, f.app.popups().length]).toEqual([false, 0, 0]);
  });

  it('a seventh photo is refused before the sheet opens; deleting asks first', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    list.addLuxuryItem(0);
    // Fills the item to `MAX_PHOTOS` through the album directly, without opening the sheet.
    for (let i = 0; i < 6; i++) {
      f.app.fake.camera.answerNext(fakePicture());
      await list.editor.fromalbum();
    }
    list.editor.showTakePhoto();
    expect([f.app.popup().html, list.editor.photoSheet]).toEqual([TOO_MANY_PHOTOS, false]);
    f.app.tapPopup('確定');
    list.editor.delPickItemPicture(0);
    expect(f.app.popup().html).toBe('您確認要刪除');
    f.app.tapPopup('確定');
    await f.settle();
    // The first photo is gone and the others keep their order; the last six characters are just
    // the file name, such as "p2.jpg".
    expect(list.editor.luxuryPickItem.itemPhotos.map((p) => p.photoURL.slice(-6))).toEqual(['p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg']);
  });

  it('a description keeps at most 1500 characters', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    list.addLuxuryItem(0);
    f.app.fake.camera.answerNext(fakePicture());
    await list.editor.fromalbum();
    list.editor.keyDescribe(0, '刮'.repeat(1600));
    expect(list.editor.luxuryPickItem.itemPhotos[0]?.photoDescribe).toHaveLength(1500);
  });
});

describe('basket, back and repeat order', () => {
  it('the basket icon and "結帳" do nothing while the basket is empty, then hand over the same list', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    list.gotoLunuryBaskets();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.luxuryList);
    await f.describe(list, 0, ['M', 'M2', 'W1']);
    list.gotoLunuryBaskets();
    await f.settle();
    expect(f.app.nav.currentState).toBe(State.luxuryBasketList);
    // Removes the piece through the draft, not the list. The list's `luxuryPickList` is computed
    // from the same `baskListTemp`, so it empties too; a copied list would still hold one item.
    orderDraft(f.app.ctx).removePiece(orderOf(f.app, 'luxury')?.baskListTemp[0]?.itemID ?? '');
    expect(list.luxuryPickList).toHaveLength(0);
  });

  it('backing out with three items asks with the help text, X replaced by 3', async () => {
    const f = await luxuryFixture();
    const list = await f.openList();
    for (let i = 0; i < 3; i++) await f.describe(list, 1, ['S', 'M5', 'W1']);
    list.luxuryListBack();
    expect(f.app.popup().html).toContain('目前洗衣籃有3件衣物');
  });

  it('a repeat order rebuilds the items, prices them anew (a lost service quoted later) and opens the basket', async () => {
    const f = await luxuryFixture();
    // The repeat has to be in the draft before the list opens, because `load` takes the old items
    // as soon as the catalogue arrives.
    askRepeat(f.app, {
      luxury: '1',
      oldLuxuryOrderList: [
        { categoryCode: 'L1', categoryName: '包款', itemCode: 'M', itemName: '中型 (30cm 以下)', stuffCode: 'M2', stuffName: '牛皮', washCode: 'W1', washName: '清潔保養', brandName: 'N/A', mainColor: '黑色', itemPriceMsg: '$9999', itemPhotos: [{ photoURL: 'http://sandbox.test/p/a.svg', photoDescribe: '正面' }] },
        { categoryCode: 'L3', categoryName: '鞋款', itemCode: 'S', itemName: '短靴', stuffCode: 'M5', stuffName: '麂皮', washCode: 'W2', washName: '深層清潔', brandName: '', mainColor: '', itemPhotos: [] },
      ],
    });
    await f.openList();
    expect(f.app.nav.currentState).toBe(State.luxuryBasketList);
    // The request is used up: the flag went from "1" to "0".
    expect(orderDraft(f.app.ctx).placeOldOrder?.luxury).toBe('0');
    const basket = f.app.vm<LuxuryBasketVm>();
    // The old "$9999" is ignored in favour of today's 3000, and the brand "N/A" becomes empty. The
    // second piece finds no service in the catalogue, so it is quoted later but keeps its old
    // service name.
    expect(basket.items.map((i) => [i.itemPriceMsg, i.itemPrice, i.brandName, i.mainColor, i.washName])).toEqual([
      ['$3000', '3000', '', '黑色', '清潔保養'],
      ['另行報價', '0', '', '', '深層清潔'],
    ]);
    expect(basket.items[0]?.itemPhotos).toEqual([{ photoURL: 'http://sandbox.test/p/a.svg', photoDescribe: '正面', photoID: expect.stringMatching(/^photoURL\d+$/) }]);
  });
});
