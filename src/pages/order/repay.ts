// Paying again for an order left unpaid: the order as placed (address, goods, remark, invoice,
// amount), a fresh choice of pay method, and the payment step.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { checkoutFields, checkoutMethods, submitOnce, type CheckoutView } from '../cart/checkout';

export interface RepayGoods {
  goods_picurl: string;
  goods_title: string;
  goods_sku_name: string;
  price: string;
  num: number;
}

export interface RepayOrder {
  area: string;
  address: string;
  truename: string;
  mobile: string;
  shop: { name: string };
  goods: RepayGoods[];
  /** 2 is a presale order. */
  type: number;
  presale_time: string;
  remark: string;
  invoice_name: string;
  total: string;
}

const ORDER_NUMBER = /^[A-Za-z0-9]{20}$/;
const PRESALE_ORDER = 2;

export function isOrderNumber(text: string | undefined): boolean {
  return ORDER_NUMBER.test(text ?? '');
}

export function emptyOrder(): RepayOrder {
  return {
    area: '',
    address: '',
    truename: '',
    mobile: '',
    shop: { name: '' },
    goods: [],
    type: 0,
    presale_time: '',
    remark: '',
    invoice_name: '',
    total: '0.00',
  };
}

const screen = defineScreen((ctx) => {
  const { paytype, paying, loaded, addressLoaded } = checkoutFields();
  const { choosePaytype, balanceText } = checkoutMethods(ctx, 'none');
  return {
    paytype,
    paying,
    loaded,
    addressLoaded,
    choosePaytype,
    balanceText,
    ordersn: '',
    data: emptyOrder() as RepayOrder,

    onLoad(query) {
      this.ordersn = query.ordersn ?? '';
      if (!isOrderNumber(this.ordersn)) {
        ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
        return;
      }
      ctx.api.getOrderDetail(this.ordersn).then((reply) => {
        this.data = { ...emptyOrder(), ...reply.data };
        // The order carries its own address.
        this.loaded = true;
        this.addressLoaded = true;
      }, () => {});
    },

    presaleText(): string {
      return Number(this.data.type) === PRESALE_ORDER ? `预计发货时间：${this.data.presale_time}` : '';
    },

    invoiceText(): string {
      return this.data.invoice_name ? this.data.invoice_name : '不开发票';
    },

    /** The order as it was placed: its address and invoice cannot change here. */
    checkoutView(): CheckoutView {
      const { area, address, truename, mobile, total } = this.data;
      return {
        address: { id: 1, area, address, truename, mobile, status: 0 },
        addressChosen: true,
        addressIsDefault: false,
        addressTap: 'none',
        // The remark shows what was given at ordering; what is typed here is not kept.
        groups: [
          {
            key: this.ordersn,
            name: this.data.shop.name,
            remark: this.data.remark,
            lines: this.data.goods.map((line, index) => ({
              key: index,
              picurl: line.goods_picurl,
              title: line.goods_title,
              spec: line.goods_sku_name,
              note: this.presaleText(),
              price: line.price,
              num: line.num,
            })),
          },
        ],
        // The discount of an order being paid again is in its amount already.
        discountText: '',
        invoiceText: this.invoiceText(),
        invoiceTappable: false,
        paytype: this.paytype,
        balance: this.balanceText(),
        total,
      };
    },

    /** "立即支付". */
    pay() {
      if (!isOrderNumber(this.ordersn)) return;
      submitOnce(ctx, this, () => ctx.api.getOrderPay(this.ordersn, this.paytype));
    },
  };
});

export default screen;
export type RepayScreen = ScreenOf<typeof screen>;
