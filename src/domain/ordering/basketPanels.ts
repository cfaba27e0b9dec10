/**
 * What the shared basket panels (src/domain/ordering/templates) bind to: the parts of a basket
 * screen's state and actions each panel shows. The home pickup, store and luxury baskets hand
 * their screen's state as it is.
 */
import type { AddressStep } from './addressStep';
import type { CourierPicker } from './courier';
import type { PaymentTab } from './paymentTab';
import type { Schedule } from './schedule';

/** An entry row of a counted basket (home pickup, store): code, name, price text and pieces. */
export interface CountedRow {
  code: string;
  name: string;
  priceMsg: string;
  count: number;
}

/** The pickup date and hour pickers (home pickup, luxury care). */
export interface PickupDateActions {
  schedule: Schedule;
  changeCollectTime(row: string): void;
}

/** The address and courier blocks of a home-collected basket (home pickup, luxury care). */
export interface AddressCourierActions {
  address: AddressStep;
  courier: CourierPicker;
  selectCity(code: string): void;
  selectArea(code: string): void;
  keyAddress(text: string): void;
  updateDefaulAdChange(checked: boolean): void;
  showHomeServiceAreaInfo(): void;
  showHomeMajiinfo(): void;
  selectHomeMaji(row: string): void;
  deleteUserHomeMaji(): void;
  selectTabWithIndex(index: number): void;
}

/** The payment tab of every basket. */
export interface PaymentPanelActions {
  pay: PaymentTab;
  draft: { VATNumber: string };
  handingOff: boolean;
  rewardsChange(checked: boolean): void;
  showcomplimentTicketDialog(): void;
  CompliementTicketDialogClick(index: number): void;
  keyVATNum(text: string): void;
  selectTabWithIndex(index: number): void;
  loadAckOrder(): unknown;
}
