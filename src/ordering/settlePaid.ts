/**
 * Start-up and resume: every paid submission of the member that no flow holds is sent again
 * (the paid-submission journal), and a kept basket whose paid order the server accepted
 * meanwhile is forgotten, so the item list does not offer a placed order again (one never
 * paid forgets its payment reference).
 */
import type { AppContext } from '@/core/context';
import { paidJournal, type SubmitVerdict } from '@/payment/paidJournal';
import { ORDER_KINDS, orderDraft } from './orderDraft';
import type { OrderKind } from './types';

const isOrderKind = (kind: string): kind is OrderKind => (ORDER_KINDS as readonly string[]).includes(kind);

export async function settlePaidSubmissions(
  ctx: AppContext,
  account: string,
  screen?: { id: number } | null,
): Promise<SubmitVerdict[]> {
  const verdicts = await paidJournal(ctx).settleAll(account, screen);
  for (const v of verdicts) {
    if ((v.kind === 'accepted' || v.kind === 'unpaid') && isOrderKind(v.entry.kind)) orderDraft(ctx).settledElsewhere(v.entry.kind, v.entry.reference, v.kind);
  }
  return verdicts;
}
