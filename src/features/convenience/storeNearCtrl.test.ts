/*
 * Runs the nearby-stores screen inside a fake app, from the order record and the phone's position
 * through the store request to the drawn map. openNear seeds record and position, navigates and
 * hands over the map area. Tests that need a particular answer register it first, then move the
 * fake clock past the 500 ms request delay and read back the request body, the last map, toasts
 * and popups. The closing group reaches the screen by placing an order instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { mapIconOf } from './channel';
import type { StoreNearVm } from './storeNearCtrl';
import { at, storeFixture, type StoreFixture } from './testing';
import { orderDraft } from '@/domain/ordering/orderDraft';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Stands in for the template's map area (the fake maps only keep it). */
const mapArea = {} as HTMLElement;

/**
 * Coordinates come both as numbers and as text; coordinateOf has to turn '25.0271' into 25.0271
 * and '25.0330' into 25.033 before they reach the map.
 */
const STORES = {
  storeList: [
    { storeName: '萊爾富 台北松仁店', latitude: 25.0358, longitude: 121.568 },
    { storeName: '萊爾富 台北吳興店', latitude: '25.0271', longitude: '121.5641' },
  ],
  latitude: '25.0330',
  longitude: 121.5654,
};

/** The map screen after an accepted Hi-Life order, with or without a phone position. */
async function openNear(f: StoreFixture, position: { lat: number; lng: number } | null): Promise<StoreNearVm> {
  // Record and position must be in place before the navigation: the controller copies the record
  // and builds its request once, when the screen is created.
  orderDraft(f.app.ctx).noteStoreNear({ OrderNo: 'OV20250310001', storeType: 2, storeicon: mapIconOf(2) });
  if (position) f.app.place.notePosition(position.lat, position.lng);
  else f.app.place.notePositionUnknown();
  await f.app.nav.go(State.storeNear, undefined, { root: true });
  await f.app.flush();
  const vm = f.app.vm<StoreNearVm>();
  vm.attachMap(mapArea);
  return vm;
}

