/**
 * The member profile: address, e-mail, password change and the stored credit card. The label
 * "地址" also counts taps for the on-screen diagnostic log view.
 */
import { computed, reactive } from 'vue';
import { aboutInfoFactory } from '@/kit/core/aboutInfo';
import { LOG_VIEW_GATE } from '@/kit/core/appValues';
import type { AppContext } from '@/kit/core/context';
import { profileEmailRefused } from './emailCheck';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { paymentCardFactory, type PaymentOutcome } from '@/domain/checkout/paymentCardFactory';
import { guardMember } from '@/kit/core/customerRegister';
import { reminderSwitch } from '@/domain/services/reminderSwitch';
import { MemberInfo, parseBirthday, type CityAreas, type District, type GenderEntry, type MemberRecord } from '@/domain/services/MemberInfo';

export const HIDE_MS = 500;
/** The tap on which the log view opens for new records ("開啟顯示"); later taps show it. */
export const LOG_GATE_TAP = LOG_VIEW_GATE;

export type PasswordField = 'oldPassword' | 'newPassword' | 'checkPassword';
const PASSWORD_FIELDS: readonly PasswordField[] = ['oldPassword', 'newPassword', 'checkPassword'];

/** Line breaks of a collected message as the popup body shows them. */
const asHtml = (text: string) => text.replace(/\n/g, '<br>');

