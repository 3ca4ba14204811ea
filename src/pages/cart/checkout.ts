// What the four order confirmations share: the delivery address and invoice they send, the pay
// method box, the amount written with two decimals, and "立即支付" guarded against a second tap
// while the first order is still being placed or paid.
import type { AppContext } from '../../app/context';
import type { Reply } from '../../libs/api/types';
import { orderOutcomes, payStep, type PayReply } from '../order/payment';

export const ADDRESS_CHOOSER = '/pages/profile/address?type=1';
export const INVOICE_CHOOSER = '/pages/profile/billHeader?type=1';

export type PayType = 'alipay' | 'balance';

/** Which part of the address block opens the address book; "none" for an order's fixed address. */
export type AddressTap = 'text' | 'textAndIcon' | 'row' | 'none';

/** A goods line of a checkout. */
export interface CheckoutLine {
  key: number | string;
  picurl?: string;
  title?: string;
  spec?: string;
  /** A red line under the goods (the presale shipping time). */
  note?: string;
  price: string | number;
  num: number | string;
}

/** One shop's lines with its remark. */
export interface CheckoutGroup {
  key: number | string;
  name: string;
  remark: string;
  lines: CheckoutLine[];
}

/** What the checkout page shows, as each checkout screen builds it. */
export interface CheckoutView {
  address: AddressRecord;
  addressChosen: boolean;
  addressIsDefault: boolean;
  addressTap: AddressTap;
  groups: CheckoutGroup[];
  /** The coupon row ("-￥5.00"); "" shows none. */
  discountText: string;
  invoiceText: string;
  /** The invoice row opens the header list. */
  invoiceTappable: boolean;
  paytype: PayType;
  /** The text beside "余额支付". */
  balance: string;
  total: string;
}

/** A screen the checkout page draws: its view, and its answers to the page's taps. */
export interface CheckoutScreen {
  /** What the page shows comes with replies: a skeleton until both have come. */
  loaded: boolean;
  addressLoaded: boolean;
  checkoutView(): CheckoutView;
  choosePaytype(paytype: PayType): void;
  /** Only where the view lets the address be tapped. */
  chooseAddress?(): void;
  /** Only where the view lets the invoice row be tapped. */
  chooseInvoice?(): void;
  /** Keeps the remark typed for a group; without it what is typed is not kept. */
  setRemark?(group: number, text: string): void;
}

/** A delivery address as the address book and `addressDefault` deliver it. */
export interface AddressRecord {
  /** Below 1: none chosen. */
  id: number;
  truename: string;
  mobile: string;
  area: string;
  address: string;
  /** 1 = the user's default address. */
  status: number;
}

/** The invoice header chosen for the order; `id` 0 is no invoice. */
export interface InvoiceChoice {
  id: number;
  type: number;
  name: string;
}

export function emptyAddress(): AddressRecord {
  return { id: 0, truename: '', mobile: '', area: '', address: '', status: 0 };
}

export function noInvoice(): InvoiceChoice {
  return { id: 0, type: 1, name: '' };
}

/** A reply record with at least one field (the service answers {} when there is no default address). */
export function hasFields(record: unknown): record is Record<string, unknown> {
  return typeof record === 'object' && record !== null && Object.keys(record).length > 0;
}

/** The shopper's default address; undefined when there is none or it could not be had (it never fails). */
export function defaultAddress(api: Pick<AppContext['api'], 'addressDefault'>): Promise<AddressRecord | undefined> {
  return api.addressDefault().then(
    (reply) => (hasFields(reply.data) ? { ...emptyAddress(), ...reply.data } : undefined),
    () => undefined,
  );
}

