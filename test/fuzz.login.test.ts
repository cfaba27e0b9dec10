// The login screen under bad answers: manual, guest and automatic sign-in, and the
// forgotten-password popup.
import { describe, it } from 'vitest';
import type { loginCtrl } from '@/features/account/loginCtrl';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { expectNoFuzzFailures, type BadAnswer, type EndpointKey, type FuzzOptions } from './fuzz';
import type { TestApp } from './harness';

/**
 * Taken from the controller's return type, so a method renamed there stops this test from
 * compiling.
 */
type LoginVm = ReturnType<typeof loginCtrl>;

/**
 * Each key joins method and path in one string. The same constant indexes `baseline`, fills
 * `endpoints` and is compared in the check, so the three cannot drift apart.
 */
const LOGIN: EndpointKey = 'GET /ZelvoApp/api/values/Memberlogin';
const SURVEYS: EndpointKey = 'POST /ZelvoApp/api/values/GetUnfinishedQuestionnaire';
const RENEW: EndpointKey = 'POST /ZelvoApp/api/values/RenewRegisterId';
const PASSWORD: EndpointKey = 'POST /ZelvoApp/api/values/GetPassword';

/**
 * The survey list holds one entry, so that the bad answers can also be made from the fields inside
 * a questionnaire and not just from the list itself.
 */
const baseline: FuzzOptions['baseline'] = {
  [LOGIN]: { body: { status: 'success', statusCode: '200' } },
  [SURVEYS]: { body: { statusCode: '200', QuestionnaireContent: [{ QuestionnaireNo: 'Q1', Title: '服務滿意度' }] } },
  [RENEW]: { body: { statusCode: '200', status: 'success' } },
  [PASSWORD]: { body: { statusCode: '200', status: '密碼已寄出' } },
};

/** A phone that has registered for push and seen the manual. */
const returning = { [StorageKey.operationManual]: '1', [StorageKey.DeviceTokenReset]: '10', [StorageKey.DeviceToken]: 'tok-1' };

/** What a successful sign-in writes. */
const signInKeys = [StorageKey.isLogin, StorageKey.account, StorageKey.pw, StorageKey.MessageLog, StorageKey.DeviceToken];

/** Answers that are no success at all: after them the member must not count as signed in. */
function isPlainFailure(bad: BadAnswer): boolean {
  // Labels beginning with "field " belong to copies of the valid answer with one field altered,
  // which a tolerant login may still accept, and the 30 s answer is valid but late. So 'HTTP 500'
  // gives true, while 'field status dropped' and 'valid answer after 30 s' give false.
  return !bad.label.startsWith('field ') && bad.label !== 'valid answer after 30 s';
}

/**
 * A returned string is the problem to report, and undefined means the run passed. Runs where
 * another endpoint answers badly are skipped, because there the login request itself still gets
 * its valid answer and may rightly sign the member in.
 */
function notSignedInAfterFailure(app: TestApp, bad: BadAnswer, endpoint: EndpointKey | null): string | undefined {
  if (endpoint !== LOGIN || !isPlainFailure(bad)) return undefined;
  if (app.fake.storage.getItem(StorageKey.isLogin) === '1') return 'a failed login stored isLogin "1"';
  if (app.nav.currentState !== State.login) return `a failed login left the login screen for "${app.nav.currentState}"`;
  return undefined;
}

/**
 * The navigation is awaited first, so the view model handed back is that of the opened login
 * screen.
 */
async function openLogin(app: TestApp): Promise<LoginVm> {
  await app.nav.go(State.login);
  return app.vm<LoginVm>();
}

describe('the login screen under bad answers', () => {
  it.each<[string, 'android' | 'ios']>([
    ['manual login', 'android'],
    ['manual login', 'ios'],
  ])('%s on %s copes', async (_name, platform) => {
    // Bad answers are tried for the sign-in and for the two other requests listed. The check
    // judges the first alone; for the others the flag, screen and storage conditions below have to
    // do.
    await expectNoFuzzFailures({
      app: { platform, storage: returning },
      baseline,
      endpoints: [LOGIN, SURVEYS, RENEW],
      scenario: async (app) => {
        const vm = await openLogin(app);
        vm.setAccount('0912345678');
        vm.setPassword('pw1234');
        // The result of login() is not returned, so the step does not wait for it. Should it give
        // a promise that rejects, that shows as an unhandled rejection, not as a scenario that
        // threw.
        vm.login();
      },
      screen: State.login,
      vmFlags: { verifying: false },
      storageMayChange: signInKeys,
      check: notSignedInAfterFailure,
    });
  });

  it('guest login copes', async () => {
    await expectNoFuzzFailures({
      app: { platform: 'android', storage: returning },
      baseline,
      endpoints: [LOGIN, SURVEYS],
      // The result is returned here, so the step lasts until the guest sign-in settles, if it
      // gives a promise.
      scenario: async (app) => (await openLogin(app)).guestLogin(),
      screen: State.login,
      vmFlags: { verifying: false },
      storageMayChange: signInKeys,
      check: notSignedInAfterFailure,
    });
  });

  it('the forgotten-password popup copes', async () => {
    await expectNoFuzzFailures({
      app: { platform: 'android', storage: returning },
      baseline,
      endpoints: [PASSWORD],
      scenario: async (app) => {
        // Nothing is awaited between this call and app.popup(), so the popup has to be open by the
        // time forgotPassword() returns. Both inputs need its id, and the confirming tap comes
        // last because it sends what was typed.
        (await openLogin(app)).forgotPassword();
        const popup = app.popup();
        app.ctx.popupHost.setInput(popup.id, 'mobile', '0912345678');
        app.ctx.popupHost.setInput(popup.id, 'email', 'member@example.com');
        app.tapPopup('確定');
      },
      storageMayChange: [StorageKey.MessageLog],
      // Every answer tells the member something, once (the push-token toast is another matter).
      check: (app) => {
        // The token toast is dropped before counting: ['無法取得 Token!', '密碼已寄出'] leaves one message
        // and passes. No message, an empty one, or the same one shown twice fails.
        const told = app.toasts().filter((t) => t !== '無法取得 Token!');
        return told.length === 1 && told[0] !== '' ? undefined : `toasts shown: ${JSON.stringify(told)}`;
      },
    });
  });

  // notSignedInAfterFailure is left out: isLogin is already "1" in storage before the app starts,
  // so finding it there would not show that a failed login wrote it.
  it('automatic login at start-up copes', async () => {
    await expectNoFuzzFailures({
      app: {
        platform: 'android',
        storage: { ...returning, [StorageKey.isLogin]: '1', [StorageKey.account]: '0912345678' },
        secure: { [StorageKey.pw]: 'pw1234' },
      },
      baseline,
      endpoints: [LOGIN, SURVEYS, RENEW],
      // Nothing is typed. The account comes from ordinary storage and the password from the secure
      // store, and start() alone has to set off the sign-in.
      scenario: (app) => app.start(),
      screen: State.login,
      vmFlags: { verifying: false },
      storageMayChange: signInKeys,
    });
  });
});
