// Asking for after-sales service on one order: which shop serves it, the order's goods, the three
// kinds of request, and a way to the shop's customer service. A settled order sends the user back.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { emptyAfterSaleOrder, KINDS, openOrder, Pages, specText, type AfterSaleGoods, type AfterSaleOrder } from './afterSalesModel';

const screen = defineScreen((ctx) => ({
  ordersn: '',
  order: emptyAfterSaleOrder() as AfterSaleOrder,
  kinds: KINDS,
  /** The order has loaded and takes requests; until then the kinds lead nowhere. */
  loaded: false,
  /** A contact request is on its way: a second tap asks for nothing more. */
  contacting: false,

  onLoad(query) {
    this.ordersn = query.ordersn ?? '';
    openOrder(ctx, this.ordersn, (order) => {
      this.order = order;
      this.loaded = true;
    });
  },

  shopName(): string {
    return this.order.shop.name;
  },

  specText(goods: AfterSaleGoods): string {
    return specText(goods);
  },

  /** "退货", "换货", "补发商品": the form for that kind. */
  choose(type: number) {
    if (!this.loaded || !KINDS.some((kind) => kind.type === type)) return;
    ctx.common.navigateTo(`${Pages.form}?type=${type}&ordersn=${this.ordersn}`);
  },

  /** "联系客服": the chat with the shop's service party for this order. */
  kefu() {
    if (!this.loaded || this.contacting) return;
    this.contacting = true;
    ctx.api.sendKefuService({ ordersn: this.ordersn, type: 'order' }).then(
      (reply) => {
        this.contacting = false;
        ctx.common.navigateTo(`${Pages.chat}?from=${encodeURIComponent(String(reply.data ?? ''))}`);
      },
      () => {
        this.contacting = false;
      },
    );
  },
}));

export default screen;
export type AfterSalesApplyScreen = ScreenOf<typeof screen>;
