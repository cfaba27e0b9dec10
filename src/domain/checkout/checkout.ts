/**
 * The checkout: the one owner of every paid operation (home pickup, store and luxury orders,
 * the bonus top-up, the gift purchase) from the member's intent to its settlement.
 *
 * Each operation is a record in local storage, written (and read back) the moment the payment
 * order number is known, before any payment page opens: kind, account, order number, amount,
 * the exact request the member confirmed and a short description of it. No card data, token or
 * password is ever part of a record. A record moves through these states:
 *
 *   intended ──(order number known, record stored)──> opened
 *   opened ──(result query "200")──> charged ──(submission sent)──> submitted
 *   opened ──(the provider's own cancel / decline / time-out page)──> notCharged
 *   opened ──(watchdog, load error, closed window, reload, kill, no answer)──> unconfirmed
 *   unconfirmed ──(query "200")──> charged;  ──("999" once the payment time is over)──> notCharged
 *   submitted ──("200")──> settled (a receipt);  ──(no answer)──> charged (sent again later)
 *   submitted ──(any other answer, "402" included)──> refused (sent again with back-off, then
 *                left to the member)
 *   refused / unconfirmed left to the member ──(the member took it up with customer service)──> resolved
 *
 * The checkout asks about every record that is not settled before any new charge of its kind,
 * at start-up, on resume and when a flow is entered; a young unconfirmed record (the provider
 * may still be processing) is asked about by itself every few seconds until its payment time
 * is over. Records of one account may be open in two windows over the same storage: every
 * write merges with what is stored, and a record never goes back to an earlier state, so a
 * settled record is never sent again from a stale copy.
 *
 * A flow describes its operation (price, record, submit path, texts, log codes) and hands it
 * to `pay`; what comes of it the checkout tells the member, except the flow's own success.
 *
 *   const result = await checkout(ctx).pay({ kind: 'topup', account, amount, paymentType: 1,
 *     summary: '紅利儲值 500 點', submission: (ref) => ({ base: 'ApiEndpoint', path, body: { ..., reference_number: ref } }),
 *     texts: { refused: '加值失敗, 請稍後重試.', failed: NETWORK }, log, screen });
 *   if (result.kind === 'settled') showSuccess(result.record);
 */
import { reactive, readonly } from 'vue';
import { defineService, type AppContext } from '@/kit/core/context';
import { asRecord, statusCodeOf, textOf, type ApiResult, type CacheBust, type EndpointBase } from '@/kit/core/http';
import { messageLog } from '@/kit/core/messageLog';
import { State } from '@/kit/core/screens';
import { StorageKey } from '@/kit/core/storage';
import { paymentCardFactory } from './paymentCardFactory';
import { paymentMessageText, type PaymentOutcome } from './paymentTypes';

export const PAID_KINDS = ['home', 'store', 'luxury', 'topup', 'gift'] as const;
export type PaidKind = (typeof PAID_KINDS)[number];

/** The member-facing name of each kind. */
export const PAID_KIND_NAMES: Readonly<Record<PaidKind, string>> = Object.freeze({
  home: '到府收送訂單',
  store: '超商洗衣訂單',
  luxury: '精品養護訂單',
  topup: '紅利儲值',
  gift: '禮物購買',
});

/** The result query's code for "no successful transaction under this order number". */
const NO_TRANSACTION = '999';

/** Timings of the checkout (ms). */
/** The one automatic resubmission after a submission got no answer. */
export const RETRY_MS = 1000;
/** How often a young unconfirmed record is asked about. */
export const YOUNG_QUERY_MS = 5000;
/**
 * After the payment window is gone, how long the provider may still approve a payment already
 * sent to it: a "999" before then proves nothing, a "999" after it closes the record.
 */
export const PAYMENT_TIME_MS = 90_000;
/** Back-off of the automatic resubmissions of a refused record, by try (then left to the member). */
export const REFUSAL_BACKOFF_MS: readonly number[] = [30_000, 120_000, 600_000];
/** Result answers other than "200" and "999" asked again at most this often, then left to the member. */
export const UNCLEAR_QUERY_LIMIT = 4;
/** Final records (receipts, closed ones) kept per account. */
const FINAL_KEPT = 30;

/** The failure code of a run whose record storage would not take: no page opened. */
export const NOT_RECORDED = 13;
/** Failure codes that are the provider's own no (its cancel, decline and time-out pages): nothing was charged. */
const DEFINITE_NO: ReadonlySet<number> = new Set([3, 4, 5, 10, 12]);

export const CONFIRMING_TEXT = '正在確認付款結果…';
export const NOT_RECORDED_TEXT =
  '手機儲存空間不足，無法記錄這筆付款，因此沒有開啟付款頁面，也沒有扣款。請清出儲存空間後再試。';

/** The request that settles a charge, exactly as it is sent (reference number included). */
export interface PaidSubmission {
  base: EndpointBase;
  path: string;
  body: Record<string, unknown>;
  bust?: CacheBust;
}

/** The stored states of an operation (before its order number is known it is only intended, in memory). */
export type RecordState = 'opened' | 'unconfirmed' | 'notCharged' | 'charged' | 'submitted' | 'settled' | 'refused' | 'resolved';

/** How far along a state is: a merge keeps the further one, so no record ever goes back. */
const RANK: Readonly<Record<RecordState, number>> = {
  opened: 1,
  unconfirmed: 1,
  notCharged: 2,
  charged: 3,
  // Same rank as charged: a submission without answer goes back to charged (by version).
  submitted: 3,
  refused: 5,
  settled: 6,
  resolved: 7,
};
const STATES = Object.keys(RANK) as RecordState[];
/** States that hold a possible or certain charge still to be settled. */
const UNSETTLED: ReadonlySet<RecordState> = new Set(['opened', 'unconfirmed', 'charged', 'submitted', 'refused']);

