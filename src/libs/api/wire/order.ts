// Orders: placing, paying, listing, following and changing them; after-sales, reviews, prize
// draws and articles. The order statuses are the one set both sides use.
import type { Empty, Id, NotServed, Operation, Paged, PageRequest, UnixSeconds, Value, Yuan } from './shared';

/**
 * An order's status, with what the order screens offer on it. The service's `statusStr` is the
 * wording the screens show.
 */
export const OrderStatus = {
  /** Awaiting payment: cancel, pay. */
  unpaid: 0,
  /** Paid, awaiting shipment: after-sales. */
  paid: 1,
  /** Shipped, awaiting receipt: confirm receipt, after-sales. */
  shipped: 2,
  /** Received: review, after-sales. */
  completed: 3,
  /** A refund request under way: view after-sales. */
  afterSale: 4,
  /** An after-sales request under review: view after-sales. */
  afterSaleReview: 6,
  /** Cancelled by the user or when the payment time ran out: nothing. */
  cancelled: 9,
  /** Refunded after an accepted request: nothing more to ask for. */
  refunded: 11,
} as const;

export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

/** 1 ordinary, 2 presale, 3 group buy. */
export const OrderType = { ordinary: 1, presale: 2, group: 3 } as const;

/** The order-list tabs as `type` (or `status`) of the list request: all, to pay, to ship, to receive, after-sales. */
export const OrderTab = { all: 0, unpaid: 1, toShip: 2, toReceive: 3, afterSales: 4 } as const;

export type PayType = 'alipay' | 'balance';

/** "balance": the service's own verdict on the payment. */
export interface BalancePaydata {
  /** 1: paid. */
  ispay: 0 | 1;
  ordersn: string;
  paysn: string;
  amount: Yuan;
}

/** The `data` of every order-creating and paying reply. */
export interface PayReply {
  paytype: PayType;
  /** "alipay": the provider's order information, passed on unread; "balance": the verdict. */
  paydata: string | BalancePaydata;
  /** The orders paid for, joined by ",". */
  ordersn: string;
  paysn: string;
}

export interface OrderGoodsData {
  shop_id: number;
  id: number;
  goods_id: number;
  spec_id: number;
  goods_sku_id: number;
  goods_title: string;
  goods_picurl: string;
  goods_sku_name: string;
  price: Yuan;
  num: number;
  total: Yuan;
}

/** An order as the list shows it. */
export interface OrderRowData {
  id: number;
  ordersn: string;
  type: number;
  status: number;
  statusStr: string;
  status_str: string;
  /** 0 while after-sales service can still be asked for or viewed. */
  finish: number;
  shop_id: number;
  shop_name: string;
  shop: { id: number; name: string; logo: string };
  goods: OrderGoodsData[];
  order_goods: OrderGoodsData[];
  total: Yuan;
  coupon_use: Yuan;
  paytotal: Yuan;
  /** "" until shipped. */
  express_code: string;
  express_str: string;
  createdAt: UnixSeconds;
  /** When an unpaid order is cancelled by itself. */
  overtime: UnixSeconds;
  /** 0 until paid. */
  paytime: UnixSeconds;
  paytype: string;
}

/** An order with its delivery, remark, verification code and invoice. */
export interface OrderDetailData extends OrderRowData {
  addr_id: number;
  truename: string;
  mobile: string;
  area: string;
  address: string;
  remark: string;
  code: string;
  presale_time: string;
  invoice_id: number;
  invoice_name: string;
  invoice_status: number;
  invoice_status_str: string;
  /** The header the invoice was asked with; empty without one. */
  invoice_data: Partial<InvoiceHeader>;
  shiptime: UnixSeconds;
  completed_at: UnixSeconds;
}

/** An invoice header as the user keeps it: 1 personal, 2 company. */
export interface InvoiceHeader {
  id: number;
  type: number;
  name: string;
  tax_number: string;
  address: string;
  phone: string;
  bankname: string;
  bankcard: string;
}

/** An order in the invoice list: its invoice's state beside the order. */
export interface InvoiceOrderRow extends OrderRowData {
  invoice_id: number;
  invoice_name: string;
  invoice_data: Partial<InvoiceHeader>;
  invoice_status: number;
  invoice_status_str: string;
  name: string;
}

/** An after-sales request as its list shows it. */
export interface AfterSaleRow {
  id: number;
  name: string;
  ordersn: string;
  ordersn_aftersales: string;
  type: number;
  typeStr: string;
  status: number;
  statusStr: string;
  total: Yuan;
  goods_status: string;
  reason_status: string;
  remark: string;
  picurl: string[];
  createdAt: UnixSeconds;
}

/** The review of one goods line of an order. */
export interface GoodsReviewData {
  shop_id: number;
  goods_id: number;
  goods_picurl: string;
  goods_title: string;
  price: Yuan;
  num: number;
  picurl: string[];
  content: string;
  score_goods: number;
  score_service: number;
  score_express: number;
}

/** The new state after a cancel or a receipt. */
export interface OrderStateData {
  ordersn: string;
  status: number;
  statusStr: string;
  finish: number;
}

