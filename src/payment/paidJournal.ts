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
import { reactive, readonly, toRaw } from 'vue';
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

const isKind = (v: unknown): v is PaidKind => typeof v === 'string' && (PAID_KINDS as readonly string[]).includes(v);
const STATES: readonly EntryState[] = ['paid', 'unconfirmed', 'refused'];

/** A stored entry, or null when the stored value is not a usable entry. */
export function toEntry(v: unknown): JournalEntry | null {
  const e = asRecord(v);
  const s = asRecord(e.submission);
  const body = s.body;
  if (!isKind(e.kind) || typeof e.reference !== 'string' || e.reference === '') return null;
  if (typeof e.account !== 'string' || typeof s.path !== 'string' || typeof s.base !== 'string') return null;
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

export class PaidJournal {
  private readonly state = reactive({ entries: [] as JournalEntry[] });
  /** Every entry, oldest first (read-only). */
  readonly view = readonly(this.state);
  /** References with a submission or query in flight (one at a time per reference). */
  private readonly inFlight = new Map<string, Promise<SubmitVerdict>>();

  constructor(private readonly ctx: AppContext) {
    this.load();
  }

  /** Reads the stored journal again (start-up; tests simulating a restart build a new context). */
  load(): void {
    const stored = this.ctx.localStore.getList<unknown>(StorageKey.paidJournal);
    const entries: JournalEntry[] = [];
    for (const v of stored) {
      const e = toEntry(v);
      if (e && !entries.some((x) => x.reference === e.reference)) entries.push(e);
    }
    this.state.entries = entries;
  }

  private save(): void {
    this.ctx.localStore.setObject(StorageKey.paidJournal, this.state.entries);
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

  /** Writes an entry (replacing one with the same reference) and stores the journal at once. */
  record(entry: JournalEntry): void {
    const copy: JournalEntry = JSON.parse(JSON.stringify(entry));
    const i = this.state.entries.findIndex((e) => e.reference === entry.reference);
    if (i >= 0) this.state.entries.splice(i, 1, copy);
    else this.state.entries.push(copy);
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
    const i = this.state.entries.findIndex((e) => e.reference === reference);
    if (i < 0) return;
    this.state.entries.splice(i, 1);
    this.save();
  }

  /**
   * Replaces the submission of a pending entry (the member corrected a refused order): the
   * reference and amount stay. Returns the updated entry, or undefined when there is none.
   */
  replaceSubmission(reference: string, submission: PaidSubmission): JournalEntry | undefined {
    return this.update(reference, { submission: JSON.parse(JSON.stringify(submission)) });
  }

  /**
   * Charges the card for a submission and records the entry the moment the charge is
   * confirmed. Never charges while an entry of the same kind is pending for the account.
   */
  async charge(request: ChargeRequest): Promise<ChargeResult> {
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
   * has its payment result queried first: approved → submitted; a plain "not approved" → the
   * entry goes (reported as 'unpaid'); no answer → 'failed', kept. Concurrent calls for one
   * reference share one request.
   */
  submit(entry: JournalEntry): Promise<SubmitVerdict> {
    const running = this.inFlight.get(entry.reference);
    if (running) return running;
    const job = this.run(entry).finally(() => this.inFlight.delete(entry.reference));
    this.inFlight.set(entry.reference, job);
    return job;
  }

  private async run(given: JournalEntry): Promise<SubmitVerdict> {
    let entry = this.state.entries.find((e) => e.reference === given.reference) ?? given;
    if (entry.state === 'unconfirmed') {
      const res = await this.ctx.api.post('ApiEndpoint', '/api/other/Cyber_QueryReport', {
        Account: entry.account,
        reference_number: entry.reference,
      });
      if (!res.ok || res.status !== 200) return { kind: 'failed', res, entry };
      if (statusCodeOf(res.body) !== '200') {
        this.remove(entry.reference);
        return { kind: 'unpaid', res, entry, text: textOf(asRecord(res.body).status) };
      }
      entry = this.update(entry.reference, { state: 'paid' }) ?? { ...entry, state: 'paid' };
    }
    const { base, path, body, bust } = entry.submission;
    // The stored record itself, not the journal's reactive view of it.
    const res = await this.ctx.api.post(base, path, toRaw(body), { bust });
    const verdict = judgeSubmission(res);
    const text = textOf(asRecord(res.body).status);
    if (verdict === 'accepted') {
      this.remove(entry.reference);
      return { kind: 'accepted', res, entry };
    }
    if (verdict === 'unpaid') {
      this.remove(entry.reference);
      return { kind: 'unpaid', res, entry, text };
    }
    if (verdict === 'refused') {
      const updated = this.update(entry.reference, { state: 'refused', refusal: text }) ?? entry;
      return { kind: 'refused', res, entry: updated, text };
    }
    return { kind: 'failed', res, entry };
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
 */
export function journalNotice(
  event: SubmitVerdict | { kind: 'unconfirmed' | 'blocked'; entry: JournalEntry },
): JournalNotice {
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