export function updateMemberInfoCtrl(ctx: AppContext, screen: ScreenHandle) {
  const members = MemberInfo(ctx);
  const cards = paymentCardFactory(ctx);
  const account = () => ctx.localStore.get(StorageKey.account) ?? '';

  let record: MemberRecord | null = null;
  let cityList: CityAreas[] | null = null;
  /** The member picked a city or district before the record arrived: the record does not overwrite it. */
  let chosenByMember = false;
  /** The e-mail address of the member record: kept as it is, it is not checked again. */
  let emailOnRecord = '';

  const vm = reactive({
    /** The reminder switch "提醒通知". */
    reminders: reminderSwitch(ctx),
    name: '',
    genders: members.getGenders(),
    gender: undefined as GenderEntry | undefined,
    birthdayDate: null as Date | null,
    citys: [] as CityAreas[],
    areas: [] as District[],
    city: '',
    cityCode: '',
    area: '',
    areaCode: '',
    address: '',
    email: '',
    oldPassword: '',
    newPassword: '',
    checkPassword: '',
    /** A password field counts as filled once the member has typed in it, even when emptied again. */
    typed: { oldPassword: false, newPassword: false, checkPassword: false } as Record<PasswordField, boolean>,
    saving: false,
    /** A card check or card set-up is under way. */
    cardBusy: false,

    genderValue: computed((): string => vm.gender?.value ?? ''),
    birthdayText: computed((): string => {
      const d = vm.birthdayDate;
      if (!d) return '';
      return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
    }),
    filledPasswordCount: computed((): number => PASSWORD_FIELDS.filter((f) => vm.typed[f]).length),
    canSave: computed((): boolean => !vm.saving),
    canEditCard: computed((): boolean => !vm.cardBusy),

    setAddress(value: string): void {
      vm.address = value;
    },

    setEmail(value: string): void {
      vm.email = value;
    },

    /** The member types in one of the password fields. */
    typePassword(field: PasswordField, value: string): void {
      vm[field] = value;
      vm.typed[field] = true;
    },

    /** A city was chosen ("" for "-- 請選擇 --"). */
    selectedCity(cityCode: string): void {
      chosenByMember = true;
      const city = vm.citys.find((c) => c.cityCode === cityCode);
      vm.area = '';
      vm.areaCode = '';
      if (!city) {
        vm.areas = [];
        vm.city = '';
        vm.cityCode = '';
        return;
      }
      vm.city = city.city;
      vm.cityCode = city.cityCode;
      vm.areas = city.CityContents;
    },

    /** A district was chosen ("" for "-- 請選擇 --"). */
    selectedArea(areaCode: string): void {
      chosenByMember = true;
      const district = vm.areas.find((d) => d.areaCode === areaCode);
      vm.area = district?.area ?? '';
      vm.areaCode = district?.areaCode ?? '';
    },

    /** The errors of the form, in the order the member reads them; "" when there are none. */
    errors(): string {
      let text = '';
      if (!vm.city) text += '縣市必填\n';
      if (!vm.area) text += '行政區必填\n';
      if (vm.address.trim() === '') text += '地址必填\n';
      if (profileEmailRefused(vm.email, emailOnRecord)) text += 'Email格式錯誤';
      const filled = vm.filledPasswordCount;
      if (filled > 0 && filled < PASSWORD_FIELDS.length) text += '如需修改密碼，舊密碼、新密碼、密碼確認皆需填寫';
      return text;
    },

    async updateMemberInfo(): Promise<void> {
      if (vm.saving || !guardMember(ctx, screen)) return;
      const errors = vm.errors();
      if (errors) {
        void ctx.popups.showNormalInfoPopup('訊息', asHtml(errors), screen);
        return;
      }
      const sent = (f: PasswordField) => (vm.typed[f] ? vm[f] : '');
      const cityCode = vm.cityCode;
      const areaCode = vm.areaCode;
      vm.saving = true;
      const outcome = await members.UpdateMemberInfo({
        account: account(),
        city: vm.city,
        cityCode,
        area: vm.area,
        areaCode,
        address: vm.address,
        email: vm.email.trim(),
        oldPassword: sent('oldPassword'),
        newPassword: sent('newPassword'),
        checkPassword: sent('checkPassword'),
      });
      vm.saving = false;
      if (outcome.kind === 'success') {
        // The next automatic login signs in with the password the server now holds.
        const newPassword = sent('newPassword');
        if (newPassword !== '') await ctx.password.set(newPassword);
        ctx.place.noteProfileDistrict(cityCode, areaCode);
        void ctx.popups.showNormalInfoPopup('訊息', '會員資料更新成功', screen).then(() => ctx.nav.go(State.home));
      } else if (outcome.kind === 'refused' && outcome.status !== '') {
        void ctx.popups.showNormalInfoPopup('訊息', outcome.status, screen);
      } else {
        void ctx.popups.showNormalInfoPopup('訊息', '資料傳送失敗!!', screen);
      }
    },

    backIndex(): void {
      void ctx.nav.go(State.home, { pageNo: State.updatememberinfo });
    },

    async checkCreditCard(): Promise<void> {
      if (vm.cardBusy || !guardMember(ctx, screen)) return;
      vm.cardBusy = true;
      try {
        ctx.loading.showLoading('讀取中...');
        const check = await cards.checkCreditcardInfo();
        if (check.kind === 'failure') {
          void cards.showPaymentMessage(check, screen);
          ctx.loading.hideLoading(HIDE_MS);
          return;
        }
        if (check.messageType === 1) {
          await runCardPayment(1);
          return;
        }
        ctx.loading.hideLoading(HIDE_MS);
        const html = aboutInfoFactory(ctx).getPopupTemplate(cardPromptText());
        const agreed = await ctx.popups.raw.show({
          title: '設定信用卡',
          html,
          buttons: [{ text: '不同意', value: false }, { text: '同意', value: true }],
          screenId: screen.id,
        });
        if (agreed !== true) return;
        ctx.loading.showLoading('讀取中...');
        await runCardPayment(0);
      } finally {
        vm.cardBusy = false;
      }
    },

    /** A tap on the label "地址": counts towards the hidden log view. */
    tapAddressLabel(): void {
      const logView = ctx.logView;
      const count = logView.countTap();
      if (count === 0) return;
      if (count > LOG_GATE_TAP) {
        void ctx.popups.showNormalTapInfoPopup('訊息', logView.view.ShowMessageLog ?? '', screen).then((ok) => {
          if (ok === false) logView.clear();
        });
      } else if (count === LOG_GATE_TAP) {
        ctx.toast.show('開啟顯示', { duration: 'short' });
      }
    },
  });

  /** The served help text for the card prompt; an empty body when the table in use lacks it. */
  function cardPromptText(): string {
    const info = ctx.helpTexts.view.appAbountInfo;
    return info ? (info.memberSetCreditCardinfo ?? '') : '';
  }

  /** Sets up (0) or replaces (1) the stored card; the overlay is hidden 500 ms after the outcome. */
  async function runCardPayment(updateToken: 0 | 1): Promise<void> {
    let outcome: PaymentOutcome;
    try {
      outcome = await cards.startPayment({ Amt: 1, PaymentType: 0, UpdateToken: updateToken, Account: account() });
    } finally {
      ctx.loading.hideLoading(HIDE_MS);
    }
    if (outcome.kind === 'success') void ctx.popups.showNormalInfoPopup('訊息', '設定成功!', screen);
    else void cards.showCardSetUpMessage(outcome, screen);
  }

  function fill(member: MemberRecord): void {
    if (!chosenByMember) {
      vm.city = member.city;
      vm.cityCode = member.cityCode;
      vm.area = member.area;
      vm.areaCode = member.areaCode;
    }
    vm.gender = members.getGender(member.gender);
    vm.name = member.name;
    vm.address = member.address;
    vm.birthdayDate = parseBirthday(member.birthday);
    vm.email = member.email;
    emailOnRecord = member.email;
  }

  /** Once both answers are in: offer the member's city's districts (the lists preselect by code). */
  function preselect(): void {
    if (!record || !cityList || chosenByMember) return;
    const city = cityList.find((c) => c.cityCode === record?.cityCode);
    vm.areas = city ? city.CityContents : [];
  }

  void members.GetMemberInfo().then((m) => {
    if (!m || !screen.alive) return;
    record = m;
    fill(m);
    preselect();
  });
  void members.GetCityAreas().then((list) => {
    if (!list || !screen.alive) return;
    cityList = list;
    vm.citys = list;
    preselect();
  });

  return vm;
}
