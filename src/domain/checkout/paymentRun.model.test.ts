/**
 * Model test of a payment run: generated sequences of browser events, timer firings and
 * server answers. Whatever happens, a run settles at most once, closes every window it
 * opened once it has settled, never leaves the caller waiting once no window is open, never
 * opens a page without a serial number of its own, only leaves a payment unconfirmed after
 * asking for its result, and never writes a whole card token to the log.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { at, CARD_LOOKUP, paymentFixture, QUERY, SERIAL, storedCard, TOKEN, watch } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const URLS = Object.values(at);

const answer = <T extends FakeAnswer>(...xs: T[]) => fc.constantFrom(...xs);

const lookupAnswer = answer<FakeAnswer>({ body: storedCard }, { body: [] }, { status: 500, body: {} }, { noAnswer: 'x' });
/** 'serial' stands for a fresh serial number; the others are answers without a usable one. */
const serialAnswer = fc.constantFrom<FakeAnswer | 'serial'>(
  'serial', { body: {} }, { body: { paymentno: '' } }, { text: 'maintenance' }, { status: 503, body: {} }, { noAnswer: 'x' },
);
const queryAnswer = answer<FakeAnswer>(
  { body: { statusCode: '200' } }, { body: { statusCode: '999' } }, { body: { statusCode: 'x' } },
  { status: 500, body: {} }, { noAnswer: 'x' },
);

type Step =
  | { kind: 'start' | 'stop' | 'load' | 'fail'; url: string }
  | { kind: 'close' }
  | { kind: 'time'; ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constantFrom('start', 'stop', 'load', 'fail'), url: fc.constantFrom(...URLS) }) as fc.Arbitrary<Step>,
  fc.constant({ kind: 'close' }),
  fc.record({ kind: fc.constant('time'), ms: fc.constantFrom(0, 500, 1000, 15_000, 31_000) }) as fc.Arbitrary<Step>,
);

describe('payment run model', () => {
  it('settles once, closes what it opened, never strands the caller, never logs the token', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          platform: fc.constantFrom('android', 'ios', 'web'),
          lookup: lookupAnswer,
          serials: fc.array(serialAnswer, { minLength: 1, maxLength: 8 }),
          queries: fc.array(queryAnswer, { minLength: 1, maxLength: 4 }),
          req: fc.record({ Amt: fc.constantFrom(1, 500), PaymentType: fc.constantFrom(0, 1), UpdateToken: fc.constantFrom(0, 1) }),
          steps: fc.array(step, { maxLength: 14 }),
        }),
        async (c) => {
          const f = await paymentFixture({ platform: c.platform });
          f.app.http.on('POST', CARD_LOOKUP, c.lookup);
          let s = 0;
          f.app.http.on('GET', SERIAL, () => {
            const a = c.serials[Math.min(s, c.serials.length - 1)] ?? 'serial';
            s++;
            return a === 'serial' ? { body: { paymentno: String(8000 + s) } } : a;
          });
          let q = 0;
          f.app.http.on('POST', QUERY, () => c.queries[Math.min(q++, c.queries.length - 1)] ?? { status: 500 });
          const w = watch(f, c.req);
          await vi.advanceTimersByTimeAsync(0);
          const windows = f.app.fake.inAppBrowser.windows;

          for (const st of c.steps) {
            const page = windows.at(-1);
            if (st.kind === 'time') await vi.advanceTimersByTimeAsync(st.ms);
            else if (page && !page.closed) {
              if (st.kind === 'close') page.closeByMember();
              else if (st.kind === 'fail') page.fail(st.url);
              else page[st.kind](st.url);
            }
            await vi.advanceTimersByTimeAsync(0);
            expect(w.outcomes.length).toBeLessThanOrEqual(1);
            if (w.outcomes.length === 1 && f.app.http.requestsTo('GET', SERIAL).length === windows.length) {
              // Settled with no opening still on its way: every window is closed.
              expect(windows.every((x) => x.closed)).toBe(true);
            }
          }
          await vi.advanceTimersByTimeAsync(120_000);

          expect(w.outcomes.length).toBeLessThanOrEqual(1);
          if (w.outcomes.length === 1) expect(windows.every((x) => x.closed)).toBe(true);
          if (windows.every((x) => x.closed)) expect(w.outcomes).toHaveLength(1);
          if (windows.some((x) => x.closed)) expect(f.svc.browser === null || !f.svc.browser.closed).toBe(true);
          for (const x of windows.filter((y) => y.closed)) {
            expect(x.listeners('loadstart') + x.listeners('loadstop') + x.listeners('loaderror') + x.listeners('exit')).toBe(0);
          }
          expect(JSON.stringify(f.logs())).not.toContain(TOKEN);
          for (const x of windows) expect(x.url).toMatch(/orderno=80\d\d-0912345678&/);
          const out = w.outcomes[0];
          if (out?.kind === 'failure') expect(out.messageType).toBeGreaterThanOrEqual(0);
          if (out?.kind === 'success' || out?.kind === 'unconfirmed') expect(out.orderno).toMatch(/^80\d\d-0912345678$/);
          if (out?.kind === 'unconfirmed') expect(f.app.http.requestsTo('POST', QUERY).length).toBeGreaterThan(0);
        },
      ),
      { numRuns: 300 },
    );
  });
});