describe('the nearby stores', () => {
  it('no position and no stores: asked without coordinates, the whole island with the "目前位置" mark and a toast', async () => {
    const f = await storeFixture();
    // The answer carries a point of its own, but with an empty storeList the controller does not
    // read it, so the default centre at zoom 7 is expected below.
    f.app.http.on('POST', at.stores, { body: { storeList: [], latitude: 25.047759, longitude: 121.517066 } });
    const vm = await openNear(f, null);
    expect(f.app.loading()).toEqual({ visible: true, text: '讀取中' });
    await f.settle(499);
    expect(f.app.http.requestsTo('POST', at.stores)).toHaveLength(0);
    await f.settle(1);
    expect(f.app.http.last('POST', at.stores)?.json).toEqual({ memberNo: '0912345678', storeType: 2, positionType: 0, latitude: '', longitude: '' });
    await f.settle(500);
    expect(f.app.toasts()).toEqual(['查無相關資料!!']);
    const map = f.app.fake.maps.last;
    expect([map?.center, map?.zoom, map?.markers]).toEqual([{ latitude: 23.965645, longitude: 121.029929 }, 7, [{ position: { latitude: 23.965645, longitude: 121.029929 }, title: '目前位置' }]]);
    expect([f.app.place.view.lat, f.app.place.view.lng]).toEqual([23.965645, 121.029929]);
    expect([vm.mapShown, vm.storeCount, f.app.loading().visible]).toEqual([true, 0, false]);
  });

  it('stores found: centred on the server\'s point at zoom 15, one chain-icon marker per store', async () => {
    const f = await storeFixture();
    f.app.http.on('POST', at.stores, { body: STORES });
    const vm = await openNear(f, { lat: 25.0331, lng: 121.5655 });
    await f.settle(600);
    expect(f.app.http.last('POST', at.stores)?.json).toEqual({ memberNo: '0912345678', storeType: 2, positionType: 1, latitude: 25.0331, longitude: 121.5655 });
    // The phone's 25.0331, 121.5655 went out in the request; the server's point then replaces it
    // app-wide, before the map is drawn.
    expect([f.app.place.view.lat, f.app.place.view.lng]).toEqual([25.033, 121.5654]);
    const map = f.app.fake.maps.last;
    expect([map?.center, map?.zoom]).toEqual([{ latitude: 25.033, longitude: 121.5654 }, 15]);
    // The centre's marker is added first, so the first store of the list is marker 1, the one the
    // tap test uses.
    expect(map?.markers).toEqual([
      { position: { latitude: 25.033, longitude: 121.5654 }, title: '目前位置' },
      { position: { latitude: 25.0358, longitude: 121.568 }, title: 'here', iconUrl: mapIconOf(2), onTap: expect.any(Function) },
      { position: { latitude: 25.0271, longitude: 121.5641 }, title: 'here', iconUrl: mapIconOf(2), onTap: expect.any(Function) },
    ]);
    expect([vm.storeCount, f.app.toasts()]).toEqual([2, []]);
  });

  // Distances below 1000 stay in metres; '1234' is read as 1234, divided by 1000 and rounded to
  // 1.2 kilometres. A negative distance counts as none and an empty address gives no line, so the
  // last case has an empty body. The address is escaped because the popup body is HTML with br
  // between its lines.
  it.each([
    ['its name, address and distance', { storeName: '萊爾富 台北松仁店', storeAddress: '臺北市信義區松仁路58號', distance: 350 }, '萊爾富 台北松仁店', '地址：臺北市信義區松仁路58號<br>距離：約 350 公尺'],
    ['a distance in kilometres, as text', { storeName: '萊爾富 台北吳興店', storeAddress: '', distance: '1234' }, '萊爾富 台北吳興店', '距離：約 1.2 公里'],
    ['markup in the answer as plain text', { storeName: '<b>店</b>', storeAddress: '<img src=x onerror=alert(1)>' }, '<b>店</b>', '地址：&lt;img src=x onerror=alert(1)&gt;'],
    ['the chain when the store has no name', { distance: -5 }, '萊爾富', ''],
  ])('a tap on a store marker shows %s', async (_name, fields, title, html) => {
    const f = await storeFixture();
    f.app.http.on('POST', at.stores, { body: { ...STORES, storeList: [{ latitude: 25.0358, longitude: 121.568, ...fields }] } });
    await openNear(f, { lat: 25.0331, lng: 121.5655 });
    await f.settle(1100);
    expect(f.app.popups()).toEqual([]);
    f.app.fake.maps.tapMarker(1);
    expect(f.app.popup()).toMatchObject({ title, html });
    expect(f.app.popup().buttons.map((b) => b.text)).toEqual(['確定']);
  });

  it('an unreachable store server: the map on the known position without stores, and no message', async () => {
    const f = await storeFixture();
    f.app.http.on('POST', at.stores, { noAnswer: 'offline' });
    // Without an answer res.ok is false, which skips the toast; draw still runs with an empty
    // list, leaving only the centre's marker.
    await openNear(f, { lat: 22.62, lng: 120.31 });
    await f.settle(1100);
    const map = f.app.fake.maps.last;
    expect([map?.center, map?.zoom, map?.markers.length, f.app.toasts(), f.app.loading().visible]).toEqual([{ latitude: 22.62, longitude: 120.31 }, 15, 1, [], false]);
  });

  it('a position known without the phone\'s answer this time is not sent', async () => {
    const f = await storeFixture();
    // centreAt sets coordinates without making positionType true. The request fills in coordinates
    // only when it is true, so empty texts go out although a position is known.
    f.app.place.centreAt(25.0, 121.5);
    await openNear(f, null);
    await f.settle(600);
    expect(f.app.http.last('POST', at.stores)?.json).toMatchObject({ positionType: 0, latitude: '', longitude: '' });
  });

  it('an answer before the map area is there is drawn once it is; a later drawing replaces the map', async () => {
    const f = await storeFixture();
    f.app.http.on('POST', at.stores, { body: STORES });
    // openNear would attach the map area at once. Here the answer comes first: render finds no
    // element and leaves the drawing in wanted, and attachMap then draws it.
    orderDraft(f.app.ctx).noteStoreNear({ OrderNo: 'OV1', storeType: 0, storeicon: mapIconOf(0) });
    await f.app.nav.go(State.storeNear, undefined, { root: true });
    await f.settle(600);
    expect(f.app.fake.maps.maps).toHaveLength(0);
    const vm = f.app.vm<StoreNearVm>();
    vm.attachMap(mapArea);
    await f.settle();
    expect(f.app.fake.maps.maps).toHaveLength(1);
    expect(f.app.fake.maps.last?.markers[1]?.iconUrl).toBe(mapIconOf(0));
    vm.detachMap();
    expect(f.app.fake.maps.last?.destroyed).toBe(true);
  });

  it('"關閉" gives the kiosk instruction, then the home screen', async () => {
    const f = await storeFixture();
    const vm = await openNear(f, null);
    vm.closeToOrderList();
    expect(f.app.popup()).toMatchObject({ title: '訊息', buttons: [{ text: '確定', value: true }] });
    expect(f.app.popup().html).toContain('列印網路洗衣單');
    // The navigation hangs on the popup's promise, so home is reached only once the button is
    // tapped and pending work has run.
    f.app.tapPopup('確定');
    await f.settle();
    expect([f.app.nav.currentState, f.app.nav.current?.params]).toEqual([State.home, { pageNo: State.seltAckOrder }]);
  });
});

describe('after an order', () => {
  it('the accepted order opens the map with its number, without a back button, on the phone\'s position', async () => {
    const f = await storeFixture();
    f.app.http.on('POST', at.stores, { body: STORES });
    // With no channel picked the order goes out as type 0, and the map record takes that type
    // over.
    const vm = await f.toConfirmation({ pay: (b) => b.payCashChange() });
    vm.sendWearingClothBagAPI();
    await f.settle(600);
    f.app.tapPopup('確定');
    await f.settle();
    const near = f.app.vm<StoreNearVm>();
    near.attachMap(mapArea);
    expect(near.near).toMatchObject({ OrderNo: 'OV20250310001', storeType: 0 });
    expect(f.app.nav.history).toHaveLength(1);
    await f.settle(600);
    expect(f.app.http.last('POST', at.stores)?.json).toEqual({ memberNo: '0912345678', storeType: 0, positionType: 1, latitude: 25.033, longitude: 121.5654 });
  });
});
