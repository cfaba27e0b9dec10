/**
 * The member data (`memberinfo`), the last registration step: name, address with city and
 * district, e-mail, gender and birthday. Once saved, the new member is signed in from what the
 * earlier steps kept (no login request) and the home screen opens.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { isWellFormedEmail } from '@/kit/core/email';
import { judge, statusCodeOf, statusText, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { dateText } from '@/kit/core/platform/datePicker';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { MemberInfo, type CityAreas, type District } from '@/domain/services/MemberInfo';
import {
  asPopupHtml, backKeyReturns, HIDE_MS, registrationLog, UPLOAD_COMPLETED, UPLOAD_FAILED,
} from './registration';

export interface MemberFields {
  name: string;
  gender: string;
  city: string;
  area: string;
  address: string;
  birthday: string;
  email: string;
}

/** The errors of the member data, in the order they are reported; "" when there is none. */
export function memberErrors(f: MemberFields): string {
  let errors = '';
  if (f.name === '') errors += '姓名必填\n';
  if (f.gender === '') errors += '性別必填\n';
  if (f.city === '') errors += '縣市必填\n';
  if (f.area === '') errors += '行政區必填\n';
  if (f.address === '') errors += '地址必填\n';
  if (f.birthday === '') errors += '生日為必填\n';
  if (!isWellFormedEmail(f.email)) errors += 'Email格式錯誤';
  return errors;
}

export function memberinfoCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = registrationLog(ctx);
  const members = MemberInfo(ctx);
  const text = textOf;

  const vm = reactive({
    name: '',
    address: '',
    email: '',
    /** The chosen gender's display text ("男" / "女"), "" when none. */
    gender: '',
    /** "yyyy/MM/dd", "" when none. */
    birthday: '',
    genders: members.getGenders(),
    citys: [] as CityAreas[],
    areas: [] as District[],
    city: '',
    cityCode: '',
    area: '',
    areaCode: '',
    /** The phone's own date picker opens from the birthday field (Android); elsewhere a date field. */
    nativeDatePicker: ctx.platform.datePicker.available,
    /** The birthday as a date field holds it ("yyyy-MM-dd"). */
    birthdayFieldValue: computed((): string => vm.birthday.replace(/\//g, '-')),

    setName(v: unknown): void {
      vm.name = text(v);
    },
    setAddress(v: unknown): void {
      vm.address = text(v);
    },
    setEmail(v: unknown): void {
      vm.email = text(v);
    },

    /** A city picked by its code; "" clears the city. */
    selectCity(code: string): void {
      const city = vm.citys.find((c) => c.cityCode === code);
      vm.area = '';
      vm.areaCode = '';
      if (!city) {
        vm.city = '';
        vm.cityCode = '';
        vm.areas = [];
        return;
      }
      vm.city = city.city;
      vm.cityCode = city.cityCode;
      vm.areas = city.CityContents;
      ctx.addressCache.noteCity(city.cityCode);
    },

    /** A district of the chosen city picked by its code; "" clears it. */
    selectArea(code: string): void {
      const district = vm.areas.find((d) => d.areaCode === code);
      vm.area = district?.area ?? '';
      vm.areaCode = district?.areaCode ?? '';
      if (district) ctx.addressCache.noteDistrict(district.areaCode);
    },

    /** A gender picked by its display text. */
    selectGender(value: string): void {
      vm.gender = members.getGender(value)?.text ?? '';
    },

    /** The date field's value ("yyyy-MM-dd" or "yyyy/MM/dd"); anything else empties the birthday. */
    setBirthday(value: unknown): void {
      vm.birthday = dateText(text(value)) ?? '';
    },

    /** Tapping the birthday field on Android: the phone's date picker, at the field's date or today. */
    pickBirthday(): void {
      if (!vm.nativeDatePicker) return;
      void ctx.platform.datePicker
        .pickDate(vm.birthday || undefined)
        .then((picked) => {
          if (picked) vm.birthday = dateText(picked) ?? vm.birthday;
        })
        .catch(() => undefined);
    },

    /** "建立帳號" */
    toMain(): void {
      const fields: MemberFields = {
        name: vm.name,
        gender: vm.gender,
        city: vm.city,
        area: vm.area,
        address: vm.address,
        birthday: vm.birthday,
        email: vm.email.trim(),
      };
      const errors = memberErrors(fields);
      if (errors) {
        log.append('會員新增有值未填  ' + errors);
        void ctx.popups.showNormalInfoPopup('訊息', asPopupHtml(errors), screen);
        return;
      }
      void save(fields).catch((err) => ctx.reportError(err));
    },
  });

  async function save(f: MemberFields): Promise<void> {
    const body = {
      account: ctx.session.view.account ?? '',
      name: f.name,
      gender: f.gender,
      city: f.city,
      cityCode: vm.cityCode,
      area: f.area,
      areaCode: vm.areaCode,
      address: f.address,
      birthday: dateText(f.birthday) ?? f.birthday,
      email: f.email,
    };
    ctx.loading.showLoading('註冊中...');
    const res = await ctx.api.post('ApiEndpoint', '/api/values/MemberInfo', body);
    ctx.loading.hideLoading(HIDE_MS);
    const kind = judge(res);
    if (kind === 'success') {
      log.append('會員資料註冊成功  ' + JSON.stringify(body));
      log.upload(UPLOAD_COMPLETED);
      await ctx.popups.showNormalInfoPopup('訊息', '會員資料註冊成功', screen);
      await signIn(body.account);
    } else if (kind === 'refused') {
      log.append('會員資料註冊失敗  狀態碼 ' + statusCodeOf(res.body) + ' ' + JSON.stringify(body));
      log.upload(UPLOAD_FAILED);
      void ctx.popups.showNormalInfoPopup('訊息', statusText(res.body), screen);
    } else {
      log.append('會員資料註冊失敗  ' + JSON.stringify(body));
      log.upload(UPLOAD_FAILED);
    }
  }

  /** The new member is signed in from what registration kept; the password leaves memory. */
  async function signIn(account: string): Promise<void> {
    ctx.localStore.set(StorageKey.account, account);
    ctx.localStore.set(StorageKey.isLogin, '1');
    const pw = ctx.session.takeRegistrationPassword();
    if (pw) await ctx.password.set(pw);
    await ctx.nav.go(State.home, { pageNo: State.memberinfo }, { root: true });
  }

  async function loadCities(): Promise<void> {
    const cities = await members.GetCityAreas();
    if (cities === null) {
      log.append('取得地址失敗(GetCityAreas)');
      log.upload(UPLOAD_FAILED);
      return;
    }
    if (screen.alive) vm.citys = cities;
  }

  backKeyReturns(ctx, screen);
  void loadCities().catch((err) => ctx.reportError(err));

  return vm;
}
