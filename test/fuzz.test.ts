/*
 * Tests the response fuzzer itself, by giving it a small screen that can carry one planted fault
 * and checking that the fault is reported under the expected bad answer. listCtrl builds that
 * screen and options() wraps it in a complete fuzz run, of which a test replaces only the parts it
 * is about. fuzzResponses returns the failures as a list, whereas expectNoFuzzFailures rejects
 * with them as text. The last group examines the table of bad answers without running a screen.
 * Fake timers and the process's rejection listeners are shared with the rest of the test run, so
 * the fuzzer must leave both as it found them.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { AppContext, ControllerFactory } from '@/kit/core/context';
import { asRecord, listOf, succeeded, textOf } from '@/kit/core/http';
import type { ScreenHandle } from '@/kit/core/navigator';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { badAnswersFor, expectNoFuzzFailures, fuzzResponses, HUGE_TEXT, nodeProcess, type FuzzOptions } from './fuzz';

// A small list screen hosted on the login state, written with one fault at a time.
type Fault = 'none' | 'unguardedLength' | 'loadingLeftOnFailure' | 'buttonLeftDisabled' | 'storesGarbage' | 'timerThrows' | 'rawTimerThrows';

/**
 * The same text is the baseline key and the `endpoint` expected in each reported failure.
 */
const ENDPOINT = 'GET /ZelvoApp/api/values/GetFAQ';
/**
 * `Account` feeds the stored value and the single list entry feeds the timers, so each planted
 * fault has a field whose loss sets it off.
 */
const BASELINE = { body: { statusCode: '200', status: 'success', Account: 'A001', list: [{ title: '如何送洗?', id: 7 }] } };

/**
 * The annotation is needed: load() refers to `vm` inside the expression that creates it, and
 * without a stated type the compiler could not infer one.
 */
interface ListVm {
  items: string[];
  isDisabled: boolean;
  load(): Promise<void>;
}

/**
 * The fault is fixed when the factory is made, so each run of the fuzzer gets a fresh view model
 * with the same fault.
 */
function listCtrl(fault: Fault): ControllerFactory {
  return (ctx: AppContext, screen: ScreenHandle) => {
    const vm: ListVm = reactive({
      items: [] as string[],
      isDisabled: false,
      async load() {
        // The button and the overlay change before the request is sent. From here on every way out
        // has to undo both, which is what two of the faults leave out on failure.
        vm.isDisabled = true;
        ctx.loading.showLoading();
        const res = await ctx.api.get('ApiEndpoint', '/api/values/GetFAQ');
        // This cast promises a shape the answer may not have. Apart from the faulty branches
        // nothing reads `body`; the sound path goes through the helpers that check the data.
        const body = res.body as { list: { title: string }[]; Account: string };
        // With a null body the property read throws before the overlay is hidden. As the caller
        // does not await load(), the error becomes an unhandled rejection. A valid answer has one
        // entry, so this line then does nothing.
        if (fault === 'unguardedLength' && body.list.length === 0) vm.items = [];
        if (fault === 'timerThrows') screen.setTimeout(() => void (body.list[0] as { title: string }).title.trim(), 500); // the fault: an empty list throws
        // Uses the global timer in place of the screen's. The error then does not pass through the
        // app's own handling, and the fuzzer has to catch it at the timer, hence the different
        // message expected below.
        if (fault === 'rawTimerThrows') globalThis.setTimeout(() => void (body.list[0] as { title: string }).title.trim(), 500);
        // The timers above are set before this test, so they also fire after a failed answer.
        if (!succeeded(res)) {
          if (fault !== 'loadingLeftOnFailure') ctx.loading.hideLoading(0);
          if (fault !== 'buttonLeftDisabled') vm.isDisabled = false;
          void ctx.popups.showNormalInfoPopup('訊息', '讀取失敗');
          return;
        }
        // Each level is checked by itself: a body that is no record, a list that is null or an
        // entry without a title must give fewer or empty items, not an error.
        vm.items = listOf(asRecord(res.body).list).map((item) => textOf(asRecord(item).title));
        // The faulty branch hands over the raw field. When it is dropped, the text "undefined"
        // ends up in storage, and an object ends up as "[object Object]".
        ctx.localStore.set(StorageKey.account, fault === 'storesGarbage' ? body.Account : textOf(asRecord(res.body).Account));
        ctx.loading.hideLoading(500);
        vm.isDisabled = false;
      },
    });
    return vm;
  };
}

/**
 * `more` is spread last and replaces whole entries: a test that passes its own `app` also loses
 * the default storage.
 */
function options(fault: Fault, more: Partial<FuzzOptions> = {}): FuzzOptions {
  return {
    app: { controllers: { loginCtrl: async () => listCtrl(fault) }, storage: { [StorageKey.account]: 'A001', [StorageKey.isLogin]: '1' } },
    baseline: { [ENDPOINT]: BASELINE },
    scenario: async (app) => {
      await app.nav.go(State.login);
      // Not awaited, as with a tap on a button, so an error in load() surfaces as an unhandled
      // rejection. A test below awaits it to get the other kind of report.
      void app.vm<ListVm>().load();
    },
    vmFlags: { isDisabled: false },
    storageMayChange: [StorageKey.account],
    ...more,
  };
}

