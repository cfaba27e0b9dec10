/**
 * The paid-submission journal: every charge that is followed by a submission (the three order
 * kinds, the bonus top-up, the gift purchase) is written here, in local storage, the moment
 * the charge is confirmed, together with the exact record to submit. The entry leaves the
 * journal only when the server accepts that submission or says plainly that the reference is
 * unknown or unpaid. While an entry is pending for a kind, that flow never charges again: it
 * resubmits the entry (the servers treat a repeated reference as the same request).
 *
 *   const journal = paidJournal(ctx);
 *   const pending = journal.pending('home', account);
 *   if (pending) verdict = await journal.submit(pending);
 *   else {
 *     const paid = await journal.charge({ kind: 'home', account, amount, paymentType: 0,
 *       submission: (reference) => ({ base: 'ApiEndpoint', path, body: record(reference) }) });
 *     if (paid.kind === 'paid') verdict = await journal.submit(paid.entry);
 *   }
 *
 * No card data, token or password is ever part of an entry: the records submitted after a
 * charge carry the reference number, amounts and the order's own fields only.
 */
import { reactive, readonly } from 'vue';
import { defineService, type AppContext } from '@/core/context';
import { asRecord, statusCodeOf, textOf, type ApiResult, type CacheBust, type EndpointBase } from '@/core/http';
import { State } from '@/core/screens';
import { StorageKey } from '@/core/storage';
import { paymentCardFactory } from './paymentCardFactory';
import type { PaymentFailure } from './paymentTypes';

export const PAID_KINDS = ['home', 'store', 'luxury', 'topup', 'gift'] as const;
export type PaidKind = (typeof PAID_KINDS)[number];

/** The member-facing name of each kind, for the messages about pending entries. */
export const PAID_KIND_NAMES: Readonly<Record<PaidKind, string>> = Object.freeze({
  home: '到府收送訂單',
  store: '超商洗衣訂單',
  luxury: '精品養護訂單',
  topup: '紅利儲值',
  gift: '禮物購買',
});

/**
 * The `statusCode` with which the servers say that a submission's reference number is unknown
 * to them or was never paid: the charge did not happen, so the entry can go.
 */
export const UNPAID_STATUS_CODE = '402';

/** The request that settles a charge, exactly as it is sent (reference number included). */
export interface PaidSubmission {
  base: EndpointBase;
  path: string;
  body: Record<string, unknown>;
  bust?: CacheBust;
}

/**
 * - 'paid': the charge was approved; the submission has not been accepted yet (not sent, or no answer).
 * - 'unconfirmed': the member closed the payment window and the result could not be queried:
 *   the charge may have gone through. The result is queried again before anything is submitted.
 * - 'refused': the server refused the submission; kept, since the money was taken.
 */
export type EntryState = 'paid' | 'unconfirmed' | 'refused';

export interface JournalEntry {
  kind: PaidKind;
  account: string;
  /** The payment order number the charge was made under (serial + "-" + account). */
  reference: string;
  /** Whole dollars charged. */
  amount: number;
  submission: PaidSubmission;
  /** When the charge was confirmed (ISO time). */
  at: string;
  state: EntryState;
  /** The server's `status` text of the last refusal. */
  refusal?: string;
}

export type SubmitVerdict =
  /** The server accepted the submission: the entry is gone. */
  | { kind: 'accepted'; res: ApiResult; entry: JournalEntry }
  /** The server refused it: the entry stays (state 'refused'). `text` is the server's `status`. */
  | { kind: 'refused'; res: ApiResult; entry: JournalEntry; text: string }
  /** The server says the reference is unknown or unpaid: the entry is gone. */
  | { kind: 'unpaid'; res: ApiResult; entry: JournalEntry; text: string }
  /** No usable answer (transport failure or an HTTP error): the entry stays as it was. */
  | { kind: 'failed'; res: ApiResult; entry: JournalEntry };

