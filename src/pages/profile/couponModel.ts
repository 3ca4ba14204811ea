// What the coupon screens share: the rows they list and how a coupon's terms are written.

/** A coupon the user holds, as `userCoupon` lists it. */
export interface UserCouponRow {
  id?: number;
  picurl: string;
  coupon_name: string;
  /** Start and end of validity: date and time separated by a space. */
  stime: string;
  etime: string;
  amount: string;
  limit_amount: string;
}

/** A coupon a shop offers in the coupon centre, with a few of the shop's goods. */
export interface OfferedCouponRow {
  id: number;
  shopname: string;
  goods: Array<{ id: number; picurl: string; price: string }>;
  amount: string;
  limit_amount: string;
}

export interface CouponTab {
  label: string;
  /** The `type` sent to `userCoupon`. */
  type: number;
}

/** The service selects held coupons by state: 1 unused, 2 used, 3 expired, 0 all of them. */
export const COUPON_TABS: readonly CouponTab[] = [
  { label: '全部', type: 0 },
  { label: '未使用', type: 1 },
  { label: '已使用', type: 2 },
  { label: '已过期', type: 3 },
];

const datePart = (text: unknown) => String(text ?? '').split(' ')[0];

/** "2021-05-01-2021-05-31": the date parts of the validity's start and end. */
export function validityText(stime: unknown, etime: unknown): string {
  return `${datePart(stime)}-${datePart(etime)}`;
}

/** "满100元可用": the order amount from which the coupon can be used. */
export function limitText(limitAmount: unknown): string {
  return `满${String(limitAmount ?? '')}元可用`;
}

export const GOODS_PAGE = '/pages/goods/detail';
