// What the checkout views read from their screens: the shape of `vm` in the templates.
import type { AddressRecord, InvoiceChoice, PayType } from '../checkout';
import type { ConfirmGroup } from '../confirm';
import type { DirectGoods, DirectKind } from '../directBuy';

export interface CheckoutVm {
  paytype: PayType;
  address: AddressRecord;
  invoice: InvoiceChoice;
  paying: boolean;
  total: string;
  chooseAddress(): void;
  chooseInvoice(): void;
  choosePaytype(paytype: PayType): void;
  hasAddress(): boolean;
  isDefaultAddress(): boolean;
  invoiceText(): string;
  hasDiscount(): boolean;
  discountText(): string;
  balanceText(): string;
  created(): void;
}

export interface ConfirmVm extends CheckoutVm {
  data: ConfirmGroup[];
  remark: string[];
}

export interface DirectBuyVm extends CheckoutVm {
  kind: DirectKind;
  num: number;
  remark: string;
  data: DirectGoods;
  unitPrice(): string;
  hasGoods(): boolean;
  presaleText(): string;
}

/** Which part of the address block opens the address book. */
export type AddressTap = DirectKind['addressTap'] | 'none';