export type ChargeResult =
  /** The charge was approved and recorded; submit `entry` next. */
  | { kind: 'paid'; entry: JournalEntry }
  /** No charge was made (declined, cancelled, failed before paying): nothing recorded. */
  | { kind: 'failure'; outcome: PaymentFailure }
  /** The result of the charge could not be confirmed: recorded as 'unconfirmed', nothing submitted. */
  | { kind: 'unconfirmed'; entry: JournalEntry }
  /** An entry of this kind is pending already: no charge was attempted. */
  | { kind: 'pending'; entry: JournalEntry };

export interface ChargeRequest {
  kind: PaidKind;
  account: string;
  amount: number;
  /** 1 for the immediate-charge pages, 0 for the plain pages (as the flow's Part says). */
  paymentType: number;
  /** The submission this charge pays for, built from the charge's reference number. */
  submission(reference: string): PaidSubmission;
}

/** How a submission's answer came out. */
export function judgeSubmission(res: ApiResult): 'accepted' | 'refused' | 'unpaid' | 'failed' {
  if (!res.ok || res.status !== 200) return 'failed';
  const code = statusCodeOf(res.body);
  if (code === '200') return 'accepted';
  if (code === UNPAID_STATUS_CODE) return 'unpaid';
  return 'refused';
}

/** The result query's `statusCode` for "no successful transaction under this reference". */
const NO_TRANSACTION = '999';

const isKind = (v: unknown): v is PaidKind => typeof v === 'string' && (PAID_KINDS as readonly string[]).includes(v);
const STATES: readonly EntryState[] = ['paid', 'unconfirmed', 'refused'];
const BASES: readonly string[] = ['ApiEndpoint', 'CyberResultEndpoint', 'VISAEndpoint', 'AzureApiEndpoint', 'VersionEndpoint'];

/** A stored entry, or null when the stored value is not a usable entry. */
export function toEntry(v: unknown): JournalEntry | null {
  const e = asRecord(v);
  const s = asRecord(e.submission);
  const body = s.body;
  if (!isKind(e.kind) || typeof e.reference !== 'string' || e.reference === '') return null;
  if (typeof e.account !== 'string' || typeof s.path !== 'string' || typeof s.base !== 'string') return null;
  if (!BASES.includes(s.base)) return null;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const amount = typeof e.amount === 'number' && Number.isFinite(e.amount) ? e.amount : 0;
  const state = STATES.includes(e.state as EntryState) ? (e.state as EntryState) : 'paid';
  const entry: JournalEntry = {
    kind: e.kind,
    account: e.account,
    reference: e.reference,
    amount,
    submission: { base: s.base as EndpointBase, path: s.path, body: body as Record<string, unknown> },
    at: textOf(e.at),
    state,
  };
  if (s.bust === 'guid' || s.bust === 'uuid' || s.bust === 'rand') entry.submission.bust = s.bust;
  if (typeof e.refusal === 'string') entry.refusal = e.refusal;
  return entry;
}

/** Field names that never go into storage: passwords, card tokens, card numbers. */
const SECRET_FIELD = /^(pw|pwd|password|passwd|cvv|cvc|card_?no|card_?number)$|token/i;

/** A copy of a submission body without secret fields, and the names of those removed. */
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

/** How much a settlement tells the member: always, only when the entry's state changed, never. */
export type NoticePolicy = 'always' | 'changed' | 'never';

export interface SettleOptions {
  /** The screen the notice belongs to. */
  screen?: { id: number } | null;
  /** Default 'always'. */
  notify?: NoticePolicy;
}

/** Told when an entry leaves the journal: its submission was accepted, or the charge never happened. */
export type SettledListener = (kind: PaidKind, verdict: Extract<SubmitVerdict, { kind: 'accepted' | 'unpaid' }>) => void;

