/**
 * The nearby stores ("附近商家") after an accepted store order: the order's number for the
 * store's kiosk and a map with the stores of the order's chain around the member (or around
 * the middle of Taiwan when the phone gave no position). "關閉" tells how to print the laundry
 * sheet at the kiosk and goes home.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { defineService } from '@/kit/core/context';
import { asRecord, listOf, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import type { LatLng, MapView } from '@/kit/core/platform/maps';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { helpText } from '@/domain/ordering/helpTexts';
import { orderDraft } from '@/domain/ordering/orderDraft';
import { CHAINS, mapIconOf } from './channel';
import type { StoreNearRecord } from './types';

/** The middle of Taiwan, shown with the whole island when no position is known. */
export const DEFAULT_CENTRE: LatLng = Object.freeze({ latitude: 23.965645, longitude: 121.029929 });
export const ISLAND_ZOOM = 7;
export const NEAR_ZOOM = 15;
/** Delay between entering the screen and asking for the stores (ms). */
export const STORE_REQUEST_DELAY_MS = 500;
export const NO_STORES_TEXT = '查無相關資料!!';

/** Whether a map has been drawn in this run (the map library is then loaded). */
class MapLibrary {
  private loadedOnce = false;

  get loaded(): boolean {
    return this.loadedOnce;
  }

  noteLoaded(): void {
    this.loadedOnce = true;
  }
}

const mapLibrary = defineService(() => new MapLibrary());

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A coordinate from a number or a numeric text; null for anything else. */
export function coordinateOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A store of the answer: where its marker goes and what a tap on it tells. */
export interface NearStore extends LatLng {
  name: string;
  address: string;
  /** Metres from the search point; null when the answer gives none. */
  distance: number | null;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** "約 350 公尺", "約 1.2 公里". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `約 ${Math.round(metres)} 公尺` : `約 ${(metres / 1000).toFixed(1)} 公里`;
}

/** The body of a store's popup: its address and distance, the ones the answer gave. */
export function storeDetailHtml(store: NearStore): string {
  const lines: string[] = [];
  if (store.address !== '') lines.push(`地址：${escapeHtml(store.address)}`);
  if (store.distance !== null) lines.push(`距離：${distanceText(store.distance)}`);
  return lines.join('<br>');
}

export interface ConvenientStoreParameters {
  memberNo: string;
  storeType: number;
  positionType: 0 | 1;
  latitude: number | '';
  longitude: number | '';
}

