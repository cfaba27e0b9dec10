/**
 * The login screen: manual, automatic and guest sign-in, the forgotten-password popup, push
 * registration, and after a successful sign-in the check for unfinished surveys.
 *
 * Timers: the automatic login fires 2100 ms after the platform is ready; without a push token
 * the screen waits 5000 ms for one; a refused or failed login is reported 500 ms after the
 * answer; a successful one hides the overlay 800 ms after it.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/kit/core/context';
import { namesAnAddress } from './emailCheck';
import { asRecord, is200, listOf, statusCodeOk, statusText, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { pushNoticeExtra } from '@/kit/core/pushNotice';
import { State } from '@/kit/core/screens';
import { platformReady } from '@/kit/core/startup';
import { StorageKey } from '@/kit/core/storage';
import {
  FORCED_REGISTRATIONS, forcedRegistrations, registerForPush, renewRegisterId, storedToken, takeToken,
} from './push';

export const AUTO_LOGIN_DELAY_MS = 2100;
export const TOKEN_WAIT_MS = 5000;
export const FAILURE_DELAY_MS = 500;
export const SUCCESS_HIDE_MS = 800;

/** An unfinished survey as handed to the survey screen. */
export type UnfinishedSurvey = Record<string, unknown> & { finished: boolean };

