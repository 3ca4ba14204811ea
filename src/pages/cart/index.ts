// The cart tab: the user's lines grouped by shop, as the service last sent them, plus the marks
// and steppers the user set since. Quantities change on the service first and here only when
// it accepted them.
import { defineScreen, type ScreenOf } from '../../app/screen';

export interface CartLine {
  id: number;
  goods_id: number;
  spec_id: number;
  goods_name: string;
  spec_name: string;
  picurl: string;
  price: string | number;
  num: number;
  /** The line's mark; absent counts as unmarked. */
  checked?: boolean;
  /** The line shows the stepper instead of its quantity. */
  edit?: boolean;
}

export interface ShopGroup {
  id?: number;
  name: string;
  coupon: unknown[];
  list: CartLine[];
  checked?: boolean;
}

export interface CartReply {
  total: number;
  data: ShopGroup[];
}

export const CONFIRM_PAGE = '/pages/cart/confirm';
export const COUPON_CENTRE = '/pages/profile/couponReceive';
const TAB_BACKGROUND = '#FFFFFF';
const ignore = () => {};

/** A price in yuan as whole fen, so that sums of many lines stay exact. */
function toFen(price: string | number): number {
  const value = Number(price);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** The sum of num x price over the marked lines, with two decimals. */
export function cartTotal(groups: readonly ShopGroup[]): string {
  let fen = 0;
  for (const group of groups) {
    for (const line of group.list ?? []) {
      if (line.checked) fen += toFen(line.price) * Number(line.num);
    }
  }
  return (fen / 100).toFixed(2);
}

/** Ids of the marked lines in on-screen order: groups in list order, lines within each group. */
export function markedIds(groups: readonly ShopGroup[]): number[] {
  return groups.flatMap((group) => (group.list ?? []).filter((line) => line.checked).map((line) => line.id));
}

const screen = defineScreen((ctx) => ({
  /** The select-all mark; it starts set and survives reloads. */
  checkedAll: true,
  total: 0,
  data: [] as ShopGroup[],
  /** The cart has come: until then the view shows a skeleton, not an empty cart. */
  loaded: false,
  /** Management mode: the footer offers deletion instead of checkout. */
  showDelete: false,

  onShow() {
    ctx.host.tabBar.setStyle({ backgroundColor: TAB_BACKGROUND });
    // Without a session the show check has already sent the user to login; asking the service
    // would only end that session rule a second time.
    if (!ctx.db.get('userToken', true)) return;
    this.loadCart();
  },

  loadCart() {
    // The first showing may find its reply asked for at launch.
    const pending = ctx.handedIn.take('cartReply') ?? ctx.api.getCart();
    pending.then((reply) => {
      this.total = reply.data.total;
      this.data = reply.data.data ?? [];
      this.loaded = true;
    }, ignore);
  },

  toggleManage() {
    this.showDelete = !this.showDelete;
  },

  checkAll() {
    this.checkedAll = !this.checkedAll;
    for (const group of this.data) {
      group.checked = this.checkedAll;
      for (const line of group.list) line.checked = this.checkedAll;
    }
  },

  checkShop(groupIndex: number) {
    const group = this.data[groupIndex];
    if (!group) return;
    group.checked = !group.checked;
    for (const line of group.list) line.checked = group.checked;
  },

  checkGoods(groupIndex: number, lineIndex: number) {
    const line = this.data[groupIndex]?.list[lineIndex];
    if (line) line.checked = !line.checked;
  },

  startEdit(groupIndex: number, lineIndex: number) {
    const line = this.data[groupIndex]?.list[lineIndex];
    if (line) line.edit = true;
  },

  /** 1 takes one off (never below one), 2 adds one; applied when the service accepted it. */
  editNum(groupIndex: number, lineIndex: number, direction: 1 | 2) {
    const line = this.data[groupIndex]?.list[lineIndex];
    if (!line) return;
    const current = Number(line.num);
    if (direction === 1 && current < 2) return;
    const next = direction === 1 ? current - 1 : current + 1;
    ctx.api.addCart(line.goods_id, line.spec_id, next, 2).then(() => {
      line.num = next;
    }, ignore);
  },

  sumTotal(): string {
    return cartTotal(this.data);
  },

  hasCoupons(group: ShopGroup): boolean {
    return Array.isArray(group.coupon) && group.coupon.length > 0;
  },

  toCoupons() {
    ctx.common.navigateTo(COUPON_CENTRE);
  },

  toConfirm() {
    const ids = markedIds(this.data);
    if (ids.length === 0) {
      ctx.common.errorToShow('请选择产品');
      return;
    }
    ctx.common.navigateTo(`${CONFIRM_PAGE}?ids=${ids.join(',')}`);
  },

  toDelete() {
    const ids = markedIds(this.data);
    if (ids.length === 0) {
      ctx.common.errorToShow('请选择产品');
      return;
    }
    ctx.api.deleteCart(ids).then(() => {
      this.showDelete = false;
      ctx.common.errorToShow('操作成功', () => this.loadCart());
    }, ignore);
  },
}));

export default screen;
export type CartScreen = ScreenOf<typeof screen>;