/** What the member's entry is, in the member's words (the home screen lists pending entries). */
export function entryStateText(entry: Pick<JournalEntry, 'state' | 'refusal'>): string {
  switch (entry.state) {
    case 'paid':
      return '已付款，處理中';
    case 'unconfirmed':
      return '付款結果確認中';
    case 'refused':
      return entry.refusal ? `未能完成：${entry.refusal}，請聯絡線上客服` : '未能完成，請聯絡線上客服';
  }
}

export class PaidJournal {
  private readonly state = reactive({ entries: [] as JournalEntry[] });
  /** Every entry, oldest first (read-only). */
  readonly view = readonly(this.state);
  /** References with a submission or query in flight (one at a time per reference). */
  private readonly inFlight = new Map<string, Promise<SubmitVerdict>>();
  /** Charges under way, by kind and account (a second call shares the first's). */
  private readonly charging = new Map<string, Promise<ChargeResult>>();
  /** References a flow is handling itself (start-up and resume leave them alone), with a count. */
  private readonly holds = new Map<string, number>();
  /** References this instance removed (so that merging with storage never brings them back). */
  private readonly removed = new Set<string>();
  /** Submissions whose verdict the member has been told already. */
  private readonly noticed = new WeakSet<Promise<SubmitVerdict>>();
  /** The notices, shown one after another. */
  private notices: Promise<void> = Promise.resolve();
  private readonly settledListeners = new Set<SettledListener>();
  private readonly settlingAll = new Map<string, Promise<SubmitVerdict[]>>();

  constructor(private readonly ctx: AppContext) {
    this.load();
  }

  /** The usable stored entries, one per reference. */
  private stored(): JournalEntry[] {
    const entries: JournalEntry[] = [];
    for (const v of this.ctx.localStore.getList<unknown>(StorageKey.paidJournal)) {
      const e = toEntry(v);
      if (e && !entries.some((x) => x.reference === e.reference)) entries.push(e);
    }
    return entries;
  }

  /** Reads the stored journal again (start-up; tests simulating a restart build a new context). */
  load(): void {
    this.state.entries = this.stored();
  }

  /**
   * Takes in entries another instance of the app (another window over the same storage) has
   * stored since; what this instance knows stays as it is.
   */
  sync(): void {
    for (const e of this.stored()) {
      if (this.removed.has(e.reference) || this.state.entries.some((x) => x.reference === e.reference)) continue;
      this.state.entries.push(e);
    }
  }

  private save(): void {
    const mine = this.state.entries;
    const others = this.stored().filter((e) => !this.removed.has(e.reference) && !mine.some((x) => x.reference === e.reference));
    const all = [...mine, ...others];
    // Nothing pending, nothing stored.
    if (all.length === 0) this.ctx.localStore.destroy(StorageKey.paidJournal);
    else this.ctx.localStore.setObject(StorageKey.paidJournal, all);
  }

  get entries(): readonly JournalEntry[] {
    return this.state.entries;
  }

  /** The entries of an account. */
  entriesOf(account: string): readonly JournalEntry[] {
    return this.state.entries.filter((e) => e.account === account);
  }

  /** The pending entry of a kind for an account, if any (the oldest). */
  pending(kind: PaidKind, account: string): JournalEntry | undefined {
    return this.state.entries.find((e) => e.kind === kind && e.account === account);
  }

  /**
   * Writes an entry (replacing one with the same reference) and stores the journal at once.
   * Secret fields (passwords, tokens, card numbers) never reach storage: they are left out
   * and reported.
   */
  record(entry: JournalEntry): void {
    const copy: JournalEntry = { ...(JSON.parse(JSON.stringify(entry)) as JournalEntry), submission: this.storable(entry.submission) };
    const i = this.state.entries.findIndex((e) => e.reference === entry.reference);
    if (i >= 0) this.state.entries.splice(i, 1, copy);
    else this.state.entries.push(copy);
    this.removed.delete(entry.reference);
    this.save();
  }

  private update(reference: string, change: Partial<JournalEntry>): JournalEntry | undefined {
    const e = this.state.entries.find((x) => x.reference === reference);
    if (!e) return undefined;
    Object.assign(e, change);
    this.save();
    return e;
  }