export interface TrackingEventData {
  state: string;
  time: string;
  context: string;
}

export interface ShipmentData {
  status_str: string;
  express_str: string;
  express_code: string;
  express_name: string;
  message: string;
  /** Events grouped by state, newest first. */
  list: TrackingEventData[][];
}

/** The fields every direct-buy order sends. */
export interface DirectOrderRequest {
  goods_id: Id;
  spec_id: Value;
  num: Value;
  addr_id: Value;
  invoice_id: Value;
  remark: string;
  paytype: PayType;
}

/** A draw the user joined (a row of "user/myLottery"). */
export interface JoinedDrawRow {
  /** The entry's id. */
  id: number;
  lottery_id: number;
  goods_id: number;
  /** The prize goods' picture. */
  picurl: string;
  /** The draw's name ("第2期免费抽奖"). */
  name: string;
  /** What the prize is worth. */
  price: Yuan;
  /** The prize goods' title. */
  title: string;
  /** Progress in percent, 0 to 100. */
  scale: number;
  /** Prizes of the goods' earlier draws: with `sku`, the items the factory has sponsored. */
  total: number;
  /** This draw's prizes. */
  sku: number;
  /** Participants so far. */
  number: number;
  /** 1 open, 2 drawn. */
  status: number;
  statusStr: string;
  /** 1 when this entry won. */
  is_win: number;
  /** When the user entered, "2026-01-05 14:03". */
  createdAt: string;
}

/** A prize won, as its prize order (a row of "order/lottery"). */
export interface PrizeOrderRow {
  ordersn: string;
  goods_id: number;
  goods_picurl: string;
  /** The draw's name. */
  name: string;
  goods_name: string;
  /** What the prize was worth when drawn; the order itself costs nothing. */
  goods_price: Yuan;
  /** The review's id, "" before the prize is reviewed. */
  comment_id: number | '';
  /** The prize order's status (OrderStatus) and its wording. */
  status: number;
  statusStr: string;
  createdAt: string;
}

/** One prize order ("order/lotteryDetail"). */
export interface PrizeOrderData extends PrizeOrderRow {
  /** The review's text, "" before the prize is reviewed. */
  comment: string;
}

/** The review of a prize order: scores 1 to 5, the text, picture addresses joined by ",". */
export interface PrizeReviewRequest {
  ordersn: string;
  score_goods: number;
  score_service: number;
  score_express: number;
  content: string;
  picurl: string;
}

/** A review the user wrote of a prize (a row of "order/lotteryCommentList"). */
export interface PrizeReviewRow {
  id: number;
  ordersn: string;
  content: string;
  /** Full picture addresses. */
  picurl: string[];
  goods_id: number;
  goods_picurl: string;
  goods_name: string;
  goods_price: Yuan;
  score_goods: number;
  score_service: number;
  score_express: number;
  createdAt: string;
}

type OrderSn = { ordersn: string };

export interface OrderWire {
  'order/buynow': Operation<DirectOrderRequest, PayReply>;
  'order/pintuan': Operation<DirectOrderRequest, PayReply>;
  'order/presale': Operation<DirectOrderRequest, PayReply>;
  'order/created': Operation<
    { ids: Value | Id[]; num: Value; addr_id: Value; invoice_id: Value; remark: string | string[]; paytype: PayType },
    PayReply
  >;
  'order/detail': Operation<OrderSn, OrderDetailData>;
  'order/index': Operation<{ status: Value } & PageRequest, Paged<OrderRowData>>;
  'order/orderList': Operation<PageRequest & { type: Value }, Paged<OrderRowData>>;
  'order/orderPay': Operation<OrderSn & { paytype: PayType }, PayReply>;
  'order/cancel': Operation<OrderSn, OrderStateData>;
  'order/completed': Operation<OrderSn, OrderStateData>;
  'order/express': Operation<OrderSn, { express: ShipmentData; order: OrderDetailData }>;
  /** `data`: the reviews of the order's lines as JSON text. */
  'order/comment': Operation<{ ordersn: string; data: string }, Empty>;
  'order/commentDetail': Operation<OrderSn, GoodsReviewData[]>;
  /** `goods_status` carries the reason and `reason_status` the goods' state, crossed as the app has always sent them. */
  'order/afterSale': Operation<
    { ordersn: string; type: Value; total: Value; remark: string; picurl: string; goods_status: string; reason_status: string },
    Empty
  >;
  /** `status`: "all", 0 open, 1 handled. */
  'order/afterSaleList': Operation<{ status: Value } & PageRequest, Paged<AfterSaleRow>>;
  'user/myLottery': Operation<PageRequest, Paged<JoinedDrawRow>>;
  'order/lottery': Operation<PageRequest, Paged<PrizeOrderRow>>;
  'order/lotteryDetail': Operation<OrderSn, PrizeOrderData>;
  'order/lotteryComment': Operation<PrizeReviewRequest, Empty>;
  'order/lotteryCommentList': Operation<PageRequest, Paged<PrizeReviewRow>>;
  'article/index': NotServed<{ cid: Value } & PageRequest>;
  'article/detail': NotServed<{ id: Id }>;
}
