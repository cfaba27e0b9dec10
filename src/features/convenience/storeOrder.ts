/**
 * The store order on the wire: the initial draft, the price request and its answer copied
 * into the draft, and the order record (keys spelled as the server wants them).
 */
import { textOf } from '@/kit/core/http';
import { washingBagContent } from '@/domain/ordering/basket';
import { amountRecordOf } from '@/domain/ordering/confirmation';
import type { BasketEntry, BasketItem } from '@/domain/ordering/types';
import { channelFieldsOf } from './channel';
import type { StoreOrderDraft } from './types';

export function initialStoreDraft(account: string): StoreOrderDraft {
  return {
    Account: account,
    backDateType: -1,
    generalDate: '',
    storeMonth: '',
    generTimeDesc: '',
    showBackTime: '',
    FreightType: -1,
    hiLifeType: -1,
    hiLifeStoreCode: '',
    payCashType: '1',
    payCashDesc: '信用卡',
    voucherNumber: '',
    VATNumber: '',
    totalClothesCash: '',
    rewardsOffsetting: '',
    couponsOffsetting: '',
    fare: '',
    totalPayCash: '',
    member: '',
    memberDiscount: '',
  };
}

/** The shipping types as the confirmation names them. */
export const SHIPPING_TYPES: Readonly<Record<number, string>> = Object.freeze({ 0: '一般送洗', 1: '預約送洗', 2: '寄櫥送洗' });

/** The return text for the confirmation by shipping type; null leaves the draft's text as it was. */
export function storeReturnTextOf(d: Pick<StoreOrderDraft, 'backDateType' | 'generalDate' | 'generTimeDesc' | 'storeMonth'>): string | null {
  switch (d.backDateType) {
    case 0:
      return '送件日期+4天';
    case 1:
      return d.generalDate + ' ' + d.generTimeDesc;
    case 2:
      return d.storeMonth;
    default:
      return null;
  }
}

/** The order is paid in cash at the store. */
export function paysCash(d: Pick<StoreOrderDraft, 'payCashType'>): boolean {
  return String(d.payCashType) === '0';
}

export function storePriceRequest(d: StoreOrderDraft, basket: readonly BasketEntry<BasketItem>[]) {
  return {
    washingBagContent: washingBagContent(basket),
    Account: textOf(d.Account),
    creditTF: d.rewardsUseBo === true ? '1' : '0',
    voucherNumber: textOf(d.voucherNumber),
  };
}

/** The store order record, in the order the server reads it. */
export function storeOrderRecord(d: StoreOrderDraft, basket: readonly BasketEntry<BasketItem>[], reference: string) {
  const { channelType, channelContent } = channelFieldsOf(d);
  return {
    washingBagContent: washingBagContent(basket),
    memberNo: textOf(d.Account),
    reference_number: reference,
    shippingDateType: d.backDateType,
    shippingDate: d.backDateType === 2 ? d.storeMonth : d.backDateType === 1 ? d.generalDate : '',
    creditType: d.payCashType,
    creditTF: d.rewardsUseBo === true ? 1 : 0,
    VATNumber: textOf(d.VATNumber),
    voucherNumber: textOf(d.voucherNumber),
    ...amountRecordOf(d),
    channelType,
    channelContent,
  };
}

export type StorePriceRequest = ReturnType<typeof storePriceRequest>;
export type StoreOrderRecord = ReturnType<typeof storeOrderRecord>;