  private remove(reference: string): void {
    this.removed.add(reference);
    const i = this.state.entries.findIndex((e) => e.reference === reference);
    if (i >= 0) this.state.entries.splice(i, 1);
    this.save();
  }

  /**
   * Replaces the submission of a pending entry (the member corrected a refused order): the
   * reference and amount stay. Returns the updated entry, or undefined when there is none.
   */
  replaceSubmission(reference: string, submission: PaidSubmission): JournalEntry | undefined {
    return this.update(reference, { submission: this.storable(submission) });
  }

  /** A plain copy of a submission without its secret fields (each one left out is reported). */
  private storable(submission: PaidSubmission): PaidSubmission {
    const removedFields: string[] = [];
    const copy = JSON.parse(JSON.stringify(submission)) as PaidSubmission;
    copy.body = withoutSecrets(copy.body, removedFields) as Record<string, unknown>;
    if (removedFields.length > 0) {
      this.ctx.reportError(new Error(`paid journal: fields left out of a stored submission: ${removedFields.join(', ')}`));
    }
    return copy;
  }

  /**
   * Charges the card for a submission and records the entry the moment the charge is
   * confirmed. Never charges while an entry of the same kind is pending for the account;
   * calls made while a charge of that kind is under way share its result.
   */
  charge(request: ChargeRequest): Promise<ChargeResult> {
    const key = request.kind + ' ' + request.account;
    const running = this.charging.get(key);
    if (running) return running;
    const job = this.chargeOnce(request).finally(() => this.charging.delete(key));
    this.charging.set(key, job);
    return job;
  }

  private async chargeOnce(request: ChargeRequest): Promise<ChargeResult> {
    this.sync();
    const pending = this.pending(request.kind, request.account);
    if (pending) return { kind: 'pending', entry: pending };
    const outcome = await paymentCardFactory(this.ctx).startPayment({
      Amt: request.amount,
      PaymentType: request.paymentType,
      UpdateToken: 0,
      Account: request.account,
    });
    if (outcome.kind === 'failure') return { kind: 'failure', outcome };
    const entry: JournalEntry = {
      kind: request.kind,
      account: request.account,
      reference: outcome.orderno,
      amount: request.amount,
      submission: request.submission(outcome.orderno),
      at: new Date().toISOString(),
      state: outcome.kind === 'success' ? 'paid' : 'unconfirmed',
    };
    this.record(entry);
    const recorded = this.state.entries.find((e) => e.reference === entry.reference) ?? entry;
    return outcome.kind === 'success' ? { kind: 'paid', entry: recorded } : { kind: 'unconfirmed', entry: recorded };
  }

  /**
   * Sends the entry's submission and settles the entry by the answer. An 'unconfirmed' entry
   * has its payment result queried first: approved → submitted; "no such transaction" → the
   * entry goes (reported as 'unpaid'); anything else → 'failed', kept. Concurrent calls for
   * one reference share one request.
   */
  submit(entry: JournalEntry): Promise<SubmitVerdict> {
    const running = this.inFlight.get(entry.reference);
    if (running) return running;
    const job = this.run(entry).finally(() => this.inFlight.delete(entry.reference));
    this.inFlight.set(entry.reference, job);
    return job;
  }

  private async post(submission: { base: EndpointBase; path: string; body: unknown; bust?: CacheBust }): Promise<ApiResult> {
    try {
      // A plain copy: the stored entries are reactive, and a transport may clone what it sends.
      const body: unknown = JSON.parse(JSON.stringify(submission.body));
      return await this.ctx.api.post(submission.base, submission.path, body, { bust: submission.bust });
    } catch (err) {
      this.ctx.reportError(err);
      return { ok: false, status: 0, body: '' };
    }
  }