export interface CheckoutRecord {
  kind: PaidKind;
  account: string;
  /** The payment order number (serial + "-" + account). */
  reference: string;
  /** Whole dollars. */
  amount: number;
  /** The member's one intent this payment belongs to (an iOS retry pays the same intent). */
  intent: string;
  submission: PaidSubmission;
  /** What it pays for, in the member's words (the receipt). */
  summary: string;
  state: RecordState;
  /** Raised with every change; two copies merge by state first, then by version. */
  version: number;
  /** When the order number was recorded (ISO). */
  openedAt: string;
  /** When the payment window was last known to be gone (ISO): the payment time counts from here. */
  endedAt?: string;
  /** When it was settled (ISO). */
  settledAt?: string;
  /** The checkout saw the result query confirm the charge. */
  seenCharged: boolean;
  /** Submissions refused so far, or unclear result answers (for the back-off and the limit). */
  tries: number;
  /** Not asked again by itself before this time (ISO). */
  nextAt?: string;
  /** Left for the member: no more automatic tries. */
  waiting: boolean;
  /** What the servers said, in their words. */
  refusal?: string;
  /** The card's last four digits, when the card lookup showed them. */
  card4?: string;
}

const isKind = (v: unknown): v is PaidKind => typeof v === 'string' && (PAID_KINDS as readonly string[]).includes(v);
const BASES: readonly string[] = ['ApiEndpoint', 'CyberResultEndpoint', 'VISAEndpoint', 'AzureApiEndpoint', 'VersionEndpoint'];
const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const optText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/** A stored record, or null when the stored value is not a usable one. */
export function toRecord(v: unknown): CheckoutRecord | null {
  const e = asRecord(v);
  const s = asRecord(e.submission);
  const body = s.body;
  if (!isKind(e.kind) || typeof e.reference !== 'string' || e.reference === '' || typeof e.account !== 'string') return null;
  if (typeof s.path !== 'string' || typeof s.base !== 'string' || !BASES.includes(s.base)) return null;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const state = STATES.includes(e.state as RecordState) ? (e.state as RecordState) : 'unconfirmed';
  const r: CheckoutRecord = {
    kind: e.kind,
    account: e.account,
    reference: e.reference,
    amount: num(e.amount),
    intent: textOf(e.intent) || e.reference,
    submission: { base: s.base as EndpointBase, path: s.path, body: body as Record<string, unknown> },
    summary: textOf(e.summary),
    state,
    version: num(e.version),
    openedAt: textOf(e.openedAt),
    seenCharged: e.seenCharged === true,
    tries: num(e.tries),
    waiting: e.waiting === true,
  };
  if (s.bust === 'guid' || s.bust === 'uuid' || s.bust === 'rand') r.submission.bust = s.bust;
  for (const f of ['endedAt', 'settledAt', 'nextAt', 'refusal', 'card4'] as const) {
    const t = optText(e[f]);
    if (t !== undefined) r[f] = t;
  }
  if (r.card4 !== undefined && !/^\d{4}$/.test(r.card4)) delete r.card4;
  return r;
}

/** An entry of the earlier journal ('paid' | 'unconfirmed' | 'refused'), as a record. */
function fromJournal(v: unknown): CheckoutRecord | null {
  const e = asRecord(v);
  const state = e.state === 'paid' ? 'charged' : e.state === 'refused' ? 'refused' : 'unconfirmed';
  const r = toRecord({ ...e, state, summary: '', intent: e.reference, openedAt: e.at, seenCharged: e.state !== 'unconfirmed' });
  if (r && state === 'unconfirmed') r.endedAt = textOf(e.at);
  return r;
}

/** Field names that never go into storage: passwords, card tokens, card numbers. */
const SECRET_FIELD = /^(pw|pwd|password|passwd|cvv|cvc|card_?no|card_?number)$|token/i;

function withoutSecrets(value: unknown, removed: string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, removed));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_FIELD.test(k)) removed.push(k);
    else out[k] = withoutSecrets(v, removed);
  }
  return out;
}

/** How a submission's answer came out. */
export function judgeSubmission(res: ApiResult): 'accepted' | 'refused' | 'failed' {
  if (!res.ok || res.status !== 200) return 'failed';
  return statusCodeOf(res.body) === '200' ? 'accepted' : 'refused';
}

/** The member's words for a record's state (the home screen's list). */
export function recordStateText(r: Pick<CheckoutRecord, 'state' | 'refusal' | 'waiting'>): string {
  switch (r.state) {
    case 'opened':
    case 'unconfirmed':
      return r.waiting ? '付款結果無法確認，請聯絡線上客服' : CONFIRMING_TEXT;
    case 'charged':
    case 'submitted':
      return '已付款，處理中';
    case 'refused':
      return (r.refusal ? `未能完成：${r.refusal}` : '未能完成') + (r.waiting ? '，請聯絡線上客服' : '，稍後會再送出');
    case 'resolved':
      return '已交由線上客服處理';
    case 'notCharged':
      return '未扣款';
    case 'settled':
      return '已完成';
  }
}

// ---- Flows --------------------------------------------------------------------------------

/** What a flow's log writes at each end of a submission (its own texts and codes). */
export interface OperationLog {
  accepted(body: Record<string, unknown>, res: ApiResult): void;
  refused(body: Record<string, unknown>, res: ApiResult): void;
  failed(body: Record<string, unknown>, res: ApiResult): void;
}

/** A flow's log texts and codes: what goes before the request (and the answer) at each end. */
export interface LogTexts {
  code: number;
  accepted: string;
  acceptedUpload: number;
  refused: string;
  failed: string;
  failureUpload: number;
  /** What of a refusal follows the request: the answer's body (default) or its status and body. */
  refusal?: 'body' | 'response';
  /** What of a failure follows the request: status and body (default), or the body unless the transport failed. */
  failure?: 'response' | 'bodyUnlessTransport';
}

