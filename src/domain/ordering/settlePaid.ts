/**
 * Start-up and resume: every paid operation of the member that is not settled is asked about
 * and sent again by the checkout; the order draft service hears of each one settled.
 */
import type { AppContext } from '@/kit/core/context';
import { checkout, type CheckoutRecord } from '@/domain/checkout/checkout';

export function settlePaidSubmissions(ctx: AppContext, account: string, screen?: { id: number } | null): Promise<CheckoutRecord[]> {
  return checkout(ctx).reconcile(account, screen);
}