  private async run(given: JournalEntry): Promise<SubmitVerdict> {
    let entry = this.state.entries.find((e) => e.reference === given.reference) ?? given;
    if (entry.state === 'unconfirmed') {
      const res = await this.post({
        base: 'ApiEndpoint',
        path: '/api/other/Cyber_QueryReport',
        body: { Account: entry.account, reference_number: entry.reference },
      });
      if (!res.ok || res.status !== 200) return { kind: 'failed', res, entry };
      const code = statusCodeOf(res.body);
      if (code === NO_TRANSACTION) {
        this.remove(entry.reference);
        return this.settled({ kind: 'unpaid', res, entry, text: textOf(asRecord(res.body).status) });
      }
      if (code !== '200') return { kind: 'failed', res, entry };
      entry = this.update(entry.reference, { state: 'paid' }) ?? { ...entry, state: 'paid' };
    }
    const res = await this.post(entry.submission);
    const verdict = judgeSubmission(res);
    const text = textOf(asRecord(res.body).status);
    if (verdict === 'accepted') {
      this.remove(entry.reference);
      return this.settled({ kind: 'accepted', res, entry });
    }
    if (verdict === 'unpaid') {
      this.remove(entry.reference);
      return this.settled({ kind: 'unpaid', res, entry, text });
    }
    if (verdict === 'refused') {
      const updated = this.update(entry.reference, { state: 'refused', refusal: text }) ?? { ...entry, state: 'refused' as const, refusal: text };
      return { kind: 'refused', res, entry: updated, text };
    }
    return { kind: 'failed', res, entry };
  }

  private settled<V extends Extract<SubmitVerdict, { kind: 'accepted' | 'unpaid' }>>(verdict: V): V {
    for (const listener of [...this.settledListeners]) {
      try {
        listener(verdict.entry.kind, verdict);
      } catch (err) {
        this.ctx.reportError(err);
      }
    }
    return verdict;
  }

