/**
 * The SMS verification (`checkcode`): a code is asked for when the screen is built and again
 * with "重傳驗證碼"; "確認" checks the typed code with the server and goes on to the member data.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { judge, statusCodeOf, statusText, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { backKeyReturns, failureText, registrationLog, UPLOAD_FAILED } from './registration';

/**
 * Returns the view model while the first code request is still running, so the screen can be used
 * before the server answers.
 */
export function checkcodeCtrl(ctx: AppContext, screen: ScreenHandle) {
  const log = registrationLog(ctx);
  // A function rather than a constant, so each request reads the account the session holds at that
  // moment; with none it sends an empty string.
  const account = () => ctx.session.view.account ?? '';

  const vm = reactive({
    /** "請輸入簡訊驗證碼" */
    code: '',

    setCode(v: unknown): void {
      vm.code = textOf(v);
    },

    /** "重傳驗證碼" */
    getCheckCode(): void {
      void requestCode(true).catch((err) => ctx.reportError(err));
    },

    /** "確認": checks the typed code. */
    toMemberInfo(): void {
      if (vm.code === '') {
        void ctx.popups.showNormalInfoPopup('訊息', '請輸入驗證碼', screen);
        return;
      }
      void sendCode(vm.code).catch((err) => ctx.reportError(err));
    },
  });

  // `resend` affects just the success popup: the request made on opening succeeds silently, while
  // one asked for by the member is confirmed. A refusal is shown in both cases, with the server's
  // status text. Other failures are logged and uploaded without a popup.
  async function requestCode(resend: boolean): Promise<void> {
    const number = account();
    const res = await ctx.api.get('ApiEndpoint', '/api/values/GetVerificationCode', { query: { account: number } });
    const kind = judge(res);
    if (kind === 'success') {
      log.append('取得驗證碼成功 ' + number);
      if (resend) void ctx.popups.showNormalInfoPopup('訊息', '驗證碼傳送成功', screen);
    } else if (kind === 'refused') {
      log.append('驗證碼取得失敗 狀態碼 ' + statusCodeOf(res.body) + ' 帳號： ' + number);
      log.upload(UPLOAD_FAILED);
      void ctx.popups.showNormalInfoPopup('訊息', '驗證碼取得失敗，請重新點選 重傳驗證碼' + statusText(res.body), screen);
    } else {
      log.append('驗證碼取得失敗  帳號 ' + number + ' ' + failureText(res));
      log.upload(UPLOAD_FAILED);
    }
  }

  // The body is built once, so the log lines hold exactly what was sent. Success is the one
  // outcome that leaves the screen; after a refusal the member stays and can type another code.
  async function sendCode(verificationCode: string): Promise<void> {
    const body = { account: account(), verificationCode };
    const res = await ctx.api.post('ApiEndpoint', '/api/values/SendVerificationCode', body);
    const kind = judge(res);
    if (kind === 'success') {
      log.append('驗證碼驗證成功 ' + JSON.stringify(body));
      void ctx.nav.go(State.memberinfo);
    } else if (kind === 'refused') {
      log.append('驗證碼驗證失敗 狀態碼  ' + statusCodeOf(res.body) + ' ' + JSON.stringify(body));
      log.upload(UPLOAD_FAILED);
      void ctx.popups.showNormalInfoPopup('訊息', statusText(res.body), screen);
    } else {
      log.append('驗證碼驗證失敗 狀態碼   ' + JSON.stringify(body) + ' ' + failureText(res));
      log.upload(UPLOAD_FAILED);
    }
  }

  backKeyReturns(ctx, screen);
  // Not awaited, so the `catch` is needed: without it a rejection would go unhandled instead of
  // reaching `reportError`.
  void requestCode(false).catch((err) => ctx.reportError(err));

  return vm;
}
