/**
 * The registration form (`register`): the mobile number and the chosen password, checked here
 * and then by the server's account step. The number is stored at once; the password stays in
 * memory until the last step stores it in the secure store.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { judge, statusCodeOf, statusText, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import {
  asPopupHtml, backKeyReturns, failureText, HIDE_MS, isMobileNumber, registrationLog, UPLOAD_FAILED, withoutPassword,
} from './registration';

/** The errors of the three fields, in the order they are reported; "" when there is none. */
export function registerErrors(mobile: string, password: string, confirm: string): string {
  let errors = '';
  if (mobile === '') errors += '手機號碼必填\n';
  else if (!isMobileNumber(mobile)) errors += '手機號碼錯誤\n';
  if (password === '') errors += '密碼必填\n';
  if (confirm === '') errors += '確認密碼必填\n';
  if (password !== confirm) errors += '密碼與確認密碼不同';
  return errors;
}

export function registerCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = registrationLog(ctx);
  const text = textOf;

  const vm = reactive({
    /** "手機號碼" */
    mobile: '',
    /** "密碼" */
    password: '',
    /** "密碼再次確認" */
    confirmPassword: '',
    /** The account step is under way. */
    sending: false,
    canConfirm: computed((): boolean => !vm.sending),

    setMobile(v: unknown): void {
      vm.mobile = text(v);
    },
    setPassword(v: unknown): void {
      vm.password = text(v);
    },
    setConfirmPassword(v: unknown): void {
      vm.confirmPassword = text(v);
    },

    /** "確認": checks the fields, then sends the account step. */
    confirm(): void {
      if (vm.sending) return;
      vm.sending = true;
      ctx.loading.showLoading('讀取中...');
      const errors = registerErrors(vm.mobile, vm.password, vm.confirmPassword);
      if (errors) {
        vm.sending = false;
        ctx.loading.hideLoading(HIDE_MS);
        void ctx.popups.showNormalInfoPopup('訊息', asPopupHtml(errors), screen);
        return;
      }
      void sendAccount(vm.mobile, vm.password).catch((err) => ctx.reportError(err));
    },

    /** "返回" of the navigation bar. */
    back(): void {
      log.append('會員註冊返回');
      log.upload(UPLOAD_FAILED);
      void ctx.nav.back();
    },
  });

  async function sendAccount(mobileNo: string, password: string): Promise<void> {
    const body = {
      mobileNo,
      password,
      registerId: ctx.session.view.regId ? ctx.session.view.regId : null,
      phoneType: ctx.device.platform === 'ios' ? 1 : 0,
    };
    const res = await ctx.api.post('ApiEndpoint', '/api/values/AccountInfo', body);
    ctx.loading.hideLoading(HIDE_MS);
    vm.sending = false;
    const kind = judge(res);
    if (kind === 'success') {
      log.append(' 會員註冊成功： ' + withoutPassword(body));
      ctx.session.registered(mobileNo, password);
      ctx.localStore.set(StorageKey.account, mobileNo);
      void ctx.nav.go(State.checkcode);
    } else if (kind === 'refused') {
      log.append('會員註冊失敗 狀態碼 ' + statusCodeOf(res.body) + ' 資料： ' + withoutPassword(body));
      log.upload(UPLOAD_FAILED);
      void ctx.popups.showNormalInfoPopup('訊息', statusText(res.body), screen);
    } else {
      ctx.toast.show('網路不穩，請稍後重試!', { duration: 'short' });
      log.append('會員註冊失敗  ' + failureText(res) + ' 資料： ' + withoutPassword(body));
      log.upload(UPLOAD_FAILED);
    }
  }

  screen.chrome.onBack = () => vm.back();
  backKeyReturns(ctx, screen);

  return vm;
}
