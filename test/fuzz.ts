/**
 * The response fuzzer: runs a screen's actions while one endpoint at a time gives bad answers,
 * and checks that the screen copes.
 *
 * For each endpoint it tries answers a real server or network can give: text that is not JSON,
 * an empty body, JSON of the wrong type (list, number, string, null, true, {}), cut-off JSON,
 * a 1 MB body, HTTP 204/404/500/503, a dropped connection, answers that take minutes; and, from
 * the valid answer the caller gives, each field (nested ones too, and the first item of each
 * list) dropped, set to null, to a value of the wrong kind and to a 1 MB text. Every other
 * endpoint keeps its valid answer. Each bad answer gets a fresh test app; the scenario runs,
 * fake timers are advanced until nothing is pending (popups left open are answered, "確定" or
 * their last button), and then:
 *
 * - nothing threw uncaught: the app's error list stays empty, no promise rejection went
 *   unhandled, no timer callback threw, and the scenario itself did not throw;
 * - the loading overlay ends hidden;
 * - the flags named in `vmFlags` end with the values given (guarded buttons enabled again),
 *   checked on the screen the scenario acted on while it is alive;
 * - stored data stays intact: the local storage and the secure store equal what they held
 *   before the scenario, except the keys listed in `storageMayChange`, which may change but
 *   never to "undefined", "NaN" or "[object Object]".
 *
 * The same scenario first runs with the valid answers; if that already fails, the failure is
 * reported under the answer "valid answers" (the baseline or the scenario needs fixing).
 *
 *   import { expectNoFuzzFailures } from '../../test/fuzz';
 *
 *   it('the login screen copes with bad answers', async () => {
 *     await expectNoFuzzFailures({
 *       app: { platform: 'android' },
 *       baseline: {
 *         'GET /ZelvoApp/api/values/Memberlogin': { body: { statusCode: '200', status: 'success', Account: 'A1' } },
 *       },
 *       scenario: async (app) => {
 *         await app.nav.go(State.login);
 *         const vm = app.vm<LoginVm>();
 *         vm.account = '0912345678';
 *         vm.password = 'secret1';
 *         vm.login();
 *       },
 *       vmFlags: { isDisabled: false },
 *       storageMayChange: [StorageKey.MessageLog, StorageKey.isLogin, StorageKey.account],
 *     });
 *   });
 *
 * `fuzzResponses(options)` returns the failures (endpoint, bad answer, what went wrong) for a
 * test that wants to look at them; `expectNoFuzzFailures` fails with a readable list.
 * The run is deterministic: the same options give the same cases in the same order.
 */
import { vi } from 'vitest';
import type { FakeAnswer, HttpMethod } from '@/kit/core/platform/http/fake';
import type { ScreenInstance } from '@/kit/core/navigator';
import { createTestApp, type TestApp, type TestAppOptions } from './harness';

/** An endpoint as "METHOD /path", e.g. "GET /ZelvoApp/api/values/Memberlogin". */
export type EndpointKey = `${HttpMethod} /${string}`;

/** A valid answer: a status (default 200) and a JSON body, or a raw text. */
export type BaselineAnswer = { status?: number; body?: unknown; text?: string };

/** One step of a scenario; it may return before what it started is done. */
export type Step = (app: TestApp) => unknown;

export interface FuzzOptions {
  /** Valid answers by endpoint; every endpoint here is fuzzed unless `endpoints` narrows it. */
  baseline: Partial<Record<EndpointKey, BaselineAnswer>>;
  /** The endpoints to fuzz (default: every endpoint of `baseline`); each needs a baseline. */
  endpoints?: EndpointKey[];
  /**
   * Drives the screen: opens it, fills fields, calls its actions. A list of steps runs one
   * after the other, each once the previous one has settled (answers in, timers run).
   */
  scenario: Step | Step[];
  /** Options of each fresh test app (platform, storage, secure store, settings, controllers). */
  app?: TestAppOptions | (() => TestAppOptions);
  /**
   * Runs on each fresh app before the fuzzer scripts the endpoints (scripts of other endpoints,
   * fake device state). Scripts it makes for fuzzed endpoints are replaced.
   */
  setup?: (app: TestApp) => unknown;
  /** Controller fields that must end with these values, e.g. `{ isDisabled: false }`. */
  vmFlags?: Record<string, unknown>;
  /**
   * The screen state whose controller `vmFlags` are read from (default: the screen current
   * when the scenario returned). The check is skipped once that screen is destroyed.
   */
  screen?: string;
  /** Storage (and secure store) keys that may change, by name or pattern. */
  storageMayChange?: (string | RegExp)[];
  /**
   * Further checks after each case, given the bad answer and its endpoint (null for the run
   * with the valid answers); return what went wrong (a text or texts), or nothing.
   */
  check?: (app: TestApp, badAnswer: BadAnswer, endpoint: EndpointKey | null) => string | string[] | void | undefined;
  /** Answer popups left open ("確定", else the last button) while settling. Default true. */
  dismissPopups?: boolean;
  /** Fake time the run of one case may take before it counts as settled. Default 10 minutes. */
  settleMs?: number;
  /** Only the bad answers whose label passes this test (for narrowing a failing run). */
  filter?: (badAnswer: BadAnswer, endpoint: EndpointKey) => boolean;
}

