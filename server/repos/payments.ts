// Payments: one per payment attempt, covering one or more orders of one user.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import type { OrderRow } from './orders.js';

export const PaymentStatus = { waiting: 0, paid: 1, closed: 2, refunded: 3 } as const;

export type PayMethod = 'alipay' | 'balance';

export interface PaymentRow {
  id: number;
  paysn: string;
  user_id: number;
  method: PayMethod;
  amount_fen: number;
  status: number;
  trade_no: string | null;
  created_at: number;
  expire_at: number;
  paid_at: number | null;
}

export interface NewPayment {
  paysn: string;
  user_id: number;
  method: PayMethod;
  amount_fen: number;
  created_at: number;
  expire_at: number;
  orderIds: readonly number[];
}

// Looked for on every order read (db/prepared.ts). The waiting state as a literal: the index of
// waiting payments holds those rows only, and an engine uses it only when the query names that
// state itself.
const expiredQuery = prepared(1, (db, nowSeconds: number) =>
  db.selectFrom('payments').select('id').where('status', '=', sql.lit(PaymentStatus.waiting)).where('expire_at', '<=', nowSeconds).limit(1),
);

export function createPaymentsRepo(db: Handle) {
  const byId = (id: number) => db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
  return {
    async create(payment: NewPayment): Promise<PaymentRow> {
      const { orderIds, ...row } = payment;
      const created = await db.insertInto('payments').values({ ...row, trade_no: null, paid_at: null }).returningAll().executeTakeFirstOrThrow();
      if (orderIds.length > 0) {
        await db.insertInto('payment_orders').values(orderIds.map((orderId) => ({ payment_id: created.id, order_id: orderId }))).execute();
      }
      return created;
    },
    bySn(paysn: string): Promise<PaymentRow | undefined> {
      return db.selectFrom('payments').selectAll().where('paysn', '=', paysn).executeTakeFirst();
    },
    byId(id: number): Promise<PaymentRow | undefined> {
      return byId(id);
    },
    /** The payment, holding its row until the transaction ends: one settlement at a time. */
    lock(id: number): Promise<PaymentRow | undefined> {
      return db.selectFrom('payments').selectAll().where('id', '=', id).forNoKeyUpdate().executeTakeFirst();
    },
    /** The order's payments by the provider still waiting for their money. */
    waitingOfOrder(orderId: number): Promise<PaymentRow[]> {
      return db
        .selectFrom('payments as p')
        .innerJoin('payment_orders as po', 'po.payment_id', 'p.id')
        .selectAll('p')
        .where('po.order_id', '=', orderId)
        .where('p.method', '=', 'alipay')
        .where('p.status', '=', PaymentStatus.waiting)
        .orderBy('po.payment_id')
        .execute();
    },
    byTradeNo(tradeNo: string): Promise<PaymentRow | undefined> {
      return db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst();
    },
    /** The payment's orders; with `lock`, their rows are held until the transaction ends. */
    ordersOf(paymentId: number, lock = false): Promise<OrderRow[]> {
      return db
        .selectFrom('payment_orders as p')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .selectAll('o')
        .where('p.payment_id', '=', paymentId)
        .orderBy('p.order_id')
        .$if(lock, (query) => query.forNoKeyUpdate('o'))
        .execute();
    },
    /** Records the money as received once: false when the payment was settled already. */
    async settle(paymentId: number, status: 1 | 3, tradeNo: string, nowSeconds: number): Promise<boolean> {
      const result = await db
        .updateTable('payments')
        .set({ status, trade_no: tradeNo, paid_at: nowSeconds })
        .where('id', '=', paymentId)
        .where('status', 'in', [PaymentStatus.waiting, PaymentStatus.closed])
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** The payment that paid for the order, held until the transaction ends: one refund at a time. */
    paidFor(orderId: number): Promise<PaymentRow | undefined> {
      return db
        .selectFrom('payments as p')
        .innerJoin('payment_orders as po', 'po.payment_id', 'p.id')
        .selectAll('p')
        .where('po.order_id', '=', orderId)
        .where('p.status', '=', PaymentStatus.paid)
        .orderBy('po.payment_id', 'desc')
        .limit(1)
        .forNoKeyUpdate('p')
        .executeTakeFirst();
    },
    async hasExpired(nowSeconds: number): Promise<boolean> {
      return (await expiredQuery.first(db, nowSeconds)) !== undefined;
    },
    // The waiting state as a literal, as above.
    async closeExpired(nowSeconds: number): Promise<number> {
      const result = await db
        .updateTable('payments')
        .set({ status: PaymentStatus.closed })
        .where('status', '=', sql.lit(PaymentStatus.waiting))
        .where('expire_at', '<=', nowSeconds)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}

export type PaymentsRepo = ReturnType<typeof createPaymentsRepo>;