/** The operation log of a flow's texts and codes, written to the diagnostic log and uploaded. */
export function operationLog(ctx: AppContext, t: LogTexts): OperationLog {
  const log = messageLog(ctx);
  const response = (res: ApiResult) => JSON.stringify({ status: res.status, body: res.body ?? null });
  const body = (res: ApiResult) => JSON.stringify(res.body ?? null);
  const write = (text: string, upload: number) => {
    log.appendMessageLog(t.code, text);
    void log.sendMessageLog(upload);
  };
  return {
    accepted: (record) => write(t.accepted + JSON.stringify(record), t.acceptedUpload),
    refused: (record, res) => write(t.refused + JSON.stringify(record) + ' ' + (t.refusal === 'response' ? response(res) : body(res)), t.failureUpload),
    failed: (record, res) =>
      write(t.failed + JSON.stringify(record) + ' ' + (t.failure === 'bodyUnlessTransport' && res.status !== 0 ? body(res) : response(res)), t.failureUpload),
  };
}

/** A paid operation as a flow describes it. */
export interface PaidOperation {
  kind: PaidKind;
  account: string;
  amount: number;
  /** 1 for the immediate-charge pages, 0 for the plain pages. */
  paymentType: number;
  /** What it pays for, in the member's words (the receipt). */
  summary: string;
  /** The request that settles the charge, built from its order number. */
  submission(reference: string): PaidSubmission;
  /** The flow's texts put first in the notices of a refusal and of a submission without answer (by its answer). */
  texts: { refused: string; failed: string | ((res: ApiResult) => string) };
  log: OperationLog;
  screen: { id: number; alive: boolean };
  /** Told the order number once its record is stored (the order in the making notes it). */
  recorded?(reference: string): void;
}

export type PayResult =
  /** Settled: the flow shows its own success (`record` is the receipt). */
  | { kind: 'settled'; record: CheckoutRecord; res: ApiResult }
  /** The servers refused the submission; the member is told (`told`: the notice closed; the money is held). */
  | { kind: 'refused'; record: CheckoutRecord; res: ApiResult; text: string; told: Promise<void> }
  /** No charge was made; the member has been told. */
  | { kind: 'notCharged' }
  /** Charged or maybe charged, not settled yet: the checkout goes on with it; the member has been told. */
  | { kind: 'pending'; record: CheckoutRecord }
  /** An earlier payment of this kind settled instead (another request): told; the current one was not started. */
  | { kind: 'earlier'; record: CheckoutRecord };

/**
 * Told when a record is settled (a receipt) or closed as not charged; `byFlow` when the flow
 * that paid (or is paying again) handles the outcome itself.
 */
export type SettledListener = (record: CheckoutRecord, outcome: 'settled' | 'notCharged', byFlow: boolean) => void;

