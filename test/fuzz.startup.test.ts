// Start-up under bad answers: the settings file the app reads first (with the first start's
// picture manual and the side menu's user manual, which depend on it), and the diagnostic log
// uploaded when the app goes to the background and comes back.
import { describe, it } from 'vitest';
import type { operationManualCtrl } from '@/features/engagement/operationManualCtrl';
import type { MenuVm } from '@/features/home/menuCtrl';
import { State } from '@/kit/core/screens';
import { defaultSettings, loadSettings, type Settings } from '@/kit/core/settings';
import { StorageKey } from '@/kit/core/storage';
import { expectNoFuzzFailures, type BadAnswer, type EndpointKey } from './fuzz';
import type { TestApp } from './harness';

/**
 * Follows the controller's return type, so the members used in the steps below are checked by the
 * compiler.
 */
type ManualVm = ReturnType<typeof operationManualCtrl>;

/**
 * Names the path only. The origin is added in readSettingsFile, which makes the request that this
 * key answers.
 */
const SETTINGS: EndpointKey = 'GET /settings.json';
const LOG_PATH = '/ZelvoApp/api/other/MessageLog';
const LOG: EndpointKey = `POST ${LOG_PATH}`;

/** What the sandbox's settings.json holds for an app served from http://sandbox.test. */
const ORIGIN = 'http://sandbox.test';
/**
 * Each entry, nested urls included, is altered in turn by the fuzzer, so a setting added here
 * brings its own bad answers. UserManualUrl also serves as the expected value in the check of the
 * first test.
 */
const SANDBOX_SETTINGS = {
  ApiEndpoint: { url: `${ORIGIN}/ZelvoApp` },
  CyberResultEndpoint: { url: `${ORIGIN}/ZelvoApp` },
  VISAEndpoint: { url: `${ORIGIN}/OnlineCustomerService` },
  AzureApiEndpoint: { url: `${ORIGIN}/OnlineCustomerService/DesktopModules` },
  VersionEndpoint: { url: `${ORIGIN}/OnlineCustomerService/DesktopModules` },
  ApiPortalEndpoint: { url: 'sandbox.test/ZelvoApp', dnnURL: 'sandbox.test/OnlineCustomerService/DesktopModules', lodgeURL: 'sandbox.test/OnlineCustomerService' },
  PortalProxyEndpoint: { url: `${ORIGIN}/ZelvoApp`, dnnURL: `${ORIGIN}/OnlineCustomerService/DesktopModules`, lodgeURL: `${ORIGIN}/OnlineCustomerService` },
  CardProviderEndpoint: { url: `${ORIGIN}/provider` },
  EmulatedPushEndpoint: { url: `${ORIGIN}/__sandbox/push/stream` },
  VideoHost: 'youtube.com',
  GuestAccount: '0900000000',
  GuestPassword: 'guest0000',
  CustomerServicePhone: '02-2345-6789',
  MapTileUrl: '',
  UserManualUrl: `${ORIGIN}/manual/app-manual.pdf`,
};

/**
 * typeof calls null and lists "object" too. Telling them apart is what lets a null or a list in
 * place of an endpoint record be noticed.
 */
const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

/** What makes settings unusable: a setting missing or of another kind than its default. */
function unusable(settings: Settings): string[] {
  // The keys come from the defaults and not from the file: a key missing from the result is
  // reported as "undefined", and an additional one is ignored. Where a default `url` is text, a
  // value of { url: 5 } gives "ApiEndpoint.url is number".
  const problems: string[] = [];
  const got = settings as unknown as Record<string, unknown>;
  for (const [key, def] of Object.entries(defaultSettings)) {
    const value = got[key];
    // A value of the wrong kind is reported whole and not entered. The loop below therefore only
    // indexes real records, never null.
    if (kindOf(value) !== kindOf(def)) problems.push(`${key} is ${kindOf(value)}`);
    else if (kindOf(def) === 'object') {
      for (const [field, d] of Object.entries(def as Record<string, unknown>)) {
        const v = (value as Record<string, unknown>)[field];
        if (kindOf(v) !== kindOf(d)) problems.push(`${key}.${field} is ${kindOf(v)}`);
      }
    }
  }
  return problems;
}

/** Reads settings.json the way the composition root does: the parsed body of a 2xx answer. */
async function readSettingsFile(app: TestApp): Promise<Settings> {
  // An answer outside 2xx becomes undefined, but cut-off or empty text makes JSON.parse throw
  // inside this callback. Both ways of failing are left to loadSettings, which has to come back
  // with usable settings all the same.
  return loadSettings(async () => {
    const res = await app.fake.http.request({ method: 'GET', url: `${ORIGIN}/settings.json` });
    return res.ok ? JSON.parse(res.text) : undefined;
  });
}

/**
 * Tells whether nothing of the served file could be used. With 'field VideoHost dropped' the
 * manual's address is still there, so such a run must not be held to the default address.
 */
const isPlainFailure = (bad: BadAnswer) => !bad.label.startsWith('field ') && bad.label !== 'valid answer after 30 s';

