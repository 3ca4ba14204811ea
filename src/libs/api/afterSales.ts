// What the app and the service agree on for after-sales requests and order reviews: the kinds
// of request, the reasons and goods states offered (sent as their texts), the request list's
// filter values, the picture limit and the rating scale.

export const AfterSaleKind = {
  refund: 1,
  exchange: 4,
  resend: 5,
} as const;

export type AfterSaleKindValue = (typeof AfterSaleKind)[keyof typeof AfterSaleKind];

export const AFTER_SALE_KINDS: readonly AfterSaleKindValue[] = [AfterSaleKind.refund, AfterSaleKind.exchange, AfterSaleKind.resend];

/** Sent as `goods_status`, in this order on the form's picker. */
export const AFTER_SALE_REASONS: readonly string[] = ['其他', '七天无理由', '卖家发错货', '发票问题', '商品与描述不符', '质量问题'];

/** Sent as `reason_status`. */
export const GOODS_STATES: readonly string[] = ['未拆封', '已拆封'];

/** The request list's `status`: every request, the open ones, the handled ones. */
export const AfterSaleListStatus = { all: 'all', open: 0, handled: 1 } as const;

/** Pictures one request or one reviewed goods line may carry. */
export const MAX_PICTURES = 3;

/** Ratings on the wire. */
export const MIN_SCORE = 1;
export const MAX_SCORE = 5;