/** A price in yuan as whole fen, so sums of many lines stay exact. */
export function toFen(price: unknown): number {
  const value = Number(price);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** Sum of price x quantity over the lines, in fen. */
export function amountFen(lines: ReadonlyArray<{ price: unknown; num: unknown }>): number {
  let fen = 0;
  for (const line of lines) fen += toFen(line.price) * (Number(line.num) || 0);
  return fen;
}

/** Sum of price x quantity over the lines, in yuan with exactly two decimals. */
export function amountOf(lines: ReadonlyArray<{ price: unknown; num: unknown }>): string {
  return yuan(amountFen(lines));
}

/** A coupon of the user's that the service reports as usable in a shop now. */
export interface UsableCoupon {
  id?: number;
  amount: string | number;
  limit_amount: string | number;
}

/**
 * The discount the service takes off one shop's order, in fen: the largest of the user's usable
 * coupons whose minimum the subtotal meets and that leaves something to pay; 0 when none fits.
 */
export function bestCouponFen(coupons: unknown, subtotalFen: number): number {
  if (!Array.isArray(coupons)) return 0;
  let best = 0;
  for (const coupon of coupons as UsableCoupon[]) {
    const amount = toFen(coupon?.amount);
    if (amount > best && amount < subtotalFen && toFen(coupon?.limit_amount) <= subtotalFen) best = amount;
  }
  return best;
}

/** Fen as yuan with exactly two decimals. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** The balance shown beside "余额支付": the user's spendable total, as the service sent it. */
export function availableBalance(ctx: AppContext): string {
  const account = ctx.store.state.userInfo.account as { total?: unknown } | undefined;
  const total = account?.total;
  return total === undefined || total === null || total === '' ? '0.00' : String(total);
}

/** The fields every confirmation (and the repayment screen) keeps. */
export function checkoutFields() {
  return {
    paytype: 'alipay' as PayType,
    address: emptyAddress() as AddressRecord,
    invoice: noInvoice() as InvoiceChoice,
    /** The coupon discount taken off the amount to pay, two decimals. */
    discount: '0.00',
    /** An order is being placed or paid: "立即支付" sends nothing more. */
    paying: false,
    /** The goods to pay for have come: until then the page shows a skeleton, never "￥0.00". */
    loaded: false,
    /** The default address has been asked for and answered (or refused): until then no "choose an address". */
    addressLoaded: false,
  };
}

type CheckoutState = ReturnType<typeof checkoutFields>;

/** What a confirmation adds to the shared methods for its checkout view. */
interface ConfirmationParts {
  total: string;
  hasDiscount(): boolean;
  discountText(): string;
  checkoutGroups(): CheckoutGroup[];
  hasAddress(): boolean;
  isDefaultAddress(): boolean;
  invoiceText(): string;
  balanceText(): string;
}

/** Methods shared by the confirmations; `this` is the screen instance. */
export function checkoutMethods(ctx: AppContext, addressTap: AddressTap) {
  return {
    /** The address book in choose mode hands its choice back here. */
    setAddress(this: CheckoutState, address: AddressRecord) {
      this.address = address;
    },

    /** The invoice header list in choose mode hands its choice back here. */
    setInvoice(this: CheckoutState, invoice: InvoiceChoice) {
      this.invoice = invoice;
    },

    chooseAddress() {
      ctx.common.navigateTo(ADDRESS_CHOOSER);
    },

    chooseInvoice() {
      ctx.common.navigateTo(INVOICE_CHOOSER);
    },

    /** Changes only the method sent; the amount stays. */
    choosePaytype(this: Pick<CheckoutState, 'paytype'>, paytype: PayType) {
      this.paytype = paytype;
    },

    hasAddress(this: CheckoutState): boolean {
      return Number(this.address.id) >= 1;
    },

    isDefaultAddress(this: CheckoutState): boolean {
      return Number(this.address.status) === 1;
    },

    invoiceText(this: CheckoutState): string {
      return Number(this.invoice.id) === 0 ? '不开发票' : this.invoice.name;
    },

    hasDiscount(this: CheckoutState): boolean {
      return Number(this.discount) > 0;
    },

    discountText(this: CheckoutState): string {
      return `-￥${this.discount}`;
    },

    balanceText(): string {
      return `可用余额${availableBalance(ctx)}`;
    },

    checkoutView(this: CheckoutState & ConfirmationParts): CheckoutView {
      return {
        address: this.address,
        addressChosen: this.hasAddress(),
        addressIsDefault: this.isDefaultAddress(),
        addressTap,
        groups: this.checkoutGroups(),
        discountText: this.hasDiscount() ? this.discountText() : '',
        invoiceText: this.invoiceText(),
        invoiceTappable: true,
        paytype: this.paytype,
        balance: this.balanceText(),
        total: this.total,
      };
    },
  };
}

/**
 * Places an order (or asks to pay one again) and runs the payment step with the order-screen
 * outcomes. A tap while an earlier one is still under way sends nothing. The guard is released
 * only when the screen stays: a refused request or a refused balance payment; once the screen is
 * being replaced (paid, or the provider failed and the order list follows) it stays closed.
 */
export function submitOnce(ctx: AppContext, screen: { paying: boolean }, request: () => Promise<Reply<PayReply>>): void {
  if (screen.paying) return;
  screen.paying = true;
  const release = () => {
    screen.paying = false;
  };
  request().then(
    (reply) =>
      payStep(ctx, reply.data, orderOutcomes(ctx)).then((left) => {
        if (!left) release();
      }),
    release,
  );
}