const nowIso = () => new Date().toISOString();
const at = (iso: string | undefined) => (iso ? Date.parse(iso) : NaN);
let intents = 0;
const newIntent = () => `${Date.now().toString(36)}-${(++intents).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** The same request, whatever its order number: what the member confirmed did not change. */
export function sameRequest(record: CheckoutRecord, op: Pick<PaidOperation, 'submission'>): boolean {
  const again = op.submission(record.reference);
  return again.path === record.submission.path && JSON.stringify(again.body) === JSON.stringify(record.submission.body);
}

export class Checkout {
  private readonly state = reactive({ records: [] as CheckoutRecord[] });
  /** Every record, oldest first (read-only). */
  readonly view = readonly(this.state);
  /** References a `pay` of this instance is handling (reconciling leaves them alone). */
  private readonly busy = new Set<string>();
  /** One settling at a time per reference. */
  private readonly inFlight = new Map<string, Promise<CheckoutRecord>>();
  private readonly listeners = new Set<SettledListener>();
  private notices: Promise<void> = Promise.resolve();
  private pollTimer: ReturnType<typeof globalThis.setTimeout> | null = null;
  private readonly reconciling = new Map<string, Promise<CheckoutRecord[]>>();

  constructor(private readonly ctx: AppContext) {
    this.load();
  }

  // ---- Storage ------------------------------------------------------------------------------

  private stored(): CheckoutRecord[] {
    const out: CheckoutRecord[] = [];
    for (const v of this.ctx.localStore.getList<unknown>(StorageKey.checkout)) {
      const r = toRecord(v);
      if (r && !out.some((x) => x.reference === r.reference)) out.push(r);
    }
    return out;
  }

  /** Reads the stored records (start-up), taking in an earlier journal once; orphaned runs become unconfirmed. */
  load(): void {
    const records = this.stored();
    const legacy = this.ctx.localStore.getList<unknown>(StorageKey.paidJournal);
    for (const v of legacy) {
      const r = fromJournal(v);
      if (r && !records.some((x) => x.reference === r.reference)) records.push(r);
    }
    const now = nowIso();
    for (const r of records) {
      // No run of this instance watches it: it ended with the app (reload, kill).
      if (r.state === 'opened') {
        r.state = 'unconfirmed';
        r.endedAt = now;
      }
      // A submission in flight when the app ended: its answer is unknown, it is sent again.
      if (r.state === 'submitted') r.state = 'charged';
    }
    this.state.records = records;
    if (legacy.length > 0 && this.writeAll(records)) this.ctx.localStore.destroy(StorageKey.paidJournal);
    if (records.some((r) => this.young(r))) this.schedulePoll();
  }

  /**
   * Takes in what another window stored since (the further state wins), and stores again what
   * this instance knows further than storage does (a write storage refused earlier).
   */
  sync(): void {
    const stored = this.stored();
    for (const s of stored) this.merge(s);
    const behind = this.state.records.some((r) => {
      const s = stored.find((x) => x.reference === r.reference);
      // A final record missing from storage was trimmed there: nothing to write again.
      if (!s) return UNSETTLED.has(r.state);
      return s.version < r.version || RANK[s.state] < RANK[r.state];
    });
    if (behind) this.writeAll(this.state.records.map((x) => JSON.parse(JSON.stringify(x)) as CheckoutRecord));
  }

  private merge(s: CheckoutRecord): CheckoutRecord {
    const i = this.state.records.findIndex((x) => x.reference === s.reference);
    if (i < 0) {
      this.state.records.push(s);
      return this.state.records[this.state.records.length - 1]!;
    }
    const mine = this.state.records[i]!;
    if (RANK[s.state] > RANK[mine.state] || (RANK[s.state] === RANK[mine.state] && s.version > mine.version)) {
      this.state.records.splice(i, 1, s);
      return this.state.records[i]!;
    }
    return mine;
  }

  /** Final records beyond what is kept per account go, oldest first. */
  private trimmed(all: CheckoutRecord[]): CheckoutRecord[] {
    const finals = new Map<string, CheckoutRecord[]>();
    for (const r of all) if (!UNSETTLED.has(r.state)) finals.set(r.account, [...(finals.get(r.account) ?? []), r]);
    const drop = new Set<string>();
    for (const list of finals.values()) for (const r of list.slice(0, Math.max(0, list.length - FINAL_KEPT))) drop.add(r.reference);
    return all.filter((r) => !drop.has(r.reference));
  }

  private writeAll(records: CheckoutRecord[]): boolean {
    const all = this.trimmed(records);
    if (all.length === 0) {
      this.ctx.localStore.destroy(StorageKey.checkout);
      return true;
    }
    return this.ctx.localStore.setObjectChecked(StorageKey.checkout, all);
  }

  /**
   * Writes a change of one record: read what is stored, keep the further state of the two
   * copies (another window may have moved it on), store and read back. Answers the record as
   * it now is and whether storage holds it.
   */
  private put(reference: string, change: Partial<CheckoutRecord>): { record: CheckoutRecord; stored: boolean } {
    const stored = this.stored();
    const theirs = stored.find((x) => x.reference === reference);
    if (theirs) this.merge(theirs);
    const mine = this.state.records.find((x) => x.reference === reference);
    if (!mine) throw new Error(`checkout: no record ${reference}`);
    const next = { ...JSON.parse(JSON.stringify(mine)), ...change } as CheckoutRecord;
    // Never back to an earlier state: a stale copy cannot undo what another window did.
    if (change.state && RANK[change.state] < RANK[mine.state]) return { record: mine, stored: true };
    next.version = Math.max(mine.version, theirs?.version ?? 0) + 1;
    Object.assign(mine, next);
    const others = stored.filter((x) => x.reference !== reference);
    const all = [...others, JSON.parse(JSON.stringify(mine)) as CheckoutRecord];
    // Keep this instance's order of records.
    const order = this.state.records.map((x) => x.reference);
    all.sort((a, b) => order.indexOf(a.reference) - order.indexOf(b.reference));
    return { record: mine, stored: this.writeAll(all) };
  }

  /** A new record, stored at once; false when storage did not take it. */
  private create(r: CheckoutRecord): boolean {
    const removed: string[] = [];
    const submission = JSON.parse(JSON.stringify(r.submission)) as PaidSubmission;
    submission.body = withoutSecrets(submission.body, removed) as Record<string, unknown>;
    if (removed.length > 0) this.ctx.reportError(new Error(`checkout: fields left out of a stored request: ${removed.join(', ')}`));
    this.sync();
    this.state.records.push({ ...r, submission });
    const ok = this.writeAll(this.state.records.map((x) => JSON.parse(JSON.stringify(x)) as CheckoutRecord));
    if (!ok) this.state.records.splice(this.state.records.findIndex((x) => x.reference === r.reference), 1);
    return ok;
  }

  private find(reference: string): CheckoutRecord | undefined {
    return this.state.records.find((r) => r.reference === reference);
  }

  // ---- Reading ------------------------------------------------------------------------------

  get records(): readonly CheckoutRecord[] {
    return this.state.records;
  }

  /** The records of an account the member should see: not settled yet, or taken up with customer service. */
  openOf(account: string): readonly CheckoutRecord[] {
    return this.state.records.filter((r) => r.account === account && (UNSETTLED.has(r.state) || r.state === 'resolved'));
  }

  /** The settled records of an account, newest first (the receipts). */
  receipts(account: string, kinds: readonly PaidKind[] = PAID_KINDS): CheckoutRecord[] {
    return this.state.records
      .filter((r) => r.account === account && r.state === 'settled' && kinds.includes(r.kind))
      .sort((a, b) => at(b.settledAt) - at(a.settledAt));
  }

  /** The receipt of an order number, if settled here. */
  receiptOf(reference: string): CheckoutRecord | undefined {
    const r = this.find(reference);
    return r?.state === 'settled' ? r : undefined;
  }

  /** The state of an order number's record, if there is one. */
  stateOf(reference: string): RecordState | undefined {
    return this.find(reference)?.state;
  }

  /** A record that stands in the way of a new charge of its kind (asked about first). */
  private blocking(kind: PaidKind, account: string): CheckoutRecord[] {
    return this.state.records.filter(
      (r) => r.kind === kind && r.account === account && !r.waiting && ['opened', 'unconfirmed', 'charged', 'submitted'].includes(r.state),
    );
  }

  /** The unsettled record of a kind the flows wait on (not refused or left to the member), if any. */
  pending(kind: PaidKind, account: string): CheckoutRecord | undefined {
    return this.blocking(kind, account)[0];
  }

  /** Young: maybe still being paid at the provider, so a "999" means nothing yet. */
  private young(r: CheckoutRecord, now = Date.now()): boolean {
    if (r.state !== 'unconfirmed' && r.state !== 'opened') return false;
    const ended = at(r.endedAt ?? r.openedAt);
    return !Number.isFinite(ended) || now < ended + PAYMENT_TIME_MS;
  }

  onSettled(listener: SettledListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(record: CheckoutRecord, outcome: 'settled' | 'notCharged', byFlow: boolean): void {
    for (const l of [...this.listeners]) {
      try {
        l(record, outcome, byFlow);
      } catch (err) {
        this.ctx.reportError(err);
      }
    }
  }

  /** The member took a refused or unconfirmed record up with customer service: hidden from the flows, kept in the list. */
  markTakenUp(reference: string): void {
    const r = this.find(reference);
    if (!r || !UNSETTLED.has(r.state) || r.state === 'charged' || r.state === 'submitted') return;
    if (r.state !== 'refused' && !r.waiting) return;
    this.put(reference, { state: 'resolved', waiting: true });
  }

  // ---- Paying -------------------------------------------------------------------------------

  /**
   * Pays for an operation and submits it. Before any new charge, every record of the kind that
   * is not settled is asked about (and settled when it can be); when one stays open, nothing
   * is charged.
   */
  async pay(op: PaidOperation): Promise<PayResult> {
    const before = await this.settleBefore(op, true);
    if (before) return before;
    const intent = newIntent();
    let card4: string | undefined;
    let current = '';
    const outcome = await paymentCardFactory(this.ctx).startPayment(
      { Amt: op.amount, PaymentType: op.paymentType, UpdateToken: 0, Account: op.account },
      {
        opening: (orderno, seen) => {
          card4 = seen.card4;
          const previous = current;
          if (previous) this.ended(previous);
          const ok = this.create({
            kind: op.kind, account: op.account, reference: orderno, amount: op.amount, intent,
            submission: op.submission(orderno), summary: op.summary, state: 'opened', version: 1,
            openedAt: nowIso(), seenCharged: false, tries: 0, waiting: false, ...(card4 ? { card4 } : {}),
          });
          if (ok) {
            current = orderno;
            this.busy.add(orderno);
            op.recorded?.(orderno);
          }
          return ok;
        },
      },
    );
    try {
      return await this.afterRun(op, outcome, current);
    } finally {
      this.busy.delete(current);
    }
  }

  /**
   * Asks about (and settles when it can) every record of the operation's kind that stands in
   * the way of a new charge. Null when nothing does any more; otherwise what came of it:
   * 'settled' when the record settled is the operation itself (what the member confirmed did
   * not change), 'earlier' when it was another request (told, the operation not started),
   * 'pending' when one stays open (told when `tellBlocked`).
   */
  async settleBefore(op: Omit<PaidOperation, 'amount' | 'paymentType' | 'summary'>, tellBlocked: boolean): Promise<PayResult | null> {
    this.sync();
    for (const r of this.blocking(op.kind, op.account)) {
      if (this.busy.has(r.reference)) continue;
      const now = await this.settleOne(r.reference, false, op.log);
      if (now.state === 'settled' && sameRequest(now, op)) {
        return { kind: 'settled', record: now, res: this.lastAnswer.get(now.reference) ?? { ok: true, status: 200, body: {} } };
      }
      if (now.state === 'settled') {
        void this.tell(earlierNotice(now), op.screen);
        return { kind: 'earlier', record: now };
      }
    }
    // The same request refused before is paid already: sent again now (the member asks), never paid twice.
    const refused = this.state.records.find((r) => r.kind === op.kind && r.account === op.account && r.state === 'refused' && sameRequest(r, op));
    if (refused && !this.busy.has(refused.reference)) {
      const now = await this.settleOne(refused.reference, false, op.log, true);
      const res = this.lastAnswer.get(now.reference) ?? { ok: false, status: 0, body: '' };
      if (now.state === 'settled') return { kind: 'settled', record: now, res };
      const told = this.tell(refusedNotice(now, op.texts.refused), op.screen);
      return { kind: 'refused', record: now, res, text: now.refusal ?? '', told };
    }
    // Left to the member, it still stands for this very request: asked about (or sent) again,
    // never paid twice; a charge known to have gone through is left only in sending.
    const left = this.state.records.find((r) => r.kind === op.kind && r.account === op.account && r.waiting &&
      (r.state === 'unconfirmed' || r.state === 'opened' || r.state === 'charged' || r.state === 'submitted') && sameRequest(r, op));
    if (left && !this.busy.has(left.reference)) {
      const now = await this.settleOne(left.reference, false, op.log, true);
      if (now.state === 'settled') return { kind: 'settled', record: now, res: this.lastAnswer.get(now.reference) ?? { ok: true, status: 200, body: {} } };
      if (now.state === 'unconfirmed' || now.state === 'opened' || now.state === 'charged' || now.state === 'submitted' || now.state === 'refused') {
        if (tellBlocked) void this.tell(blockedNotice(now), op.screen);
        return { kind: 'pending', record: now };
      }
    }
    const still = this.blocking(op.kind, op.account)[0];
    if (!still) return null;
    if (tellBlocked) void this.tell(blockedNotice(still), op.screen);
    return { kind: 'pending', record: still };
  }

  /** The payment window is gone for this record: the payment time counts from now. */
  private ended(reference: string): void {
    const r = this.find(reference);
    if (!r || (r.state !== 'opened' && r.state !== 'unconfirmed')) return;
    this.put(reference, { state: 'unconfirmed', endedAt: nowIso() });
    this.busy.delete(reference);
    this.schedulePoll();
  }

  private async afterRun(op: PaidOperation, outcome: PaymentOutcome, reference: string): Promise<PayResult> {
    const record = reference ? this.find(reference) : undefined;
    if (outcome.kind === 'failure' && record && !DEFINITE_NO.has(outcome.messageType)) {
      // Ended after a page opened, without the provider's own no: as unsure as a closed window.
      return this.afterRun(op, { kind: 'unconfirmed', orderno: reference, message: outcome.message, messageType: outcome.messageType }, reference);
    }
    if (outcome.kind === 'failure') {
      if (record) {
        // The provider's own page said no (cancelled, declined, timed out): nothing was charged.
        this.put(reference, { state: 'notCharged', endedAt: nowIso() });
        this.emit(this.find(reference)!, 'notCharged', true);
      }
      const text = outcome.messageType === NOT_RECORDED ? NOT_RECORDED_TEXT : paymentMessageText(outcome.messageType);
      if (text !== undefined) void this.tellPlain(text, op.screen);
      return { kind: 'notCharged' };
    }
    if (!record) throw new Error('checkout: a payment without its record');
    if (outcome.kind === 'unconfirmed') {
      this.ended(reference);
      // Asked at once: a charge already approved goes on to its submission.
      const now = await this.settleOne(reference, true, op.log);
      if (now.state === 'opened' || now.state === 'unconfirmed') {
        void this.tell(unconfirmedNotice(now, paymentMessageText(outcome.messageType)), op.screen);
        return { kind: 'pending', record: now };
      }
      return this.finish(op, now);
    }
    this.put(reference, { state: 'charged', seenCharged: true, endedAt: nowIso() });
    return this.finish(op, await this.settleOne(reference, false, op.log));
  }

  /**
   * Ends a paying flow's submission: the one automatic resubmission after a failure (no answer
   * or an HTTP error) while the screen lives, then what came of it, told unless it is the flow's own success.
   */
  private async finish(op: PaidOperation, first: CheckoutRecord): Promise<PayResult> {
    let now = first;
    const reference = first.reference;
    const last = this.lastAnswer.get(reference);
    if (now.state === 'charged' && op.screen.alive && last !== undefined && judgeSubmission(last) === 'failed') {
      await new Promise((resolve) => globalThis.setTimeout(resolve, RETRY_MS));
      now = await this.settleOne(reference, false, op.log);
    }
    // From here on the record is no longer this flow's: the member may take a while to read.
    this.busy.delete(reference);
    const res = this.lastAnswer.get(reference) ?? { ok: false, status: 0, body: '' };
    if (now.state === 'settled') return { kind: 'settled', record: now, res };
    if (now.state === 'notCharged') {
      void this.tellPlain(paymentMessageText(3) ?? '', op.screen);
      return { kind: 'notCharged' };
    }
    if (now.state === 'refused') {
      const told = this.tell(refusedNotice(now, op.texts.refused), op.screen);
      return { kind: 'refused', record: now, res, text: now.refusal ?? '', told };
    }
    // Another window may have completed it meanwhile: never told as not done when it is.
    this.sync();
    const fresh = this.find(reference) ?? now;
    if (fresh.state === 'settled') return { kind: 'settled', record: fresh, res };
    const lead = typeof op.texts.failed === 'string' ? op.texts.failed : op.texts.failed(res);
    void this.tell(failedNotice(fresh, lead), op.screen);
    return { kind: 'pending', record: fresh };
  }

  private readonly lastAnswer = new Map<string, ApiResult>();

  // ---- Settling -----------------------------------------------------------------------------

  /**
   * Moves one record on as far as the servers let it now: an open or unconfirmed record is
   * asked about; a charged one is submitted. `justEnded`: the run has only just ended, so a
   * "999" proves nothing yet. Concurrent calls for one reference share one.
   */
  settleOne(reference: string, justEnded = false, log?: OperationLog, asked = false): Promise<CheckoutRecord> {
    const running = this.inFlight.get(reference);
    if (running) return running;
    const job = this.step(reference, justEnded, log, asked).finally(() => this.inFlight.delete(reference));
    this.inFlight.set(reference, job);
    return job;
  }

  private async post(s: { base: EndpointBase; path: string; body: unknown; bust?: CacheBust }): Promise<ApiResult> {
    try {
      return await this.ctx.api.post(s.base, s.path, JSON.parse(JSON.stringify(s.body)), { bust: s.bust });
    } catch (err) {
      this.ctx.reportError(err);
      return { ok: false, status: 0, body: '' };
    }
  }

  /** `asked`: the member asks for it now, so a refusal's back-off does not hold it. */
  private async step(reference: string, justEnded: boolean, log?: OperationLog, asked = false): Promise<CheckoutRecord> {
    this.sync();
    let r = this.find(reference);
    if (!r) throw new Error(`checkout: no record ${reference}`);
    if (r.state === 'opened' || r.state === 'unconfirmed') {
      const res = await this.post({
        base: 'ApiEndpoint',
        path: '/api/other/Cyber_QueryReport',
        body: { Account: r.account, reference_number: r.reference },
      });
      r = this.find(reference)!;
      if (r.state !== 'opened' && r.state !== 'unconfirmed') return r;
      if (!res.ok || res.status !== 200) return r;
      const code = statusCodeOf(res.body);
      if (code === NO_TRANSACTION) {
        if (justEnded || this.young(r)) return r;
        const closed = this.put(reference, { state: 'notCharged' }).record;
        this.emit(closed, 'notCharged', log !== undefined);
        return closed;
      }
      if (code !== '200') {
        const tries = r.tries + 1;
        const waiting = tries >= UNCLEAR_QUERY_LIMIT;
        // Left to the member, a run no window watches any more (this one is not: it asks) is unconfirmed.
        const ended: Partial<CheckoutRecord> = waiting && r.state === 'opened' ? { state: 'unconfirmed', endedAt: r.endedAt ?? nowIso() } : {};
        return this.put(reference, { tries, waiting, refusal: textOf(asRecord(res.body).status) || undefined, ...ended }).record;
      }
      r = this.put(reference, { state: 'charged', seenCharged: true, tries: 0, refusal: undefined }).record;
    }
    if (r.state === 'refused' && !asked && (r.waiting || at(r.nextAt) > Date.now())) return r;
    if (r.state !== 'charged' && r.state !== 'refused') return r;
    // One payment pays one intent: a second charge for an intent already settled is held for customer service.
    const twin = this.state.records.find((x) => x.intent === r!.intent && x.reference !== reference && x.state === 'settled');
    if (twin) return this.put(reference, { state: 'refused', waiting: true, refusal: '此筆為重複扣款，請聯絡線上客服退款' }).record;
    this.put(reference, { state: 'submitted' });
    const submission = r.submission;
    const res = await this.post(submission);
    this.lastAnswer.set(reference, res);
    const verdict = judgeSubmission(res);
    if (verdict === 'accepted') {
      log?.accepted(submission.body, res);
      const done = this.put(reference, { state: 'settled', settledAt: nowIso(), waiting: false, refusal: undefined, nextAt: undefined }).record;
      this.emit(done, 'settled', log !== undefined);
      return done;
    }
    if (verdict === 'failed') {
      log?.failed(submission.body, res);
      // No answer: maybe accepted, maybe not; the same request is sent again later.
      this.sync();
      const now = this.find(reference)!;
      if (now.state === 'settled') return now;
      return this.put(reference, { state: 'charged' }).record;
    }
    log?.refused(submission.body, res);
    this.sync();
    const now = this.find(reference)!;
    if (now.state === 'settled') return now;
    // "402" after the checkout saw the charge itself is no proof of anything: kept like a refusal.
    const tries = now.tries + 1;
    const waiting = tries > REFUSAL_BACKOFF_MS.length;
    const nextAt = waiting ? undefined : new Date(Date.now() + REFUSAL_BACKOFF_MS[tries - 1]!).toISOString();
    return this.put(reference, { state: 'refused', tries, waiting, nextAt, refusal: textOf(asRecord(res.body).status) || statusCodeOf(res.body) }).record;
  }

  /**
   * Asks about and sends again every record of the account that is due (start-up, resume,
   * entering a flow), oldest first, and tells the member of each whose state changed. A call
   * made while one runs for the account shares it.
   */
  reconcile(account: string, screen?: { id: number } | null, kinds: readonly PaidKind[] = PAID_KINDS): Promise<CheckoutRecord[]> {
    if (!account) return Promise.resolve([]);
    const key = account + ' ' + kinds.join(',');
    const running = this.reconciling.get(key);
    if (running) return running;
    const job = (async () => {
      this.sync();
      const out: CheckoutRecord[] = [];
      for (const r of [...this.state.records]) {
        if (r.account !== account || !kinds.includes(r.kind) || this.busy.has(r.reference) || !UNSETTLED.has(r.state) || r.waiting) continue;
        if (r.state === 'refused' && at(r.nextAt) > Date.now()) continue;
        const before = { state: r.state, refusal: r.refusal, waiting: r.waiting };
        const now = await this.settleOne(r.reference);
        out.push(now);
        const notice = changeNotice(before, now);
        if (notice) void this.tell(notice, screen);
      }
      if (this.state.records.some((x) => this.young(x))) this.schedulePoll();
      return out;
    })().finally(() => this.reconciling.delete(key));
    this.reconciling.set(key, job);
    return job;
  }

  /** Young unconfirmed records are asked about by themselves until their payment time is over. */
  private schedulePoll(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = globalThis.setTimeout(() => {
      this.pollTimer = null;
      void this.poll();
    }, YOUNG_QUERY_MS);
  }

  private async poll(): Promise<void> {
    this.sync();
    const now = Date.now();
    const due = this.state.records.filter(
      (r) => (r.state === 'unconfirmed' || r.state === 'opened') && !this.busy.has(r.reference) && !r.waiting &&
        // young, or just past its payment time (the closing query)
        now < at(r.endedAt ?? r.openedAt) + PAYMENT_TIME_MS + YOUNG_QUERY_MS,
    );
    for (const r of due) {
      const before = { state: r.state, refusal: r.refusal, waiting: r.waiting };
      const after = await this.settleOne(r.reference);
      const notice = changeNotice(before, after);
      if (notice) void this.tell(notice, this.ctx.nav.current?.instance?.handle ?? null);
    }
    if (this.state.records.some((r) => (r.state === 'unconfirmed' || r.state === 'opened') && !r.waiting &&
      Date.now() < at(r.endedAt ?? r.openedAt) + PAYMENT_TIME_MS + YOUNG_QUERY_MS)) this.schedulePoll();
  }

  // ---- Plain submissions (nothing charged) --------------------------------------------------

  /**
   * Sends a request that charges nothing (a cash order, an order paid with points), with the
   * one automatic resend after a failure (no answer or an HTTP error) while the screen lives.
   */
  async sendPlain(screen: { alive: boolean }, submission: PaidSubmission): Promise<ApiResult> {
    const res = await this.post(submission);
    if (judgeSubmission(res) !== 'failed' || !screen.alive) return res;
    await new Promise((resolve) => globalThis.setTimeout(resolve, RETRY_MS));
    return this.post(submission);
  }

  // ---- Telling ------------------------------------------------------------------------------

  /** Shows a notice once the ones before it are closed. */
  tell(notice: CheckoutNotice, screen?: { id: number } | null): Promise<void> {
    const shown = this.notices.then(() => showCheckoutNotice(this.ctx, notice, screen));
    this.notices = shown.catch((err: unknown) => this.ctx.reportError(err));
    return shown;
  }

  private tellPlain(text: string, screen?: { id: number } | null): Promise<void> {
    return this.tell({ html: escape(text), customerService: false }, screen);
  }
}


export const checkout = defineService((ctx) => new Checkout(ctx));

// ---- What the member is told ------------------------------------------------------------------

export interface CheckoutNotice {
  html: string;
  customerService: boolean;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** A time in Taiwan time, as "2027/01/04 18:31". */
export function taiwanTime(iso: string | undefined): string {
  const t = at(iso);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}/${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** The receipt's lines: amount, card, order number, time, what it paid for. */
export function receiptLines(r: CheckoutRecord): Array<{ label: string; value: string }> {
  return [
    { label: '付款金額', value: `${r.amount} 元` },
    ...(r.card4 ? [{ label: '信用卡', value: `末四碼 ${r.card4}` }] : []),
    { label: '付款編號', value: r.reference },
    { label: '付款時間', value: taiwanTime(r.settledAt ?? r.openedAt) + '（台灣時間）' },
    { label: '付款項目', value: r.summary || PAID_KIND_NAMES[r.kind] },
  ];
}

export function receiptHtml(r: CheckoutRecord): string {
  return '<strong>付款收據</strong><br>' + receiptLines(r).map((l) => `${l.label}：${escape(l.value)}`).join('<br>');
}

export const NO_RECEIPTS_TEXT = '這支手機上尚無付款收據。';

/**
 * The receipts of the member's paid operations of these kinds, newest first, in the popup
 * "付款收據" (kept on the phone: no request to the servers).
 */
export function showReceipts(ctx: AppContext, account: string, kinds: readonly PaidKind[], screen?: { id: number } | null): Promise<boolean> {
  const receipts = checkout(ctx).receipts(account, kinds);
  const html = receipts.length === 0
    ? NO_RECEIPTS_TEXT
    : receipts.map((r) => receiptLines(r).map((l) => `${l.label}：${escape(l.value)}`).join('<br>')).join('<br><br>');
  return ctx.popups.showNormalInfoPopup('付款收據', html, screen);
}

const refLine = (r: CheckoutRecord) => `付款編號：${escape(r.reference)}`;
const amountLine = (r: CheckoutRecord) => `金額：${r.amount} 元`;

function earlierNotice(r: CheckoutRecord): CheckoutNotice {
  return {
    html: `您先前已付款的${PAID_KIND_NAMES[r.kind]}已完成（內容為付款時確認的項目）。畫面上目前的內容尚未送出，也未扣款，確認後請再送出一次。<br>${receiptHtml(r)}`,
    customerService: false,
  };
}

function blockedNotice(r: CheckoutRecord): CheckoutNotice {
  return {
    html: `${CONFIRMING_TEXT}<br>您有一筆${PAID_KIND_NAMES[r.kind]}的付款尚未確認完成，確認前不會再次扣款，請稍後再試。<br>${refLine(r)}<br>${amountLine(r)}`,
    customerService: true,
  };
}

function unconfirmedNotice(r: CheckoutRecord, lead: string | undefined): CheckoutNotice {
  return {
    html: (lead ? escape(lead) + '<br>' : '') + `${CONFIRMING_TEXT}<br>付款結果確認前請勿重複付款，確認後會自動為您完成。<br>${refLine(r)}`,
    customerService: true,
  };
}

function refusedNotice(r: CheckoutRecord, lead: string): CheckoutNotice {
  return {
    html:
      `${escape(lead)}<br>您已付款的${PAID_KIND_NAMES[r.kind]}未能完成${r.refusal ? '：' + escape(r.refusal) : '。'}<br>${refLine(r)}<br>${amountLine(r)}` +
      '<br>款項已為您保留，請聯絡線上客服為您處理。',
    customerService: true,
  };
}

function failedNotice(r: CheckoutRecord, lead: string): CheckoutNotice {
  return {
    html: `${escape(lead)}<br>您已付款的${PAID_KIND_NAMES[r.kind]}尚未確認完成，稍後會自動重新送出，不會重複扣款。<br>${refLine(r)}`,
    customerService: true,
  };
}

/** The notice of a record moved on outside its flow (start-up, resume, entering, the young queries); none when nothing changed. */
function changeNotice(before: { state: RecordState; refusal?: string; waiting: boolean }, r: CheckoutRecord): CheckoutNotice | null {
  const name = PAID_KIND_NAMES[r.kind];
  if (r.state === before.state && r.refusal === before.refusal && r.waiting === before.waiting) return null;
  switch (r.state) {
    case 'settled':
      return { html: `您先前已付款的${name}已完成。<br>${receiptHtml(r)}`, customerService: false };
    case 'notCharged':
      return { html: `查無這筆付款，${name}未完成，也未扣款。<br>${refLine(r)}`, customerService: false };
    case 'refused':
      return {
        html: `您已付款的${name}未能完成${r.refusal ? '：' + escape(r.refusal) : '。'}<br>${refLine(r)}<br>${amountLine(r)}<br>款項已為您保留` +
          (r.waiting ? '，請聯絡線上客服為您處理。' : '，稍後會再為您送出。'),
        customerService: true,
      };
    case 'unconfirmed':
    case 'opened':
      return r.waiting
        ? { html: `${name}的付款結果無法確認，請聯絡線上客服為您查詢。<br>${refLine(r)}<br>${amountLine(r)}`, customerService: true }
        : null;
    default:
      return null;
  }
}

/**
 * Shows a notice in the popup "訊息"; one that offers customer service has the buttons
 * "線上客服" (opens the customer-service rooms) and "確定". Completes when it is closed.
 */
export async function showCheckoutNotice(ctx: AppContext, notice: CheckoutNotice, screen?: { id: number } | null): Promise<void> {
  if (!notice.customerService) {
    await ctx.popups.showNormalInfoPopup('訊息', notice.html, screen);
    return;
  }
  const choice = await ctx.popupHost.show({
    title: '訊息',
    html: notice.html,
    buttons: [
      { text: '線上客服', value: 'rooms' },
      { text: '確定', value: true },
    ],
    screenId: screen?.id ?? null,
  });
  if (choice === 'rooms') await ctx.nav.go(State.rooms, {}, { root: true });
}
