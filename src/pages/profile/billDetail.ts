// One order's invoice: the header it is made out to, the order's goods and where the invoice
// stands (placed, completed, issued by the merchant). Orders without an invoice, or in a state
// that has none to show, are turned away.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { headerKindText, INVOICE_STEPS, invoiceStatusAllowed, reachedStep } from './invoiceModel';

export const DATE_PATTERN = 'Y-m-d H:i:s';

/** The order record fields this screen reads from `getOrderDetail`. */
export interface InvoiceOrder {
  ordersn: string;
  /** Below 1: the order has no invoice. */
  invoice_id: number;
  status: number | '';
  /** Above 0: the merchant has issued the invoice. */
  invoice_status: number;
  invoice_data: { type?: number; name?: string };
  invoice_name: string;
  shop: { name?: string };
  goods: Array<{ goods_picurl: string; goods_title: string; price: string }>;
  statusStr: string;
  createdAt: number | string;
}

export function emptyInvoiceOrder(): InvoiceOrder {
  return {
    ordersn: '',
    invoice_id: 0,
    status: '',
    invoice_status: 0,
    invoice_data: {},
    invoice_name: '',
    shop: {},
    goods: [],
    statusStr: '',
    createdAt: '',
  };
}

/** Why an order's invoice cannot be shown, or undefined when it can. */
export function refusal(order: InvoiceOrder): string | undefined {
  if (!(Number(order.invoice_id) >= 1)) return '此订单未开票';
  if (!invoiceStatusAllowed(order.status)) return '订单状态错误';
  return undefined;
}

const screen = defineScreen((ctx) => ({
  ordersn: '',
  info: emptyInvoiceOrder(),
  /** The order has loaded and passed the checks: the screen shows it. */
  loaded: false,
  steps: INVOICE_STEPS,
  /** The last step reached; -1 until the order has loaded. */
  step: -1,

  onLoad(query) {
    this.ordersn = query.ordersn ?? '';
    if (!this.ordersn) {
      this.leave('参数错误');
      return;
    }
    ctx.api.getOrderDetail(this.ordersn).then((reply) => this.show({ ...emptyInvoiceOrder(), ...reply.data }), () => {});
  },

  show(order: InvoiceOrder) {
    const problem = refusal(order);
    if (problem) {
      this.leave(problem);
      return;
    }
    this.info = order;
    this.step = reachedStep(order.status, order.invoice_status);
    this.loaded = true;
  },

  leave(message: string) {
    ctx.common.errorToShow(message, () => ctx.common.navigateBack());
  },

  isReached(index: number): boolean {
    return index <= this.step;
  },

  kindText(): string {
    return headerKindText(this.info.invoice_data?.type);
  },

  createdText(): string {
    return this.info.createdAt === '' ? '' : ctx.common.date(DATE_PATTERN, this.info.createdAt);
  },
}));

export default screen;
export type BillDetailScreen = ScreenOf<typeof screen>;