describe('the response fuzzer', () => {
  it('passes a sound screen, having driven it under every bad answer (delays included)', async () => {
    // The check runs once for each answer, so the labels collected here show which runs took place
    // and in which order.
    const seen: string[] = [];
    const failures = await fuzzResponses(
      options('none', {
        check: (app, bad) => {
          seen.push(bad.label);
          // Guards against a hollow pass: a screen that never sent its request would survive every
          // bad answer.
          if (app.http.requestsTo('GET', '/ZelvoApp/api/values/GetFAQ').length !== 1) return 'the screen did not ask';
          // One item proves that the fuzzer moved time forward far enough for the late answer to
          // arrive before it judged the screen.
          if (bad.label === 'valid answer after 30 s' && app.vm<ListVm>().items.length !== 1) return 'the delayed answer never arrived';
          return undefined;
        },
      }),
    );
    expect(failures).toEqual([]);
    // The run with valid answers comes first, followed by the bad answers in the order of the
    // table.
    expect(seen).toEqual(['valid answers', ...badAnswersFor(BASELINE).map((b) => b.label)]);
    expect(vi.isFakeTimers()).toBe(false);
  });

  it.each<[Fault, string, RegExp]>([
    ['unguardedLength', 'JSON null', /promise rejection went unhandled: TypeError/],
    ['unguardedLength', 'field list dropped', /promise rejection went unhandled/],
    ['loadingLeftOnFailure', 'HTTP 500', /loading overlay is still shown/],
    ['loadingLeftOnFailure', 'no answer after 3 minutes', /loading overlay is still shown/],
    ['buttonLeftDisabled', 'dropped connection', /vm\.isDisabled is true, expected false/],
    ['storesGarbage', 'field Account dropped', /storage "account" was overwritten with "undefined"/],
    ['storesGarbage', 'field Account → object', /storage "account" was overwritten with "\[object Object\]"/],
    ['timerThrows', 'field list → empty list', /an error escaped to the app: TypeError/],
    ['rawTimerThrows', 'field list[0] dropped', /a timer callback threw TypeError/],
  ])('reports the fault %s under "%s"', async (fault, answer, problem) => {
    const failures = await fuzzResponses(options(fault));
    // One fault can show under several answers, so only the failures of the answer named in the
    // row are examined.
    const hits = failures.filter((f) => f.answer === answer);
    expect(hits.length, JSON.stringify(failures.slice(0, 5), null, 1)).toBeGreaterThan(0);
    expect(hits[0]).toMatchObject({ endpoint: ENDPOINT });
    // The problems are joined because one fault may cause several: an error in load() also leaves
    // the overlay shown and the button disabled. The pattern has to match only one of them.
    expect(hits.map((h) => h.problem).join('\n')).toMatch(problem);
    // The valid answers pass, so the fault is charged to the bad answer alone.
    expect(failures.some((f) => f.answer === 'valid answers')).toBe(false);
  });

  it('reports a scenario that throws, storage keys nobody may change, and a failing baseline', async () => {
    const awaited = await fuzzResponses(
      options('unguardedLength', {
        // Awaiting load() passes its error on to the scenario, which is then reported as having
        // thrown.
        scenario: async (app) => {
          await app.nav.go(State.login);
          await app.vm<ListVm>().load();
        },
        // Leaves one bad answer. A number has no `list`, so reading its length throws, and the
        // lines that hide the overlay and enable the button are not reached: three problems from
        // one error.
        filter: (bad) => bad.label === 'JSON number',
      }),
    );
    expect(awaited.map((f) => f.problem)).toEqual([
      expect.stringMatching(/^the scenario threw TypeError/),
      expect.stringMatching(/loading overlay is still shown/),
      'vm.isDisabled is true, expected false',
    ]);

    // A filter that rejects everything still leaves the run with valid answers. The screen writes
    // "A001" over the same "A001", and an unchanged value is no violation even when no key may
    // change.
    const strict = await fuzzResponses(options('none', { storageMayChange: [], filter: () => false }));
    expect(strict).toEqual([]);
    // This `app` has no storage, so the same write now turns a missing key into "A001" and is
    // reported. No endpoint is to blame when all answers were valid, hence "(all)".
    const written = await fuzzResponses(
      options('none', { storageMayChange: [], app: { controllers: { loginCtrl: async () => listCtrl('none') } }, filter: () => false }),
    );
    expect(written).toEqual([
      { endpoint: '(all)', answer: 'valid answers', problem: 'storage "account" changed from (none) to "A001"' },
    ]);
  });

  it('answers popups left open and fails clearly through expectNoFuzzFailures', async () => {
    // The sound screen opens a popup after each failed answer. Finding none in the check shows
    // that the fuzzer had answered it by then.
    const failures = await fuzzResponses(options('none', { check: (app) => (app.popups().length ? 'a popup stayed open' : undefined) }));
    expect(failures).toEqual([]);
    // The pattern begins at the heading and demands that the first line names the endpoint, the
    // answer and the problem, in that order.
    await expect(expectNoFuzzFailures(options('loadingLeftOnFailure'))).rejects.toThrow(
      /fuzz failure\(s\):\n {2}GET \/ZelvoApp\/api\/values\/GetFAQ — non-JSON text: the loading overlay is still shown/,
    );
    // An empty list of runs is accepted and resolves.
    await expect(expectNoFuzzFailures([])).resolves.toBeUndefined();
  });

  it('runs a list of steps in order, each after the previous one settled, and reports a step that never ends', async () => {
    const order: string[] = [];
    const failures = await fuzzResponses(
      options('none', {
        // Two runs remain, the valid one and the late one, which is why each expected list below
        // has two entries.
        filter: (bad) => bad.label === 'valid answer after 30 s',
        scenario: [
          async (app) => {
            await app.nav.go(State.login);
            void app.vm<ListVm>().load();
          },
          (app) => {
            // The first step does not wait for load(), yet one item and a hidden overlay are
            // expected even when the answer takes 30 s. So the fuzzer has to let requests and
            // timers finish between steps, not merely await each step.
            order.push(`items ${app.vm<ListVm>().items.length}, loading ${app.loading().visible}`);
          },
          () => new Promise(() => {}),
        ],
      }),
    );
    expect(order).toEqual(['items 1, loading false', 'items 1, loading false']);
    // Steps are counted from 1. The third one returns a promise that never resolves, and it must
    // be reported in both runs without hanging the test.
    expect(failures.map((f) => [f.answer, f.problem])).toEqual([
      ['valid answers', expect.stringMatching(/^step 3 of the scenario: it never finished/)],
      ['valid answer after 30 s', expect.stringMatching(/^step 3 of the scenario: it never finished/)],
    ]);
  });

  it('keeps the listeners of unhandled rejections and the caller\'s fake timers as they were', async () => {
    // Taken before the run. The 'JSON null' answer causes a real unhandled rejection, so the
    // fuzzer's own listener is put to use before the lists are compared.
    const before = nodeProcess.listeners('unhandledRejection');
    vi.useFakeTimers();
    await fuzzResponses(options('unguardedLength', { filter: (bad) => bad.label === 'JSON null' }));
    expect(vi.isFakeTimers()).toBe(true);
    // Real timers are restored here because this test switched them on itself; otherwise the fake
    // ones would reach later tests.
    vi.useRealTimers();
    expect(nodeProcess.listeners('unhandledRejection')).toEqual(before);
  });
});

