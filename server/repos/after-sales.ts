// After-sales requests and the refunds of accepted returns. A request is handled once: the
// change from open to handled is conditional on it being open, so of two operators accepting
// the same request only one goes on to refund.
import type { Handle } from '../db/index.js';

export const AfterSaleType = { refund: 1, exchange: 4, resend: 5 } as const;
export const AfterSaleStatus = { open: 0, handled: 1 } as const;
export type AfterSaleOutcome = '' | 'accepted' | 'refused';

export interface AfterSaleRow {
  id: number;
  ordersn_aftersales: string;
  order_id: number;
  user_id: number;
  type: number;
  status: number;
  outcome: AfterSaleOutcome;
  order_status: number;
  refund_fen: number;
  reason: string;
  goods_state: string;
  remark: string;
  pictures: string;
  note: string;
  created_at: number;
  handled_at: number | null;
}

/** A request with what its list row shows of the order and the shop. */
export interface AfterSaleListRow extends AfterSaleRow {
  ordersn: string;
  shop_name: string;
}

export interface NewAfterSale {
  ordersn_aftersales: string;
  order_id: number;
  user_id: number;
  type: number;
  order_status: number;
  refund_fen: number;
  reason: string;
  goods_state: string;
  remark: string;
  pictures: readonly string[];
  created_at: number;
}

export interface NewRefund {
  after_sale_id: number;
  order_id: number;
  payment_id: number;
  method: 'alipay' | 'balance';
  amount_fen: number;
  refund_no: string;
  created_at: number;
}

export function createAfterSalesRepo(db: Handle) {
  const listed = () =>
    db
      .selectFrom('after_sales as a')
      .innerJoin('orders as o', 'o.id', 'a.order_id')
      .innerJoin('shops as s', 's.id', 'o.shop_id')
      .selectAll('a')
      .select(['o.ordersn', 's.name as shop_name']);

  return {
    /** Writes the request; the open-request index refuses a second open one for the order. */
    async insert(request: NewAfterSale): Promise<number> {
      const { pictures, ...row } = request;
      const { id } = await db
        .insertInto('after_sales')
        .values({ ...row, pictures: JSON.stringify(pictures) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    async openOf(orderId: number): Promise<AfterSaleRow | undefined> {
      return db.selectFrom('after_sales').selectAll().where('order_id', '=', orderId).where('status', '=', AfterSaleStatus.open).executeTakeFirst();
    },
    bySn(sn: string): Promise<AfterSaleListRow | undefined> {
      return listed().where('a.ordersn_aftersales', '=', sn).executeTakeFirst();
    },
    /** The user's requests (open or handled only, when asked), newest first. */
    async page(userId: number, status: number | undefined, limit: number, offset: number): Promise<{ rows: AfterSaleListRow[]; totalNum: number }> {
      const rows = await listed()
        .where('a.user_id', '=', userId)
        .$if(status !== undefined, (query) => query.where('a.status', '=', status!))
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const count = await db
        .selectFrom('after_sales')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .$if(status !== undefined, (query) => query.where('status', '=', status!))
        .executeTakeFirst();
      return { rows, totalNum: count?.n ?? 0 };
    },
    /** Every open request, oldest first: the operator's queue. */
    openQueue(limit: number): Promise<AfterSaleListRow[]> {
      return listed().where('a.status', '=', AfterSaleStatus.open).orderBy('a.id').limit(limit).execute();
    },
    /** Closes an open request with its outcome; false when it was handled already. */
    async handle(id: number, outcome: 'accepted' | 'refused', note: string, nowSeconds: number): Promise<boolean> {
      const result = await db
        .updateTable('after_sales')
        .set({ status: AfterSaleStatus.handled, outcome, note, handled_at: nowSeconds })
        .where('id', '=', id)
        .where('status', '=', AfterSaleStatus.open)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async addRefund(refund: NewRefund): Promise<void> {
      await db.insertInto('refunds').values(refund).execute();
    },
    refundOf(afterSaleId: number) {
      return db.selectFrom('refunds').selectAll().where('after_sale_id', '=', afterSaleId).executeTakeFirst();
    },
  };
}

export type AfterSalesRepo = ReturnType<typeof createAfterSalesRepo>;