export interface BadAnswer {
  /** What the answer is, e.g. "HTTP 500", "field list[0].title → null". */
  label: string;
  /** How the fake server answers. */
  answer: FakeAnswer;
  /** Fake milliseconds the answer takes (0: at once). */
  delayMs?: number;
}

export interface FuzzFailure {
  endpoint: EndpointKey | '(all)';
  /** The bad answer's label ("valid answers" for the run with the baseline). */
  answer: string;
  /** What went wrong. */
  problem: string;
}

/** 1 MB of text. */
export const HUGE_TEXT = 'A'.repeat(1 << 20);

/** How deep nested fields are mutated (the body's own fields are depth 1). */
const MAX_DEPTH = 4;

const WHOLE_BODY: readonly { label: string; answer: (base: BaselineAnswer) => FakeAnswer; delayMs?: number }[] = [
  { label: 'non-JSON text', answer: () => ({ status: 200, text: '<html><body>Service Unavailable</body></html>' }) },
  { label: 'empty body', answer: () => ({ status: 200, text: '' }) },
  { label: 'JSON list', answer: () => ({ status: 200, text: '[]' }) },
  { label: 'JSON list of numbers', answer: () => ({ status: 200, text: '[1,2,3]' }) },
  { label: 'JSON number', answer: () => ({ status: 200, text: '42' }) },
  { label: 'JSON string', answer: () => ({ status: 200, text: '"success"' }) },
  { label: 'JSON null', answer: () => ({ status: 200, text: 'null' }) },
  { label: 'JSON true', answer: () => ({ status: 200, text: 'true' }) },
  { label: 'empty JSON object', answer: () => ({ status: 200, text: '{}' }) },
  { label: 'cut-off JSON', answer: (b) => ({ status: 200, text: cutOff(textOfBaseline(b)) }) },
  { label: '1 MB text', answer: () => ({ status: 200, text: HUGE_TEXT }) },
  { label: '1 MB JSON string', answer: () => ({ status: 200, text: JSON.stringify(HUGE_TEXT) }) },
  { label: 'HTTP 204', answer: () => ({ status: 204, text: '' }) },
  { label: 'HTTP 404', answer: () => ({ status: 404, text: '' }) },
  { label: 'HTTP 500', answer: () => ({ status: 500, text: 'Internal Server Error' }) },
  { label: 'HTTP 500 with the valid body', answer: (b) => ({ status: 500, text: textOfBaseline(b) }) },
  { label: 'HTTP 503 with a JSON error', answer: () => ({ status: 503, body: { Message: 'An error has occurred.' } }) },
  { label: 'dropped connection', answer: () => ({ noAnswer: 'connection dropped' }) },
  { label: 'valid answer after 30 s', answer: (b) => ({ ...b }), delayMs: 30_000 },
  { label: 'no answer after 3 minutes', answer: () => ({ noAnswer: 'timed out' }), delayMs: 180_000 },
];

function textOfBaseline(b: BaselineAnswer): string {
  if (b.text !== undefined) return b.text;
  if (b.body === undefined) return '';
  return typeof b.body === 'string' ? b.body : JSON.stringify(b.body);
}

function cutOff(text: string): string {
  return text.length > 1 ? text.slice(0, Math.ceil(text.length / 2)) : '{';
}

type Path = (string | number)[];

function pathLabel(path: Path): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

function kindOf(v: unknown): 'string' | 'number' | 'boolean' | 'null' | 'list' | 'object' | 'other' {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'object';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return typeof v as 'string';
  return 'other';
}

