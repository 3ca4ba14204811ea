// The after-sales request form: reason, goods state, for a return the refund amount, a
// description and up to three pictures. After a submission the request list opens on top, so
// going back finds the form as it was filled.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { addPicture, canAddPicture } from '../../libs/picture';
import {
  AfterSaleKind,
  application,
  emptyAfterSaleOrder,
  GOODS_STATES,
  isRefundAmount,
  kindOf,
  MAX_PICTURES,
  openOrder,
  Pages,
  REASONS,
  Texts,
  type AfterSaleOrder,
} from './afterSalesModel';

/** Shown should the service accept without a word. */
const SUBMITTED = '申请已提交';

/** Keeps a picker's choice inside its list. */
function choiceIn(list: readonly string[], index: number): number {
  return Number.isInteger(index) && index >= 0 && index < list.length ? index : 0;
}

const screen = defineScreen((ctx) => ({
  ordersn: '',
  type: AfterSaleKind.refund as number,
  order: emptyAfterSaleOrder() as AfterSaleOrder,
  reasons: REASONS,
  goodsStates: GOODS_STATES,
  /** The chosen reason. */
  index: 0,
  /** The chosen goods state. */
  statusIndex: 0,
  remark: '',
  /** The refund amount as typed. */
  total: '',
  picurl: [] as string[],
  uploading: false,
  loaded: false,
  /** The application is on its way, or has been accepted and the list is about to open. */
  submitting: false,

  onLoad(query) {
    this.ordersn = query.ordersn ?? '';
    this.type = kindOf(query.type);
    openOrder(ctx, this.ordersn, (order) => {
      this.order = order;
      this.loaded = true;
    });
  },

  /** The amount lines and the refund field belong to a return only. */
  isRefund(): boolean {
    return this.type === AfterSaleKind.refund;
  },

  reasonText(): string {
    return REASONS[this.index];
  },

  goodsStateText(): string {
    return GOODS_STATES[this.statusIndex];
  },

  reasonChange(index: number) {
    this.index = choiceIn(REASONS, index);
  },

  goodsStateChange(index: number) {
    this.statusIndex = choiceIn(GOODS_STATES, index);
  },

  /** The add tile shows while fewer than three pictures are held. */
  canAddPicture(): boolean {
    return canAddPicture(this, MAX_PICTURES);
  },

  addPicture(): Promise<void> {
    return addPicture(ctx, this, MAX_PICTURES);
  },

  /** "提交". */
  applyAfterSales() {
    if (this.submitting || !this.loaded) return;
    if (this.isRefund() && !isRefundAmount(this.total)) {
      ctx.common.errorToShow(Texts.refundAmount);
      return;
    }
    this.submitting = true;
    const form = application(this);
    ctx.api.applyOrderAfterSales(form).then(
      (reply) => {
        ctx.common.errorToShow(reply.msg || SUBMITTED, () => {
          this.submitting = false;
          ctx.common.navigateTo(Pages.list);
        });
      },
      () => {
        this.submitting = false;
      },
    );
  },
}));

export default screen;
export type AfterSalesReasonScreen = ScreenOf<typeof screen>;