  /** Tells `listener` of every entry that leaves the journal; returns the way to stop. */
  onSettled(listener: SettledListener): () => void {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  /**
   * Marks a reference as handled by the flow that charged it (its own submission, its retry):
   * start-up and resume leave it alone until the returned release is called.
   */
  hold(reference: string): () => void {
    this.holds.set(reference, (this.holds.get(reference) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.holds.get(reference) ?? 1) - 1;
      if (n > 0) this.holds.set(reference, n);
      else this.holds.delete(reference);
    };
  }

  /** Whether a flow holds the reference. */
  isHeld(reference: string): boolean {
    return this.holds.has(reference);
  }

  /**
   * Submits an entry again and tells the member what came of it (by `notify`: always, only
   * when the entry's state changed, or never). A verdict shared by several callers is told once.
   */
  async settle(entry: JournalEntry, opts: SettleOptions = {}): Promise<SubmitVerdict> {
    const policy = opts.notify ?? 'always';
    const before = this.state.entries.find((e) => e.reference === entry.reference) ?? entry;
    const was = { state: before.state, refusal: before.refusal };
    const job = this.submit(entry);
    const verdict = await job;
    if (policy !== 'never' && !this.noticed.has(job) && (policy === 'always' || changed(was, verdict))) {
      this.noticed.add(job);
      void this.tell(journalNotice(verdict), opts.screen);
    }
    return verdict;
  }

  /** Shows a notice once the ones before it are closed. */
  tell(notice: JournalNotice, screen?: { id: number } | null): Promise<void> {
    const shown = this.notices.then(() => showJournalNotice(this.ctx, notice, screen));
    this.notices = shown.catch((err: unknown) => this.ctx.reportError(err));
    return shown;
  }

  /**
   * Submits again every entry of the account that no flow holds (start-up, resume), oldest
   * first, telling the member of each entry whose state changed. A call made while one runs
   * for the account shares it.
   */
  settleAll(account: string, screen?: { id: number } | null): Promise<SubmitVerdict[]> {
    if (!account) return Promise.resolve([]);
    const running = this.settlingAll.get(account);
    if (running) return running;
    const job = (async () => {
      this.sync();
      const verdicts: SubmitVerdict[] = [];
      for (const e of [...this.entriesOf(account)]) {
        if (this.isHeld(e.reference)) continue;
        verdicts.push(await this.settle(e, { screen, notify: 'changed' }));
      }
      return verdicts;
    })().finally(() => this.settlingAll.delete(account));
    this.settlingAll.set(account, job);
    return job;
  }
}

/** Whether a verdict changes what the member knew of the entry. */
function changed(was: { state: EntryState; refusal?: string }, verdict: SubmitVerdict): boolean {
  switch (verdict.kind) {
    case 'accepted':
    case 'unpaid':
      return true;
    case 'refused':
      return was.state !== 'refused' || (was.refusal ?? '') !== verdict.text;
    case 'failed':
      return was.state === 'unconfirmed' && verdict.entry.state === 'paid';
  }
}

export const paidJournal = defineService((ctx) => new PaidJournal(ctx));

// ---- What the member is told ---------------------------------------------------------------

/** A message about a journal entry: a popup body and whether it offers the way to customer service. */
export interface JournalNotice {
  html: string;
  customerService: boolean;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const referenceLine = (e: JournalEntry) => `付款編號：${escape(e.reference)}`;
const amountLine = (e: JournalEntry) => `金額：${e.amount} 元`;

/**
 * The message for a journal event:
 * - a verdict of a submission that was sent again (start-up, resume, entering the flow);
 * - 'unconfirmed': the result of a charge could not be confirmed;
 * - 'blocked': the member starts a new charge of a kind that has an entry pending.
 * A first submission's accepted verdict has no message here: the flow shows its own success.
 * `lead` is a text of the flow's own put first (its refusal text, say), on a line of its own.
 */
export function journalNotice(
  event: SubmitVerdict | { kind: 'unconfirmed' | 'blocked'; entry: JournalEntry },
  lead?: string,
): JournalNotice {
  const notice = noticeOf(event);
  return lead ? { ...notice, html: `${escape(lead)}<br>${notice.html}` } : notice;
}

function noticeOf(event: SubmitVerdict | { kind: 'unconfirmed' | 'blocked'; entry: JournalEntry }): JournalNotice {
  const e = event.entry;
  const name = PAID_KIND_NAMES[e.kind];
  switch (event.kind) {
    case 'accepted':
      return { html: `您先前已付款的${name}已完成。<br>${referenceLine(e)}`, customerService: false };
    case 'refused':
      return {
        html:
          `您已付款的${name}未能完成${event.text ? '：' + escape(event.text) : '。'}<br>${referenceLine(e)}<br>${amountLine(e)}` +
          '<br>款項已為您保留，請聯絡線上客服為您處理。',
        customerService: true,
      };
    case 'unpaid':
      return {
        html: `查無此筆付款紀錄，${name}未完成，也未扣款${event.text ? '（' + escape(event.text) + '）' : ''}。<br>${referenceLine(e)}`,
        customerService: false,
      };
    case 'failed':
      return {
        html: `您已付款的${name}尚未確認完成，稍後會自動重新送出，不會重複扣款。<br>${referenceLine(e)}`,
        customerService: true,
      };
    case 'unconfirmed':
      return {
        html: `無法確認付款結果，請勿重複付款，稍後會再為您查詢。<br>${referenceLine(e)}`,
        customerService: true,
      };
    case 'blocked':
      return {
        html: `您有一筆已付款但尚未完成的${name}，完成前無法再次付款。<br>${referenceLine(e)}<br>${amountLine(e)}`,
        customerService: true,
      };
  }
}

/**
 * Shows a notice in the popup "訊息"; one that offers customer service has the buttons
 * "線上客服" (opens the customer-service rooms) and "確定". Completes when it is closed.
 */
export async function showJournalNotice(
  ctx: AppContext,
  notice: JournalNotice,
  screen?: { id: number } | null,
): Promise<void> {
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
