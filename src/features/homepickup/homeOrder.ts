/**
 * The home pickup order on the wire: the price request, the price answer copied into the
 * draft, and the order record. Every value is text; the keys are spelled as the server wants
 * them (`collectData`, `totolNeedToPay`).
 */
import { textOf } from '@/kit/core/http';
import { washingBagContent } from '@/domain/ordering/basket';
import { amountRecordOf, pickupRecordOf } from '@/domain/ordering/confirmation';
import type { BasketEntry, BasketItem } from '@/domain/ordering/types';
import type { HomeOrderDraft } from './types';

/**
 * Builds a new object on each call, which matters because `MyCtrl` makes it reactive and changes
 * it in place.
 */
export function initialHomeDraft(account: string): HomeOrderDraft {
  // Some defaults are real choices: payment starts as 信用卡, packing as 吊掛出貨, and the courier label
  // reads 系統指派 beside an empty code. The pickup date and time are left out until the member picks
  // them.
  return {
    Account: account,
    generalDate: '',
    storeMonth: '',
    generTime: '-1',
    generTimeDesc: '',
    updateDefaultAddress: '0',
    city: '',
    address: '',
    payCashType: '0',
    payCashDesc: '信用卡',
    totalClothesCash: '',
    rewardsOffsetting: '',
    couponsOffsetting: '',
    fare: '',
    totalPayCash: '',
    voucherNumber: '',
    VATNumber: '',
    showBackTime: '',
    HomeMaji: '',
    homeMajiDesc: '系統指派',
    backDateType: -1,
    packingTypeCode: 0,
    packingTypeMsg: '吊掛出貨',
  };
}

/**
 * The draft mixes numbers and text, as in `backDateType` -1 beside `generTime` '-1'; both leave as
 * text through here.
 */
const t = (v: unknown) => textOf(v);

/**
 * Draft names change on the way out: `generTime` '2' with `generalDate` '2025/03/14' goes as
 * `timeInterval` '2' and `returnGeneral` '2025/03/14'. For `creditTF` just a strict `true` gives
 * '1'; an unset choice gives '0'.
 */
export function homePriceRequest(draft: HomeOrderDraft, basket: readonly BasketEntry<BasketItem>[]) {
  return {
    washingBagContent: washingBagContent(basket),
    Account: t(draft.Account),
    creditTF: draft.rewardsUseBo === true ? '1' : '0',
    voucherNumber: t(draft.voucherNumber),
    returnDataType: t(draft.backDateType),
    returnGeneral: t(draft.generalDate),
    timeInterval: t(draft.generTime),
    returnStored: t(draft.storeMonth),
    packingTypeCode: t(draft.packingTypeCode),
    packingTypeMsg: t(draft.packingTypeMsg),
    collectDate: t(draft.collectDate),
    collectTime: t(draft.collectTime),
  };
}

/** The price answer's own amount of home pickup: the packing charge. */
export const HOME_OWN_AMOUNTS: Readonly<Record<string, string>> = Object.freeze({ packingTypeCash: 'packingTypeCash' });

/**
 * The amounts are read from the draft, so the price answer must be copied in before this is
 * called. The pickup keys differ from the price request: `collectData` and `collectHour` here,
 * `collectDate` and `collectTime` there. `reference` comes last, so neither spread record can
 * replace it.
 */
export function homeOrderRecord(draft: HomeOrderDraft, basket: readonly BasketEntry<BasketItem>[], reference: string) {
  return {
    washingBagContent: washingBagContent(basket),
    Account: t(draft.Account),
    collectData: t(draft.collectDate),
    collectHour: t(draft.collectTime),
    returnDataType: t(draft.backDateType),
    returnGeneral: t(draft.generalDate),
    timeInterval: t(draft.generTime),
    returnStored: t(draft.storeMonth),
    ...pickupRecordOf(draft),
    packingTypeCode: t(draft.packingTypeCode),
    VATNumber: t(draft.VATNumber),
    voucherNumber: t(draft.voucherNumber),
    ...amountRecordOf(draft),
    reference_number: reference,
  };
}

/**
 * Both types follow the functions' results, so a key changed there changes the type too.
 */
export type HomePriceRequest = ReturnType<typeof homePriceRequest>;
export type HomeOrderRecord = ReturnType<typeof homeOrderRecord>;
