/**
 * The store channel of a store order: the chain where the laundry is dropped off and
 * collected (Family Mart, OK, Hi-Life), and for Hi-Life whether it is collected at the store
 * of drop-off or at another Hi-Life store chosen on the store picker sheet.
 *
 *   const channel = createChannelPicker(ctx, screen, () => draft);
 *   channel.channelProblem();            // on "下一步": the first failing check, or null
 *   channelFieldsOf(draft);              // what the order sends
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { asRecord, is200, listOf, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import logoFamily from './assets/logo-family.svg';
import logoHiLife from './assets/logo-hilife.svg';
import logoOk from './assets/logo-ok.svg';
import pinFamily from './assets/pin-family.svg';
import pinHiLife from './assets/pin-hilife.svg';
import pinOk from './assets/pin-ok.svg';
import type { FreightType, HiLifeType, StoreOrderDraft, StoreType } from './types';

/** The chains with their logos (chain buttons) and map icons, by store type. */
export const CHAINS: readonly { storeType: 0 | 1 | 2; name: string; logo: string; mapIcon: string }[] = Object.freeze([
  { storeType: 0, name: '全家', logo: logoFamily, mapIcon: pinFamily },
  { storeType: 1, name: 'OK', logo: logoOk, mapIcon: pinOk },
  { storeType: 2, name: '萊爾富', logo: logoHiLife, mapIcon: pinHiLife },
]);

/** The chain's map icon; "" for no chain. */
export function mapIconOf(storeType: number): string {
  return CHAINS.find((c) => c.storeType === storeType)?.mapIcon ?? '';
}

export interface HiLifeStore {
  storeName: string;
  storeAddress: string;
  storeCode: string;
}

export interface HiLifeArea {
  area: string;
  store: HiLifeStore[];
}

export interface HiLifeCity {
  city: string;
  cityContents: HiLifeArea[];
}

/** A store as the screen shows and confirms it. */
export interface ChosenStore {
  hiLifeStoreName: string;
  hiLifeAddress: string;
  hiLifeStoreCode: string;
}

/** The picker's memory: the city, the district and the store's index chosen. */
export interface PickerMemory {
  city: HiLifeCity | null;
  area: HiLifeArea | null;
  store: number;
}

export type ChannelDraft = Pick<StoreOrderDraft, 'FreightType' | 'hiLifeType' | 'hiLifeStoreCode'>;

/** The store tree of an answer; null when the answer is not a list. */
export function toHiLifeTree(body: unknown): HiLifeCity[] | null {
  if (!Array.isArray(body)) return null;
  return body.map((c) => {
    const city = asRecord(c);
    return {
      city: textOf(city.city),
      cityContents: listOf(city.cityContents).map((a) => {
        const area = asRecord(a);
        return {
          area: textOf(area.area),
          store: listOf(area.store).map((s) => {
            const store = asRecord(s);
            return { storeName: textOf(store.storeName), storeAddress: textOf(store.storeAddress), storeCode: textOf(store.storeCode) };
          }),
        };
      }),
    };
  });
}

const isHiLife = (f: FreightType) => f === 2 || f === 3;

/** The first failing channel check (in order), or null when the step may go on. */
export function channelProblemOf(draft: ChannelDraft, confirmed: ChosenStore | null): string | null {
  if (draft.FreightType === -1) return '尚未選擇 任一 通路';
  if (isHiLife(draft.FreightType) && draft.hiLifeType === -1) return '萊爾富 尚未選擇 原店取貨 或 A店送 B店取';
  if (isHiLife(draft.FreightType) && draft.hiLifeType === 1 && !confirmed) return '萊爾富 尚未選擇 取貨店家';
  return null;
}

/**
 * The channel fields of the order: both Hi-Life ways are channel 2; the pickup store's code
 * goes with every channel but Hi-Life collected at the drop-off store.
 */
export function channelFieldsOf(draft: ChannelDraft): { channelType: StoreType; channelContent: string } {
  const f = draft.FreightType;
  const channelType: StoreType = f === 3 ? 2 : f;
  return { channelType, channelContent: f === 2 ? '' : draft.hiLifeStoreCode };
}