describe('the bad answers of an endpoint', () => {
  // The sample has text, a number, a nested list and a null, so each kind of mutation finds a
  // field. Labels name the path, as in list[0].tags[0].
  const labels = badAnswersFor({ body: { status: 'ok', count: 3, list: [{ title: 't', tags: ['a'] }], extra: null } }).map((b) => b.label);

  it.each([
    'non-JSON text', 'empty body', 'JSON list', 'JSON number', 'JSON string', 'JSON null', 'cut-off JSON', '1 MB text',
    'HTTP 204', 'HTTP 404', 'HTTP 500', 'dropped connection', 'valid answer after 30 s', 'no answer after 3 minutes',
    'field status dropped', 'field status → null', 'field status → number', 'field status → object', 'field status → list',
    'field count → text', 'field list → object', 'field list → text', 'field list → empty list', 'field list → [null]',
    'field list[0] → null', 'field list[0].title → number', 'field list[0].tags[0] → 1 MB text', 'field extra → text',
  ])('include "%s"', (label) => {
    expect(labels).toContain(label);
  });

  it('never set a field to its own kind, nor list the same answer twice', () => {
    // Replacing a field by its own kind would be no bad answer: `status` is already text, `list` a
    // list and `extra` null. The set then shows that no label occurs twice.
    expect(labels).not.toContain('field status → text');
    expect(labels).not.toContain('field list → list');
    expect(labels).not.toContain('field extra → null');
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('mutate a copy of the valid answer, one field at a time', () => {
    const base = { body: { a: 1, b: { c: 'x' } } };
    const bad = badAnswersFor(base);
    // Found by its label. If that is missing, the value is undefined and the next line throws, so
    // the test cannot pass silently.
    const hugeC = bad.find((b) => b.label === 'field b.c → 1 MB text')?.answer as { body: { b: { c: string } } };
    // Only the nested field changed; `a` keeps its 1. A mutation that built up from one answer to
    // the next would show here.
    expect(hugeC.body).toEqual({ a: 1, b: { c: HUGE_TEXT } });
    // The base names no status, but the mutated answer states 200: the body is wrong while the
    // response itself counts as a success.
    expect(bad.find((b) => b.label === 'field a dropped')?.answer).toEqual({ status: 200, body: { b: { c: 'x' } } });
    // The base must come through unchanged, since later mutations and the valid run start from the
    // same object.
    expect(base).toEqual({ body: { a: 1, b: { c: 'x' } } });
  });
});