/** Values of the wrong kind for a field holding `v`. */
function wrongKinds(v: unknown): { name: string; value: unknown }[] {
  const all: Record<string, unknown> = {
    number: 12345,
    text: 'abc',
    object: { unexpected: 'field' },
    list: ['abc'],
    boolean: true,
  };
  const skip: Partial<Record<ReturnType<typeof kindOf>, string[]>> = {
    string: ['text'],
    number: ['number'],
    boolean: ['boolean'],
    list: ['list'],
    object: ['object'],
    null: [],
    other: [],
  };
  const omit = skip[kindOf(v)] ?? [];
  return Object.entries(all)
    .filter(([name]) => !omit.includes(name))
    .map(([name, value]) => ({ name, value }));
}

function setAt(root: unknown, path: Path, value: unknown, drop = false): unknown {
  const copy = structuredClone(root);
  let node = copy as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (last === undefined) return drop ? undefined : value; // the root itself
  if (drop) {
    if (Array.isArray(node)) node.splice(last as number, 1);
    else delete node[last];
  } else {
    node[last] = value;
  }
  return copy;
}

/** Every field path of a JSON value: object fields and the first item of each list, to MAX_DEPTH. */
function fieldPaths(value: unknown, prefix: Path = []): Path[] {
  if (prefix.length >= MAX_DEPTH) return [];
  const out: Path[] = [];
  if (Array.isArray(value)) {
    if (value.length > 0) {
      out.push([...prefix, 0]);
      out.push(...fieldPaths(value[0], [...prefix, 0]));
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [name, v] of Object.entries(value)) {
      out.push([...prefix, name]);
      out.push(...fieldPaths(v, [...prefix, name]));
    }
  }
  return out;
}

/**
 * The bad answers tried for an endpoint with this valid answer, in order: the whole-answer
 * table, then for each field its mutations.
 */
export function badAnswersFor(base: BaselineAnswer): BadAnswer[] {
  const out: BadAnswer[] = WHOLE_BODY.map((w) => ({ label: w.label, answer: w.answer(base), delayMs: w.delayMs }));
  let body: unknown = base.body;
  if (body === undefined && base.text !== undefined) {
    try {
      body = JSON.parse(base.text);
    } catch {
      body = undefined;
    }
  }
  if (body === null || typeof body !== 'object') return out;
  const status = base.status ?? 200;
  const add = (label: string, mutated: unknown) => out.push({ label, answer: { status, body: mutated } });
  for (const path of fieldPaths(body)) {
    const name = pathLabel(path);
    const current = path.reduce<unknown>((node, step) => (node as Record<string | number, unknown>)[step], body);
    add(`field ${name} dropped`, setAt(body, path, undefined, true));
    if (current !== null) add(`field ${name} → null`, setAt(body, path, null));
    for (const w of wrongKinds(current)) add(`field ${name} → ${w.name}`, setAt(body, path, w.value));
    if (kindOf(current) === 'list') {
      add(`field ${name} → empty list`, setAt(body, path, []));
      add(`field ${name} → [null]`, setAt(body, path, [null]));
      add(`field ${name} → [42]`, setAt(body, path, [42]));
    }
    add(`field ${name} → 1 MB text`, setAt(body, path, HUGE_TEXT));
  }
  return out;
}

function splitKey(key: EndpointKey): { method: HttpMethod; path: string } {
  const at = key.indexOf(' ');
  const method = key.slice(0, at) as HttpMethod;
  if (at < 0 || (method !== 'GET' && method !== 'POST')) throw new Error(`endpoint "${key}" is not "GET /path" or "POST /path"`);
  return { method, path: key.slice(at + 1) };
}