export function loginCtrl(ctx: AppContext, screen: ScreenHandle) {
  const isAndroid = ctx.device.platform === 'android';
  const isIos = ctx.device.platform === 'ios';
  let autoLoginTimer: number | undefined;

  const vm = reactive({
    /** The account field (mobile number). */
    ur: '',
    /** The password field. */
    pw: '',
    /** A login request is under way. */
    verifying: false,
    appVersion: computed((): string => ctx.session.view.appVersion ?? ''),
    versionText: computed((): string => 'ver:' + (ctx.session.view.appVersion ?? '')),

    setAccount(text: unknown): void {
      vm.ur = textOf(text);
    },
    setPassword(text: unknown): void {
      vm.pw = textOf(text);
    },

    /** "登入": checks the two fields, then signs in with them. */
    login(): void {
      let errors = '';
      if (vm.ur === '') errors += '請輸入帳號 <br>';
      if (vm.pw === '') errors += '請輸入密碼 <br>';
      if (errors) {
        void ctx.popups.showNormalInfoPopup('訊息', errors, screen);
        return;
      }
      ctx.loading.showLoading('驗證中...');
      void signIn(vm.ur, vm.pw);
    },

    /** "體驗帳戶": signs in with the guest account. */
    guestLogin(): void {
      void signIn(ctx.settings.GuestAccount, ctx.settings.GuestPassword);
    },

    /** "新用戶註冊": the member terms. */
    register(): void {
      void ctx.nav.go(State.notice);
    },

    /** "忘記密碼了？": asks for the account and the e-mail, then asks the server to mail the password. */
    forgotPassword(): void {
      void ctx.popups.raw.show({
        title: '忘記密碼',
        html: '請輸入當初申請的帳號以及e-mail,我們將重新發送密碼至您的e-mail.',
        inputs: [
          { name: 'mobile', label: '帳號(手機)', type: 'tel', placeholder: '手機號碼' },
          { name: 'email', label: 'E-mail', type: 'email', placeholder: 'Email' },
        ],
        buttons: [
          { text: '取消', value: false },
          { text: '確定', value: true },
        ],
        screenId: screen.id,
        onTap: (value, inputs) => {
          if (value !== true) return true;
          const mobile = inputs.mobile ?? '';
          const email = (inputs.email ?? '').trim();
          if (mobile === '') {
            ctx.toast.show('請輸入手機號碼！');
            return false;
          }
          if (!namesAnAddress(email)) {
            ctx.toast.show('Email格式錯誤,請重新輸入！');
            return false;
          }
          void requestPassword(mobile, email);
          return true;
        },
      });
    },
  });

  /** Logs in with an account and a password. */
  async function signIn(account: string, password: string): Promise<void> {
    vm.verifying = true;
    const res = await ctx.api.get('ApiEndpoint', '/api/values/Memberlogin', { query: { account, password } });
    vm.verifying = false;
    if (is200(res) && statusText(res.body) === 'success') {
      ctx.session.signIn(account);
      ctx.localStore.set(StorageKey.isLogin, '1');
      ctx.localStore.set(StorageKey.account, account);
      void ctx.password.set(password);
      renewRegisterId(ctx, account);
      pushNoticeExtra(ctx).setLoginID(account);
      void surveyCheck();
      ctx.loading.hideLoading(SUCCESS_HIDE_MS);
      return;
    }
    ctx.loading.hideLoading(FAILURE_DELAY_MS);
    if (res.status === 0) return;
    const text = res.status === 200 ? '登入失敗' : '連線失敗, 請稍後再試!';
    screen.setTimeout(() => void ctx.popups.showNormalInfoPopup('訊息', text, screen), FAILURE_DELAY_MS);
  }

  /** After a successful login: the survey when surveys are unfinished, otherwise the home screen. */
  async function surveyCheck(): Promise<void> {
    ctx.loadingHost.hideNow();
    const res = await ctx.api.post('ApiEndpoint', '/api/values/GetUnfinishedQuestionnaire', {
      memberNo: ctx.localStore.get(StorageKey.account, ''),
    });
    const surveys = is200(res) && statusCodeOk(res.body) ? listOf(asRecord(res.body).QuestionnaireContent) : [];
    if (surveys.length > 0) {
      const list: UnfinishedSurvey[] = surveys.map((s) => ({ ...asRecord(s), finished: false }));
      ctx.surveys.queue(list);
      await ctx.nav.go(State.satisfactionQuestionnaire, {}, { root: true });
    } else {
      await ctx.nav.go(State.home, {}, { root: true });
    }
  }

  async function requestPassword(account: string, email: string): Promise<void> {
    const res = await ctx.api.post('ApiEndpoint', '/api/values/GetPassword', { account, email });
    if (!res.ok) {
      ctx.toast.show('連線異常, 請檢查網路環境或請稍受再試!');
    } else if (statusCodeOk(res.body)) {
      ctx.toast.show('密碼已重新發送至您的信箱!');
    } else {
      ctx.toast.show(statusText(res.body) || '連線異常, 請檢查網路環境或請稍受再試!');
    }
  }

  /** Push token, orientation and automatic login, once the platform is ready. */
  async function whenReady(): Promise<void> {
    if (ctx.isPhonePlatform()) {
      const count = forcedRegistrations(ctx);
      if (isAndroid && count < FORCED_REGISTRATIONS) {
        ctx.localStore.set(StorageKey.DeviceTokenReset, count + 1);
        void registerForPush(ctx);
      } else if (!ctx.session.view.regId) {
        const token = storedToken(ctx);
        if (token === null) {
          ctx.loading.showLoading('初始化...');
          void registerForPush(ctx);
          // Not tied to the screen: the overlay it shows must end even when the screen is left.
          globalThis.setTimeout(() => {
            if (!ctx.session.view.regId && ctx.isPhonePlatform()) ctx.toast.show('無法取得 Token!');
            ctx.loadingHost.hideNow();
          }, TOKEN_WAIT_MS);
        } else {
          ctx.session.notePushToken(token);
        }
      }
    }
    if (isIos) void ctx.platform.orientation.lock('portrait').catch(() => false);

    if (ctx.localStore.get(StorageKey.isLogin) === '1') {
      ctx.loading.showLoading('驗證中...');
      vm.ur = ctx.localStore.get(StorageKey.account, '');
      const pwRead = ctx.password.get().then(
        (pw) => {
          vm.pw = pw ?? '';
        },
        () => undefined,
      );
      autoLoginTimer = screen.setTimeout(() => {
        autoLoginTimer = undefined;
        void pwRead.then(() => signIn(vm.ur, vm.pw));
      }, AUTO_LOGIN_DELAY_MS);
    } else {
      vm.ur = '';
      vm.pw = '';
    }
  }

  // Android reports the token, or a failure, while this screen is shown.
  if (isAndroid) {
    const offRegistered = ctx.platform.push.on('registered', (ev) => {
      const token = typeof ev?.token === 'string' ? ev.token : '';
      if (token === '') {
        ctx.toast.show('Push notification handler - Unprocessed Event');
        return;
      }
      ctx.loadingHost.hideNow();
      takeToken(ctx, token);
    });
    const offError = ctx.platform.push.on('error', () => ctx.toast.show('Push notification error event'));
    screen.onDestroyed(() => {
      offRegistered();
      offError();
    });
  }

  // Left before the automatic login fired: it is dropped, and so is its overlay.
  screen.onDestroyed(() => {
    if (autoLoginTimer !== undefined) ctx.loadingHost.hideNow();
  });

  screen.onEntered(() => {
    const seen = ctx.localStore.get(StorageKey.operationManual);
    if (seen === undefined || Number(seen) === 0) {
      ctx.localStore.set(StorageKey.operationManual, 1);
      void ctx.nav.go(State.operationManual);
    }
  });

  void platformReady(ctx)
    .then(() => {
      if (screen.alive) return whenReady();
    })
    .catch((err) => ctx.reportError(err));

  return vm;
}
