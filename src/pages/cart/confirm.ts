// The cart order confirmation: the lines marked in the cart, grouped by shop with one remark per
// shop, the delivery address, the invoice and the pay method; "立即支付" places one order from
// them and hands the reply to the payment step.
import { defineScreen, type ScreenOf } from '../../app/screen';
import {
  amountFen,
  amountOf,
  bestCouponFen,
  checkoutFields,
  checkoutMethods,
  defaultAddress,
  submitOnce,
  yuan,
  type CheckoutGroup,
  type UsableCoupon,
} from './checkout';

export interface ConfirmLine {
  id?: number;
  title: string;
  spec_name: string;
  picurl: string;
  price: string | number;
  num: number;
}

export interface ConfirmGroup {
  id?: number;
  name: string;
  list: ConfirmLine[];
  /** The user's coupons usable in this shop now; each shop's order takes its best one. */
  user_coupon?: UsableCoupon[];
}

const IDS = /^[0-9,]+$/;
const ignore = () => {};

/** Amount of every line of every group. */
export function groupsTotal(groups: readonly ConfirmGroup[]): string {
  return amountOf(groups.flatMap((group) => group.list ?? []));
}

/** The coupon discounts of the groups together, in fen: one order, and one coupon, per shop. */
export function groupsDiscountFen(groups: readonly ConfirmGroup[]): number {
  return groups.reduce((sum, group) => sum + bestCouponFen(group.user_coupon, amountFen(group.list ?? [])), 0);
}

const screen = defineScreen((ctx) => ({
  ...checkoutFields(),
  ...checkoutMethods(ctx, 'text'),
  ids: '',
  data: [] as ConfirmGroup[],
  /** One remark per shop group, in the order of `data`. */
  remark: [] as string[],
  total: '0.00',

  onLoad(query) {
    this.ids = query.ids ?? '';
    if (!IDS.test(this.ids)) {
      ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
      return;
    }
    ctx.api.getCart(this.ids).then((reply) => {
      const groups = Array.isArray(reply.data?.data) ? reply.data.data : [];
      this.data = groups;
      this.remark = groups.map(() => '');
      const discount = groupsDiscountFen(groups);
      this.discount = yuan(discount);
      this.total = yuan(amountFen(groups.flatMap((group) => group.list ?? [])) - discount);
      this.loaded = true;
    }, ignore);
    defaultAddress(ctx.api).then((address) => {
      if (address) this.address = address;
      this.addressLoaded = true;
    });
  },

  checkoutGroups(): CheckoutGroup[] {
    return this.data.map((group, gi) => ({
      key: group.id ?? gi,
      name: group.name,
      remark: this.remark[gi] ?? '',
      lines: (group.list ?? []).map((line, li) => ({
        key: line.id ?? li,
        picurl: line.picurl,
        title: line.title,
        spec: line.spec_name,
        price: line.price,
        num: line.num,
      })),
    }));
  },

  setRemark(group: number, text: string) {
    this.remark[group] = text;
  },

  /** "立即支付". */
  created() {
    if (this.paying) return;
    if (!this.hasAddress()) {
      ctx.common.errorToShow('请选择地址');
      return;
    }
    // No quantity: the cart lines carry their own.
    submitOnce(ctx, this, () =>
      ctx.api.createdOrder(this.ids, undefined, this.address.id, this.invoice.id, [...this.remark], this.paytype),
    );
  },
}));

export default screen;
export type ConfirmScreen = ScreenOf<typeof screen>;
