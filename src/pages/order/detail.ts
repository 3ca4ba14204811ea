// The order detail: the state with the payment countdown of an unpaid order, the address, the
// goods, amounts and dates, and the button bar. When the countdown runs out the screen shows the
// order as cancelled by itself; the service cancels overdue orders on its own side.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { barButtons, runOrderAction, type OrderAction, type OrderButton } from '../../components/order/buttonBar';
import { OrderStatus } from '../../libs/api/wire';
import type { TimerId } from '../../platform/host';
import {
  CANCELLED_TEXT,
  countdownText,
  isOrderSn,
  statusDescription,
  type OrderDetail,
  type StateReply,
} from './orderModel';

export const DATE_PATTERN = 'Y-m-d H:i';
const STEP_MS = 1000;

/** Before the order has loaded: one empty goods line, no status. */
export function emptyOrder(): OrderDetail {
  return {
    status: '',
    status_str: '',
    overtime: 0,
    order_goods: [{ id: 0, goods_picurl: '', goods_title: '', num: '', total: '' }],
    total: '',
    createdAt: '',
    paytime: '',
    remark: '',
    code: '',
    truename: '',
    mobile: '',
    area: '',
    address: '',
  };
}

const screen = defineScreen((ctx) => ({
  orderSn: '',
  info: emptyOrder(),
  /** The countdown as shown, e.g. 1天2小时3分4秒. */
  overtime: '',
  loaded: false,
  /** The service refused the order: the screen stays empty rather than loading for ever. */
  failed: false,
  countdownId: null as TimerId | null,
  /** Set when the screen has closed: a late reply then starts no countdown. */
  closed: false,

  onLoad(query) {
    this.orderSn = query.ordersn ?? '';
    if (!isOrderSn(this.orderSn)) {
      ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
      return;
    }
    ctx.api.getOrderDetail(this.orderSn).then((reply) => {
      this.info = { ...emptyOrder(), ...reply.data };
      this.loaded = true;
      if (this.info.status === OrderStatus.unpaid && !this.closed) this.countdownStep();
    }, () => {
      this.failed = true;
    });
  },

  onUnload() {
    this.closed = true;
    this.stopCountdown();
  },

  countdownStep() {
    this.countdownId = null;
    const remaining = Number(this.info.overtime) - Math.floor(ctx.host.clock.now() / 1000);
    if (remaining <= 0) {
      this.showCancelled();
      return;
    }
    this.overtime = countdownText(remaining);
    this.countdownId = ctx.host.clock.setTimeout(() => this.countdownStep(), STEP_MS);
  },

  stopCountdown() {
    if (this.countdownId !== null) ctx.host.clock.clearTimeout(this.countdownId);
    this.countdownId = null;
  },

  /** On this screen only: the service is not asked. */
  showCancelled() {
    this.stopCountdown();
    this.info.status = OrderStatus.cancelled;
    this.info.status_str = CANCELLED_TEXT;
    this.overtime = '';
  },

  description(): string {
    return statusDescription(this.info.status, this.overtime);
  },

  goodsCount(): number {
    return this.info.order_goods?.length ?? 0;
  },

  createdText(): string {
    return this.info.createdAt ? ctx.common.date(DATE_PATTERN, this.info.createdAt) : '';
  },

  hasPaytime(): boolean {
    return Boolean(this.info.paytime) && Number(this.info.paytime) !== 0;
  },

  paytimeText(): string {
    return this.hasPaytime() ? ctx.common.date(DATE_PATTERN, this.info.paytime) : '';
  },

  buttons(): OrderButton[] {
    return this.loaded ? barButtons(this.info) : [];
  },

  tap(action: OrderAction) {
    runOrderAction(ctx, this.orderSn, action, {
      cancel: () => this.onBarCancel(),
      completed: (state) => this.applyState(state),
      use: () => this.onBarUse(),
    });
  },

  /** The bar's `cancel` event: the order has been cancelled. */
  onBarCancel() {
    this.showCancelled();
  },

  /** The bar's `use` event: the verification code in a dialog that only closes. */
  onBarUse() {
    ctx.common.modelShow(undefined, '核销码', this.info.code, false);
  },

  applyState(state: StateReply) {
    if (state.status !== undefined) this.info.status = Number(state.status);
    if (state.statusStr !== undefined) this.info.status_str = state.statusStr;
  },
}));

export default screen;
export type OrderDetailScreen = ScreenOf<typeof screen>;