/** The channel as the confirmation shows it. */
export function channelTextOf(freightType: number): string {
  switch (freightType) {
    case 0:
      return '全家(原店取貨)';
    case 1:
      return 'OK(原店取貨)';
    case 2:
      return '萊爾富(原店取貨)';
    case 3:
      return '萊爾富(A店送，B店取)';
    default:
      return 'N/A';
  }
}

const noStore = (): ChosenStore => ({ hiLifeStoreName: '', hiLifeAddress: '', hiLifeStoreCode: '' });
const chosenOf = (s: HiLifeStore): ChosenStore => ({ hiLifeStoreName: s.storeName, hiLifeAddress: s.storeAddress, hiLifeStoreCode: s.storeCode });
const noMemory = (): PickerMemory => ({ city: null, area: null, store: 0 });

export function createChannelPicker(ctx: AppContext, screen: ScreenHandle, draftOf: () => ChannelDraft) {
  const c = reactive({
    chains: CHAINS,
    isFamily: false,
    isOkMark: false,
    isHiLife: false,
    isHiOriGet: false,
    isHiOtherGet: false,
    /** The row "取貨店家" is shown. */
    isHiLifeOther: false,
    /** The Hi-Life store tree. */
    hiLifeStore: [] as HiLifeCity[],
    /** Districts of the chosen city. */
    hiLifeStoreArea: [] as HiLifeArea[],
    /** Stores of the chosen district. */
    hiLifeStoreInfo: [] as HiLifeStore[],
    /** The city and district pickers: index texts, "" for "-- 請選擇 --". */
    cityPick: '',
    areaPick: '',
    selectHiLifeInfo: noMemory(),
    saveHiLifeInfo: noMemory(),
    /** The store chosen in the open picker. */
    InTimeHiLifeInfo: noStore(),
    /** The confirmed pickup store; null until one is confirmed. */
    confirmed: null as ChosenStore | null,
    /** The picker sheet is open. */
    sheetOpen: false,

    familyMartBtn,
    okMarkBtn,
    hiLifeBtn,
    originalShopGetBtn,
    otherShopGetBtn,
    selectCityChangeArea,
    selectAreaShowInfo,
    selectHiLifeStore,
    closeModal,
    cancleModal,
    dismissModal,
    channelProblem,
    /** The store marked as chosen in the picker's list; -1 none. */
    chosenIndex: () => (c.InTimeHiLifeInfo.hiLifeStoreName === '' ? -1 : c.selectHiLifeInfo.store),
  });

  function highlightChain(which: 'family' | 'ok' | 'hilife'): void {
    c.isFamily = which === 'family';
    c.isOkMark = which === 'ok';
    c.isHiLife = which === 'hilife';
  }

  function familyMartBtn(): void {
    draftOf().FreightType = 0;
    highlightChain('family');
    c.isHiLifeOther = false;
  }

  function okMarkBtn(): void {
    draftOf().FreightType = 1;
    highlightChain('ok');
    c.isHiLifeOther = false;
  }

  /**
   * Hi-Life: the two ways are offered again as they were left. When "A店送B店取" is still the
   * chosen way the channel stays "another pickup store", so what is highlighted is what is sent.
   */
  function hiLifeBtn(): void {
    const d = draftOf();
    d.FreightType = d.hiLifeType === 1 ? 3 : 2;
    highlightChain('hilife');
    c.isHiLifeOther = c.confirmed !== null;
  }

  function setWay(way: HiLifeType): void {
    draftOf().hiLifeType = way;
    c.isHiOriGet = way === 0;
    c.isHiOtherGet = way === 1;
  }

  function originalShopGetBtn(): void {
    setWay(0);
    draftOf().FreightType = 2;
    c.isHiLifeOther = false;
  }

  function otherShopGetBtn(): void {
    setWay(1);
    draftOf().FreightType = 3;
    c.isHiLifeOther = true;
    if (c.confirmed) {
      restorePickers(c.saveHiLifeInfo);
      c.selectHiLifeInfo = { ...c.saveHiLifeInfo };
      c.InTimeHiLifeInfo = { ...c.confirmed };
    } else {
      loadTree();
    }
    c.sheetOpen = true;
  }

  function loadTree(): void {
    void ctx.api.get('ApiEndpoint', '/api/values/GetConvenientHiLifeStore').then((res) => {
      if (!screen.alive || !is200(res)) return;
      const tree = toHiLifeTree(res.body);
      if (!tree) return;
      c.hiLifeStore = tree;
      c.hiLifeStoreArea = [];
      c.hiLifeStoreInfo = [];
      c.cityPick = '';
      c.areaPick = '';
    });
  }

  /** Puts the pickers and their lists back on a memory's city and district. */
  function restorePickers(m: PickerMemory): void {
    const cityIndex = m.city ? c.hiLifeStore.indexOf(m.city) : -1;
    c.cityPick = cityIndex >= 0 ? String(cityIndex) : '';
    c.hiLifeStoreArea = m.city && cityIndex >= 0 ? m.city.cityContents : [];
    const areaIndex = m.area ? c.hiLifeStoreArea.indexOf(m.area) : -1;
    c.areaPick = areaIndex >= 0 ? String(areaIndex) : '';
    c.hiLifeStoreInfo = m.area && areaIndex >= 0 ? m.area.store : [];
  }

  /** City picker: an index of the tree, or "" for the empty choice. */
  function selectCityChangeArea(index: string | number | null | undefined): void {
    const key = index === null || index === undefined ? '' : String(index);
    const city = key === '' ? undefined : c.hiLifeStore[Number(key)];
    c.InTimeHiLifeInfo = noStore();
    c.hiLifeStoreInfo = [];
    c.areaPick = '';
    if (!city) {
      c.cityPick = '';
      c.hiLifeStoreArea = [];
      return;
    }
    c.cityPick = key;
    c.hiLifeStoreArea = city.cityContents;
    c.selectHiLifeInfo = { city, area: null, store: 0 };
  }

  /** District picker: an index of the chosen city's districts, or "" for the empty choice. */
  function selectAreaShowInfo(index: string | number | null | undefined): void {
    const key = index === null || index === undefined ? '' : String(index);
    const area = key === '' ? undefined : c.hiLifeStoreArea[Number(key)];
    if (!area) {
      c.areaPick = '';
      c.hiLifeStoreInfo = [];
      c.InTimeHiLifeInfo = noStore();
      return;
    }
    c.areaPick = key;
    c.hiLifeStoreInfo = area.store;
    c.selectHiLifeInfo = { ...c.selectHiLifeInfo, area, store: 0 };
    const first = area.store[0];
    c.InTimeHiLifeInfo = first ? chosenOf(first) : noStore();
  }

  function selectHiLifeStore(index: number): void {
    const store = c.hiLifeStoreInfo[index];
    if (!store) return;
    c.selectHiLifeInfo = { ...c.selectHiLifeInfo, store: index };
    c.InTimeHiLifeInfo = chosenOf(store);
  }

  /** "確認". */
  function closeModal(): void {
    if (c.InTimeHiLifeInfo.hiLifeStoreName === '') {
      void ctx.popups.showNormalInfoPopup('訊息', '請選擇一家', screen);
      return;
    }
    c.confirmed = { ...c.InTimeHiLifeInfo };
    draftOf().hiLifeStoreCode = c.confirmed.hiLifeStoreCode;
    c.saveHiLifeInfo = { ...c.selectHiLifeInfo };
    c.sheetOpen = false;
  }

  /** "取消": the confirmed store, if any, is kept. */
  function cancleModal(): void {
    c.InTimeHiLifeInfo = noStore();
    restorePickers(c.saveHiLifeInfo);
    if (!c.confirmed) {
      c.isHiOriGet = false;
      c.isHiOtherGet = false;
      c.isHiLifeOther = false;
      draftOf().hiLifeType = -1;
    }
    c.sheetOpen = false;
  }

  /** Closing the sheet any other way (the back key, a tap beside it) leaves the choices as they are. */
  function dismissModal(): void {
    c.sheetOpen = false;
  }

  function channelProblem(): string | null {
    return channelProblemOf(draftOf(), c.confirmed);
  }

  return c;
}

export type ChannelPicker = ReturnType<typeof createChannelPicker>;