describe('start-up under bad answers', () => {
  it('a first start copes with any settings file: the picture manual, then the user manual from the side menu', async () => {
    await expectNoFuzzFailures({
      app: { platform: 'android', storage: {} },
      baseline: { [SETTINGS]: { body: SANDBOX_SETTINGS } },
      scenario: [
        async (app) => {
          // The settings are checked before they are used, so a bad file is reported here by the
          // name of the setting and not later as some odd effect of the start.
          const settings = await readSettingsFile(app);
          const problems = unusable(settings);
          if (problems.length > 0) throw new Error(`unusable settings: ${problems.join(', ')}`);
          // The context is built from what was read, as at a real start.
          Object.assign(app.ctx.settings, settings);
          // Comes after the assignment because the start already works with these settings. The
          // assignment fills the existing object, so whoever holds a reference to it sees the new
          // values.
          await app.start();
        },
        (app) => {
          // Storage is empty, so the manual has to appear whatever the settings file was. Errors
          // thrown in a step are reported as problems of that run.
          if (app.nav.currentState !== State.operationManual) throw new Error(`the first start shows "${app.nav.currentState}", not the manual`);
          const manual = app.vm<ManualVm>();
          // Jumps to the last index, for example 3 of 4 slides, because the start button is
          // expected there. It is checked before startUse(), which could otherwise be called
          // without a member being able to reach it.
          manual.slideChanged(manual.slides.length - 1);
          if (!manual.showStartButton) throw new Error('no "開始使用" on the last slide');
          manual.startUse();
        },
        async (app) => {
          // Signs the member in by writing the two keys, which keeps the login requests out of
          // this test. It has to happen before the shell is opened.
          app.ctx.localStore.set(StorageKey.isLogin, '1');
          app.ctx.localStore.set(StorageKey.account, '0912345678');
          await app.nav.go(State.FAQ, {}, { root: true });
        },
        (app) => {
          const menu = app.nav.shellInstance?.vm as MenuVm | undefined;
          if (!menu) throw new Error('no side menu');
          // Opens the manual's address in the system browser, whose list of opened pages the check
          // reads.
          menu.openManual();
        },
      ],
      storageMayChange: [StorageKey.operationManual, StorageKey.DeviceTokenReset, StorageKey.isLogin, StorageKey.account, StorageKey.MessageLog],
      check: (app, bad, endpoint) => {
        const opened = app.fake.systemBrowser.opened;
        // Holds for every answer, good or bad: exactly one page, with a non-empty address. The two
        // tests after it narrow down which address it must be.
        if (opened.length !== 1 || typeof opened[0] !== 'string' || opened[0] === '') return `the manual opened ${JSON.stringify(opened)}`;
        if (endpoint === null && opened[0] !== SANDBOX_SETTINGS.UserManualUrl) return `the manual opened ${opened[0]}, not the served one`;
        // When the file gave nothing usable, the built-in default must be opened. Runs with a
        // single altered field are left to the general test above.
        if (endpoint === SETTINGS && isPlainFailure(bad) && opened[0] !== defaultSettings.UserManualUrl) {
          return `without a settings file the manual opened ${opened[0]}`;
        }
        return undefined;
      },
    });
  }, 120_000);

  it('the diagnostic log copes: nothing is lost when the upload fails, nothing kept once the server took it', async () => {
    const records = [
      { MessageType: 1, Message: '會員註冊失敗 狀態碼 500', CreateStamp: '2026-12-23 10:00:00.000' },
      { MessageType: 12, Message: '購買禮物下單成功', CreateStamp: '2026-12-23 10:05:00.000' },
    ];
    // Kept as one string because it serves three times: as the initial storage, as the content
    // expected in an upload and as the log that must survive a refusal.
    const stored = JSON.stringify(records);
    await expectNoFuzzFailures({
      app: {
        platform: 'android',
        storage: { [StorageKey.operationManual]: '1', [StorageKey.DeviceTokenReset]: '10', [StorageKey.DeviceToken]: '"tok-1"', [StorageKey.MessageLog]: stored },
      },
      baseline: { [LOG]: { body: { statusCode: '200', status: 'success' } } },
      scenario: [
        (app) => app.start(),
        (app) => app.fake.lifecycle.pause(),
        (app) => app.fake.lifecycle.resume(),
      ],
      storageMayChange: [StorageKey.MessageLog],
      check: (app, bad, endpoint) => {
        // Going to the background and coming back are both occasions to send, so one or two
        // uploads pass. None would mean the log was never offered to the server.
        const uploads = app.http.requestsTo('POST', LOG_PATH);
        if (uploads.length === 0 || uploads.length > 2) return `${uploads.length} uploads`;
        for (const u of uploads) {
          // The records travel as a list in the `Message` field. Turning that list back into text
          // and comparing it with `stored` shows that no record was lost, altered or reordered.
          const sent = JSON.stringify((u.json as { Message: unknown }).Message);
          if (sent !== stored) return `an upload sent ${sent.slice(0, 80)}`;
        }
        const left = app.fake.storage.getItem(StorageKey.MessageLog);
        // The status alone decides. No answer, or a status other than 200, counts as refused,
        // which includes 204; a missing status is read as 200. A 200 with cut-off JSON therefore
        // counts as taken. In the run with valid answers `endpoint` is null, so nothing is
        // refused.
        const refused = endpoint === LOG && ('noAnswer' in bad.answer || (bad.answer.status ?? 200) !== 200);
        // A refused log must be left character for character as it was. A log that was taken must
        // have its key removed; an empty list in its place would fail the next test.
        if (refused && left !== stored) return `after a failed upload the stored log is ${String(left).slice(0, 80)}`;
        if (!refused && left !== null) return 'the log was kept after the server took it';
        return undefined;
      },
    });
  }, 120_000);
});