export function storeNearCtrl(ctx: AppContext, screen: ScreenHandle) {
  const near: StoreNearRecord = { ...(orderDraft(ctx).staticStoreNearData ?? { OrderNo: '', storeType: -1, storeicon: '' }) };
  // Opened from a reminder, the record names the chain only.
  if (near.storeicon === '') near.storeicon = mapIconOf(near.storeType);
  const positionKnown = () => finite(ctx.place.view.lat) && finite(ctx.place.view.lng);

  // Taken when the screen is created.
  const request: ConvenientStoreParameters = {
    memberNo: ctx.localStore.get(StorageKey.account) ?? '',
    storeType: near.storeType,
    positionType: ctx.place.view.positionType === true ? 1 : 0,
    latitude: ctx.place.view.positionType === true && finite(ctx.place.view.lat) ? ctx.place.view.lat : '',
    longitude: ctx.place.view.positionType === true && finite(ctx.place.view.lng) ? ctx.place.view.lng : '',
  };

  let element: HTMLElement | null = null;
  let map: MapView | null = null;
  /** The drawing asked for last, drawn once the map area is there. */
  let wanted: { center: LatLng; zoom: number; stores: NearStore[] } | null = null;
  let drawing: Promise<void> = Promise.resolve();

  const vm = reactive({
    near,
    chainName: CHAINS.find((c) => c.storeType === near.storeType)?.name ?? '',
    /** A map is shown in the map area. */
    mapShown: false,
    /** The map could not be drawn (library unavailable). */
    mapFailed: false,
    /** Store markers on the map. */
    storeCount: 0,

    closeToOrderList,
    attachMap,
    detachMap,
  });

  /** Draws the map on the known position (zoom 15) or on the default centre (zoom 7), with the stores. */
  function draw(stores: NearStore[]): void {
    let center: LatLng;
    let zoom = NEAR_ZOOM;
    if (positionKnown()) {
      center = { latitude: ctx.place.view.lat as number, longitude: ctx.place.view.lng as number };
    } else {
      ctx.place.centreAt(DEFAULT_CENTRE.latitude, DEFAULT_CENTRE.longitude);
      center = { ...DEFAULT_CENTRE };
      zoom = ISLAND_ZOOM;
    }
    wanted = { center, zoom, stores };
    render();
  }

  /** Drawings run one after the other; each replaces the map before it. */
  function render(): void {
    drawing = drawing.then(async () => {
      const want = wanted;
      const el = element;
      if (!want || !el || !screen.alive) return;
      wanted = null;
      map?.destroy();
      map = null;
      vm.mapShown = false;
      const view = await ctx.platform.maps.create(el, { center: want.center, zoom: want.zoom });
      if (!view) {
        vm.mapFailed = true;
        return;
      }
      mapLibrary(ctx).noteLoaded();
      if (!screen.alive || element !== el) {
        view.destroy();
        return;
      }
      map = view;
      view.addMarker({ position: want.center, title: '目前位置' });
      for (const s of want.stores) {
        view.addMarker({
          position: { latitude: s.latitude, longitude: s.longitude }, title: 'here', iconUrl: near.storeicon || undefined,
          onTap: () => showStore(s),
        });
      }
      vm.storeCount = want.stores.length;
      vm.mapFailed = false;
      vm.mapShown = true;
    });
  }

  /** The map area of the template, once it is there. */
  function attachMap(el: HTMLElement): void {
    element = el;
    if (wanted) render();
  }

  function detachMap(): void {
    map?.destroy();
    map = null;
    element = null;
  }

  function storesOf(body: unknown): NearStore[] {
    return listOf(asRecord(body).storeList).flatMap((s) => {
      const r = asRecord(s);
      const latitude = coordinateOf(r.latitude);
      const longitude = coordinateOf(r.longitude);
      if (latitude === null || longitude === null) return [];
      const distance = coordinateOf(r.distance);
      return [{
        latitude, longitude, name: textOf(r.storeName).trim(), address: textOf(r.storeAddress).trim(),
        distance: distance !== null && distance >= 0 ? distance : null,
      }];
    });
  }

  /** A store marker tapped: the store's name, address and distance in a popup. */
  function showStore(store: NearStore): void {
    if (!screen.alive) return;
    void ctx.popups.showNormalInfoPopup(store.name || vm.chainName || '門市', storeDetailHtml(store), screen);
  }

  function sendStoreRequest(): void {
    const body: ConvenientStoreParameters = positionKnown() ? request : { ...request, positionType: 0, latitude: '', longitude: '' };
    void ctx.api.post('ApiEndpoint', '/api/values/GetConvenientStore', body).then((res) => {
      ctx.loading.hideLoading(500);
      if (!screen.alive) return;
      const answer = asRecord(res.body);
      const found = res.ok && res.status === 200 ? listOf(answer.storeList) : [];
      if (found.length > 0) {
        const latitude = coordinateOf(answer.latitude);
        const longitude = coordinateOf(answer.longitude);
        if (latitude !== null && longitude !== null) {
          ctx.place.centreAt(latitude, longitude);
        }
        draw(storesOf(answer));
        return;
      }
      if (res.ok) ctx.toast.show(NO_STORES_TEXT, { duration: 'short' });
      draw([]);
    });
  }

  /** "關閉": the kiosk instruction, then the home screen. */
  function closeToOrderList(): void {
    void ctx.popups.showOKInfoPopup('訊息', helpText(ctx, 'ConvenienceStoreInfo'), screen)?.then(() => {
      void ctx.nav.go(State.home, { pageNo: State.seltAckOrder }, { root: true });
    });
  }

  ctx.loading.hideLoading(500);
  screen.onEntered(() => {
    ctx.loading.showLoading('讀取中');
    if (mapLibrary(ctx).loaded && positionKnown()) draw([]);
    screen.setTimeout(sendStoreRequest, STORE_REQUEST_DELAY_MS);
  });
  screen.onDestroyed(detachMap);

  return vm;
}

export type StoreNearVm = ReturnType<typeof storeNearCtrl>;
