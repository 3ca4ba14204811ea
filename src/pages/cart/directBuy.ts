// The three direct-buy confirmations (buy now, group buy, presale): one goods line opened from the
// product page with its combination and quantity. They share one flow and differ only in the
// kind of goods information they ask for, the price they show and charge, the presale line and
// the operation that places the order.
import { defineScreen, type ScreenOf } from '../../app/screen';
import {
  amountFen,
  bestCouponFen,
  checkoutFields,
  checkoutMethods,
  defaultAddress,
  submitOnce,
  yuan,
  type AddressTap,
  type CheckoutGroup,
  type UsableCoupon,
} from './checkout';

/** The goods information of `getPiantuanPresaleInfo`. */
export interface DirectGoods {
  id: number;
  title?: string;
  picurl?: string;
  spec_name?: string;
  price?: string;
  price_spike?: string;
  presale_time?: string;
  shop: { id: number; name: string };
  /** The user's coupons usable in this shop now; the order takes the best one. */
  user_coupon?: UsableCoupon[];
}

type CreateOperation = 'createdBuynowOrder' | 'createdPintuanOrder' | 'createdPresaleOrder';

export interface DirectKind {
  /** The `type` sent for the goods information. */
  infoType: 2 | 3;
  /** The unit price shown and charged. */
  priceField: 'price' | 'price_spike';
  /** The red "预计发货时间：" line under the goods. */
  presaleLine: boolean;
  create: CreateOperation;
  /** What opens the address book: the address text, the text with its icon, or the whole row. */
  addressTap: Exclude<AddressTap, 'none'>;
}

export const directKinds = {
  buynow: { infoType: 2, priceField: 'price', presaleLine: false, create: 'createdBuynowOrder', addressTap: 'text' },
  pintuan: { infoType: 2, priceField: 'price_spike', presaleLine: false, create: 'createdPintuanOrder', addressTap: 'textAndIcon' },
  presale: { infoType: 3, priceField: 'price_spike', presaleLine: true, create: 'createdPresaleOrder', addressTap: 'row' },
} as const satisfies Record<string, DirectKind>;

export function emptyGoods(): DirectGoods {
  return { id: 0, shop: { id: 0, name: '' } };
}

/** A whole number from the opening address; the fallback when absent, 0 when not a number. */
export function wholeNumber(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  return Number.parseInt(text, 10) || 0;
}

export function directBuyScreen(kind: DirectKind) {
  return defineScreen((ctx) => ({
    ...checkoutFields(),
    ...checkoutMethods(ctx, kind.addressTap),
    kind,
    id: 0,
    spec_id: 0,
    num: 1,
    remark: '',
    total: '0.00',
    data: emptyGoods() as DirectGoods,

    onLoad(query) {
      this.id = wholeNumber(query.id, 0);
      this.spec_id = wholeNumber(query.spec_id, 0);
      this.num = wholeNumber(query.num, 1);
      if (this.id < 1 || this.num < 1) {
        ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
        return;
      }
      ctx.api.getPiantuanPresaleInfo(this.id, this.spec_id, kind.infoType).then((reply) => {
        this.data = { ...emptyGoods(), ...reply.data };
        const subtotal = amountFen([{ price: this.unitPrice(), num: this.num }]);
        const discount = bestCouponFen(this.data.user_coupon, subtotal);
        this.discount = yuan(discount);
        this.total = yuan(subtotal - discount);
        this.loaded = true;
      }, () => {});
      defaultAddress(ctx.api).then((address) => {
        if (address) this.address = address;
        this.addressLoaded = true;
      });
    },

    /** The price of the kind's field, as the service wrote it. */
    unitPrice(): string {
      return String(this.data[kind.priceField] ?? '');
    },

    hasGoods(): boolean {
      return Number(this.data.id) > 0;
    },

    presaleText(): string {
      return kind.presaleLine ? `预计发货时间：${this.data.presale_time ?? ''}` : '';
    },

    checkoutGroups(): CheckoutGroup[] {
      const { data } = this;
      const line = { key: data.id, picurl: data.picurl, title: data.title, spec: data.spec_name, note: this.presaleText(), price: this.unitPrice(), num: this.num };
      return [{ key: data.shop.id, name: data.shop.name, remark: this.remark, lines: this.hasGoods() ? [line] : [] }];
    },

    setRemark(_group: number, text: string) {
      this.remark = text;
    },

    /** "立即支付". */
    created() {
      if (this.paying) return;
      if (!this.hasAddress()) {
        ctx.common.errorToShow('请选择地址');
        return;
      }
      const create = ctx.api[kind.create];
      submitOnce(ctx, this, () => create(this.id, this.spec_id, this.num, this.address.id, this.invoice.id, this.remark, this.paytype));
    },
  }));
}

/** The screen of each of the three confirmations. */
export type DirectBuyScreen = ScreenOf<ReturnType<typeof directBuyScreen>>;
