/**
 * The pickup and return address of a home-collected order (home pickup and luxury baskets):
 * the default address, the city and district pickers, the served-list text and popup, the
 * address checks and the service-area gate towards the next step.
 *
 *   const address = createAddressStep(ctx, screen, () => draft, { memberInfoBust: 'guid' });
 *   address.takeDefaultAddress();              // every entry of the basket
 *   address.load();                            // on the step into the address tab
 *   const verdict = await address.gate();      // 'served' | 'unserved' | 'failed'
 */
import { reactive } from 'vue';
import { MemberInfo, type CityAreas, type District } from '@/domain/services/MemberInfo';
import { addressText, serviceArea, type ServedArea, type ServedVerdict } from '@/domain/services/serviceArea';
import type { AppContext } from '@/kit/core/context';
import type { CacheBust } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { LONG_TEXT_HEIGHT } from '@/kit/core/popupFactory';
import type { StepDraftFields } from './types';

export type AddressDraft = Pick<StepDraftFields, 'city' | 'cityCode' | 'area' | 'areaCode' | 'address' | 'updateDefaultAddress'>;

export interface AddressOptions {
  /** The cache-busting form of `GetMemberInfo` and `GetCityAreas` ('guid' home pickup, 'uuid' luxury care). */
  bust: CacheBust;
}

/** The served-list text: per city its name, ":", its districts joined by ", ", then "<br><br>". */
export function serviceAreaTextOf(areas: readonly ServedArea[]): string {
  return areas.map((a) => a.city + ':' + a.CityContents.map((d) => d.area).join(', ') + '<br><br>').join('');
}

/** The address checks of the step into the payment tab, collected in order; "" when all pass. */
export function addressProblemOf(draft: AddressDraft): string {
  let text = '';
  if (!draft.cityCode) text += '縣市尚未選擇<br>';
  if (!draft.areaCode) text += '區域尚未選擇<br>';
  if (!draft.address) text += '地址尚未填寫';
  return text;
}

export const UNSERVED_TEXT = '到府收送服務尚未在您所輸入的地址開放，請參考"出貨資訊-收件/送回地址提示" ';

export function createAddressStep(ctx: AppContext, screen: ScreenHandle, draftOf: () => AddressDraft, opts: AddressOptions) {
  const a = reactive({
    cityContent: [] as CityAreas[],
    /** The districts of the chosen city. */
    areas: [] as District[],
    /** The chosen city's code; "" none. */
    cityCode: '',
    /** The chosen district's code; "" none. */
    areaCode: '',
    addressField: '',
    updateDefaultAd: false,
    servedList: [] as ServedArea[],
    serviceAreaText: '',
    defaults: { cityCode: '3', areaCode: '242' },

    takeDefaultAddress,
    load,
    selectCity,
    selectArea,
    keyAddress,
    updateDefaulAdChange,
    showHomeServiceAreaInfo,
    addressProblem,
    gate,
  });

  function setAddress(text: string): void {
    a.addressField = text;
    draftOf().address = text;
  }

  /** The default address: the home-service choice when one was just made, else the member record. */
  function takeDefaultAddress(): void {
    if (ctx.place.view.homeServiceareaCode === 1) {
      a.defaults.cityCode = ctx.place.view.homecityCode ?? a.defaults.cityCode;
      a.defaults.areaCode = ctx.place.view.homeareaCode ?? a.defaults.areaCode;
      setAddress(ctx.place.view.homeaddress ?? '');
      return;
    }
    void MemberInfo(ctx)
      .GetMemberInfo({ bust: opts.bust })
      .then((member) => {
        if (!screen.alive || !member) return;
        a.defaults.cityCode = member.cityCode;
        a.defaults.areaCode = member.areaCode;
        setAddress(member.address);
      });
  }

  /** The city list (with the default city and district preselected) and the served list. */
  function load(): void {
    void MemberInfo(ctx)
      .GetCityAreas({ bust: opts.bust })
      .then((cities) => {
        if (!screen.alive || !cities) return;
        a.cityContent = cities;
        const city = cities.find((c) => c.cityCode === a.defaults.cityCode);
        if (!city) return;
        a.cityCode = city.cityCode;
        a.areas = city.CityContents;
        const d = draftOf();
        d.city = city.city;
        d.cityCode = city.cityCode;
        const district = city.CityContents.find((x) => x.areaCode === a.defaults.areaCode);
        a.areaCode = district?.areaCode ?? '';
        if (district) {
          d.area = district.area;
          d.areaCode = district.areaCode;
        }
      });
    void serviceArea(ctx)
      .HomeServiceArea()
      .then((served) => {
        if (!screen.alive || !served) return;
        a.servedList = served;
        a.serviceAreaText = serviceAreaTextOf(served);
      });
  }

  function selectCity(code: string | null | undefined): void {
    const city = a.cityContent.find((c) => c.cityCode === (code ?? ''));
    const d = draftOf();
    a.cityCode = city?.cityCode ?? '';
    a.areas = city?.CityContents ?? [];
    a.areaCode = '';
    d.city = city?.city ?? '';
    d.cityCode = city?.cityCode ?? '';
    d.area = '';
    d.areaCode = '';
  }

  function selectArea(code: string | null | undefined): void {
    const district = a.areas.find((x) => x.areaCode === (code ?? ''));
    const d = draftOf();
    a.areaCode = district?.areaCode ?? '';
    d.area = district?.area ?? '';
    d.areaCode = district?.areaCode ?? '';
  }

  function keyAddress(text: string): void {
    setAddress(text);
  }

  function updateDefaulAdChange(checked: boolean): void {
    a.updateDefaultAd = checked;
    draftOf().updateDefaultAddress = checked ? '1' : '0';
  }

  function showHomeServiceAreaInfo(): void {
    const text = a.serviceAreaText;
    if (ctx.versions.isDownKITKAT() && text.length >= 255) {
      void ctx.popups.showlimitHeightInfoPopup('已開放之服務區域', text, LONG_TEXT_HEIGHT, screen);
    } else {
      void ctx.popups.showNormalInfoPopup('已開放之服務區域', text, screen);
    }
  }

  function addressProblem(): string {
    return addressProblemOf(draftOf());
  }

  /**
   * The service-area gate: a district of the served list (as far as it has arrived) passes at
   * once; any other asks the courier lookup. An unserved address is told in a popup, whose
   * "確定" the returned promise waits for.
   */
  async function gate(): Promise<ServedVerdict> {
    const d = draftOf();
    const verdict = await serviceArea(ctx).checkAddress(
      { cityCode: d.cityCode ?? '', areaCode: d.areaCode ?? '', address: addressText(d.city, d.area ?? '', d.address) },
      a.servedList,
    );
    if (verdict === 'unserved' && screen.alive) await ctx.popups.showNormalInfoPopup('訊息', UNSERVED_TEXT, screen);
    return verdict;
  }

  return a;
}

export type AddressStep = ReturnType<typeof createAddressStep>;
