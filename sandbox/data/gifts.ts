/**
 * The gift zone's starting data beside home pickup's gift codes: when each member's voucher was
 * bought or given, and vouchers bought in the gift zone.
 */
import { DEMO_ACCOUNTS } from './members.js';

/** Days before the start that each starting voucher of a member was bought or given, by code. */
export const VOUCHER_ISSUED_DAYS_AGO: Readonly<Record<string, number>> = {
  HOME50A1: 150,
  FRIEND80: 90,
  OLD30XYZ: 190,
  USED2024: 160,
  MEILING60: 135,
};

export interface BoughtVoucher {
  code: string;
  owner: string;
  /** The gift on sale it was bought as. */
  itemCode: string;
  /** '0' usable, '1' used. */
  status: '0' | '1';
  boughtDaysAgo: number;
}

/**
 * Vouchers bought in the gift zone before the start. The second member holds two of one gift,
 * the older one already used, so that passing on the usable one can be tried from a list where
 * a used voucher of the same gift comes first.
 */
export const BOUGHT_VOUCHERS: readonly BoughtVoucher[] = [
  { code: 'GFML3K7Q', owner: DEMO_ACCOUNTS.second.account, itemCode: 'G300', status: '1', boughtDaysAgo: 40 },
  { code: 'GFML8Q2W', owner: DEMO_ACCOUNTS.second.account, itemCode: 'G300', status: '0', boughtDaysAgo: 20 },
];