function errText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`.slice(0, 300);
  try {
    return String(err).slice(0, 300);
  } catch {
    return 'an unprintable value';
  }
}

function short(v: string | undefined): string {
  if (v === undefined) return '(none)';
  return JSON.stringify(v.length > 60 ? `${v.slice(0, 60)}… (${v.length} chars)` : v);
}

const GARBAGE = /^(undefined|NaN)$|\[object Object\]/;

function compareStores(
  label: string,
  before: Record<string, string>,
  after: Record<string, string>,
  mayChange: (string | RegExp)[],
): string[] {
  const allowed = (key: string) => mayChange.some((m) => (typeof m === 'string' ? m === key : m.test(key)));
  const problems: string[] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const was = before[key];
    const now = after[key];
    if (allowed(key)) {
      if (now !== undefined && now !== was && GARBAGE.test(now)) {
        problems.push(`${label} "${key}" was overwritten with ${short(now)}`);
      }
    } else if (was !== now) {
      problems.push(`${label} "${key}" changed from ${short(was)} to ${short(now)}`);
    }
  }
  return problems;
}

/** The parts of Node's process and timers the fuzzer uses (the app's types know no Node). */
type Listener = (...args: unknown[]) => void;
export interface NodeProcessLike {
  listeners(event: 'unhandledRejection'): Listener[];
  on(event: 'unhandledRejection', listener: Listener): unknown;
  removeListener(event: 'unhandledRejection', listener: Listener): unknown;
  removeAllListeners(event: 'unhandledRejection'): unknown;
}
const nodeGlobals = globalThis as unknown as { process: NodeProcessLike; setImmediate: (cb: () => void) => unknown };
export const nodeProcess: NodeProcessLike = nodeGlobals.process;

// The real timer function, taken before any test installs fake timers.
const realSetImmediate = nodeGlobals.setImmediate;
const realNow = performance.now.bind(performance);

/** Real time a scenario may sit idle (no timer, no popup, modules loaded) before it counts as stuck. */
const IDLE_MS = 250;

function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

interface CaseResult {
  problems: string[];
}

async function runCase(
  opts: FuzzOptions,
  endpoints: EndpointKey[],
  target: { endpoint: EndpointKey; bad: BadAnswer } | null,
  rejections: unknown[],
): Promise<CaseResult> {
  const problems: string[] = [];
  rejections.length = 0;
  const appOptions = typeof opts.app === 'function' ? opts.app() : opts.app;
  const app = await createTestApp(appOptions);
  try {
    await opts.setup?.(app);
    for (const key of endpoints) {
      const { method, path } = splitKey(key);
      const base = opts.baseline[key] as BaselineAnswer;
      if (target && target.endpoint === key) {
        const { answer, delayMs } = target.bad;
        if (delayMs) {
          app.http.on(method, path, () => new Promise<FakeAnswer>((resolve) => setTimeout(() => resolve(answer), delayMs)));
        } else {
          app.http.on(method, path, answer);
        }
      } else {
        app.http.on(method, path, { ...base });
      }
    }
    const storageBefore = app.fake.storage.entries();
    const secureBefore = app.fake.secure.entries();

    const steps = Array.isArray(opts.scenario) ? opts.scenario : [opts.scenario];
    let acted: ScreenInstance | null = null;
    for (const [i, step] of steps.entries()) {
      const run = { done: false };
      const name = steps.length > 1 ? `step ${i + 1} of the scenario` : 'the scenario';
      void Promise.resolve()
        .then(() => step(app))
        .catch((err: unknown) => {
          problems.push(`${name} threw ${errText(err)}`);
        })
        .finally(() => {
          run.done = true;
          acted = app.nav.current?.instance ?? null;
        });
      const settleError = await settle(app, run, opts.settleMs ?? 600_000, opts.dismissPopups ?? true);
      if (settleError) problems.push(`${name}: ${settleError}`);
      await realTurn();
      await app.flush();
    }
    acted ??= app.nav.current?.instance ?? null;

    for (const err of app.errors) problems.push(`an error escaped to the app: ${errText(err)}`);
    for (const err of rejections) problems.push(`a promise rejection went unhandled: ${errText(err)}`);
    if (app.loading().visible) problems.push(`the loading overlay is still shown ("${app.loading().text}")`);

    if (opts.vmFlags) {
      const inst = opts.screen
        ? ([...app.nav.history].reverse().find((e) => e.state === opts.screen)?.instance ?? null)
        : acted;
      if (inst && inst.handle.alive) {
        const vm = inst.vm as Record<string, unknown>;
        for (const [flag, want] of Object.entries(opts.vmFlags)) {
          if (vm[flag] !== want) problems.push(`vm.${flag} is ${JSON.stringify(vm[flag])}, expected ${JSON.stringify(want)}`);
        }
      }
    }

    const mayChange = opts.storageMayChange ?? [];
    problems.push(...compareStores('storage', storageBefore, app.fake.storage.entries(), mayChange));
    problems.push(...compareStores('secure store', secureBefore, app.fake.secure.entries(), mayChange));

    if (opts.check) {
      try {
        const extra = opts.check(app, target?.bad ?? { label: 'valid answers', answer: {} }, target?.endpoint ?? null);
        if (typeof extra === 'string') problems.push(extra);
        else if (Array.isArray(extra)) problems.push(...extra);
      } catch (err) {
        problems.push(`the check threw ${errText(err)}`);
      }
    }
  } finally {
    // Timers of this case must not fire in the next one.
    vi.clearAllTimers();
  }
  return { problems };
}

/**
 * Runs fake time forward until the scenario has finished and no timer is pending (or the
 * budget is spent), answering popups left open. Returns a problem when a timer callback threw
 * or the scenario never finished.
 */
async function settle(
  app: TestApp,
  run: { done: boolean },
  budgetMs: number,
  dismissPopups: boolean,
): Promise<string | null> {
  let spent = 0;
  let taps = 0;
  let idleSince = realNow();
  for (let step = 0; step < 20_000; step++) {
    await app.flush();
    if (vi.getTimerCount() > 0 && spent < budgetMs) {
      idleSince = realNow();
      const before = Date.now();
      try {
        await vi.advanceTimersToNextTimerAsync();
      } catch (err) {
        return `a timer callback threw ${errText(err)}`;
      }
      spent += Math.max(1, Date.now() - before);
      continue;
    }
    // No fake time left to run: let real work (module loading) go on, then answer popups.
    const importing = realNow();
    await vi.dynamicImportSettled();
    if (realNow() - importing > 5) idleSince = realNow();
    await realTurn();
    await app.flush();
    if (vi.getTimerCount() > 0 && spent < budgetMs) continue;
    const top = dismissPopups ? app.ctx.popupHost.top : undefined;
    if (top && taps < 50) {
      const ok = top.buttons.findIndex((b) => b.text === '確定');
      app.ctx.popupHost.tap(top.id, ok >= 0 ? ok : top.buttons.length - 1);
      taps++;
      idleSince = realNow();
      continue;
    }
    if (run.done) return null;
    if (realNow() - idleSince > IDLE_MS) return 'it never finished (it waits for something no answer, timer or popup tap brings)';
  }
  return null;
}

/**
 * The controller of the latest screen of a state in the history, current or not: for steps
 * that act on a screen another step may have left (a tap opened a detail screen, say).
 */
export function screenVm<T = Record<string, unknown>>(app: TestApp, state: string): T {
  const entry = [...app.nav.history].reverse().find((e) => e.state === state);
  if (!entry?.instance) throw new Error(`no live screen "${state}" in the history`);
  return entry.instance.vm as T;
}

/** Runs the scenario under every bad answer of every endpoint; returns what went wrong. */
export async function fuzzResponses(opts: FuzzOptions): Promise<FuzzFailure[]> {
  const endpoints = opts.endpoints ?? (Object.keys(opts.baseline) as EndpointKey[]);
  const scripted = Object.keys(opts.baseline) as EndpointKey[];
  for (const key of endpoints) {
    splitKey(key);
    if (!opts.baseline[key]) throw new Error(`endpoint "${key}" has no valid answer in \`baseline\``);
  }

  const hadFakeTimers = vi.isFakeTimers();
  if (!hadFakeTimers) vi.useFakeTimers();
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => {
    rejections.push(reason);
  };
  // While the fuzzer runs, unhandled rejections are charged to the case that caused them
  // rather than failing the whole test run.
  const previous = nodeProcess.listeners('unhandledRejection');
  nodeProcess.removeAllListeners('unhandledRejection');
  nodeProcess.on('unhandledRejection', onRejection);

  const failures: FuzzFailure[] = [];
  try {
    const baselineRun = await runCase(opts, scripted, null, rejections);
    for (const problem of baselineRun.problems) failures.push({ endpoint: '(all)', answer: 'valid answers', problem });
    for (const endpoint of endpoints) {
      for (const bad of badAnswersFor(opts.baseline[endpoint] as BaselineAnswer)) {
        if (opts.filter && !opts.filter(bad, endpoint)) continue;
        const { problems } = await runCase(opts, scripted, { endpoint, bad }, rejections);
        for (const problem of problems) failures.push({ endpoint, answer: bad.label, problem });
      }
    }
  } finally {
    await realTurn();
    nodeProcess.removeListener('unhandledRejection', onRejection);
    for (const l of previous) nodeProcess.on('unhandledRejection', l);
    if (!hadFakeTimers) vi.useRealTimers();
  }
  return failures;
}

/** The failures as lines a person can read, grouped by endpoint; at most `limit` lines. */
export function formatFuzzFailures(failures: FuzzFailure[], limit = 40): string {
  const lines = failures.slice(0, limit).map((f) => `  ${f.endpoint} — ${f.answer}: ${f.problem}`);
  if (failures.length > limit) lines.push(`  ... and ${failures.length - limit} more`);
  return lines.join('\n');
}

/** Fails (throws) with the list of failures when there is any; runs the fuzzer when given options. */
export async function expectNoFuzzFailures(input: FuzzOptions | FuzzFailure[]): Promise<void> {
  const failures = Array.isArray(input) ? input : await fuzzResponses(input);
  if (failures.length === 0) return;
  throw new Error(`${failures.length} fuzz failure(s):\n${formatFuzzFailures(failures)}`);
}
