// Payments: one per payment attempt, covering one or more orders of one user.
import type { Database } from 'better-sqlite3';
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

export function createPaymentsRepo(db: Database) {
  const insert = db.prepare(
    `INSERT INTO payments (paysn, user_id, method, amount_fen, created_at, expire_at)
     VALUES (@paysn, @user_id, @method, @amount_fen, @created_at, @expire_at)`,
  );
  const link = db.prepare<[number, number]>('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)');
  const byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?');
  const bySn = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE paysn = ?');
  const byTradeNo = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE trade_no = ?');
  const ordersOf = db.prepare<[number], OrderRow>(
    'SELECT o.* FROM payment_orders p JOIN orders o ON o.id = p.order_id WHERE p.payment_id = ? ORDER BY o.id',
  );
  const settle = db.prepare<[number, string, number, number]>(
    'UPDATE payments SET status = ?, trade_no = ?, paid_at = ? WHERE id = ? AND status IN (0, 2)',
  );
  const closeExpired = db.prepare<[number]>('UPDATE payments SET status = 2 WHERE status = 0 AND expire_at <= ?');
  const anyExpired = db.prepare<[number], number>('SELECT 1 FROM payments WHERE status = 0 AND expire_at <= ? LIMIT 1').pluck();

  return {
    create(payment: NewPayment): PaymentRow {
      const { orderIds, ...row } = payment;
      const id = Number(insert.run(row).lastInsertRowid);
      for (const orderId of orderIds) link.run(id, orderId);
      return byId.get(id)!;
    },
    bySn(paysn: string): PaymentRow | undefined {
      return bySn.get(paysn);
    },
    byId(id: number): PaymentRow | undefined {
      return byId.get(id);
    },
    byTradeNo(tradeNo: string): PaymentRow | undefined {
      return byTradeNo.get(tradeNo);
    },
    ordersOf(paymentId: number): OrderRow[] {
      return ordersOf.all(paymentId);
    },
    /** Records the money as received once: false when the payment was settled already. */
    settle(paymentId: number, status: 1 | 3, tradeNo: string, nowSeconds: number): boolean {
      return settle.run(status, tradeNo, nowSeconds, paymentId).changes === 1;
    },
    hasExpired(nowSeconds: number): boolean {
      return anyExpired.get(nowSeconds) === 1;
    },
    closeExpired(nowSeconds: number): number {
      return closeExpired.run(nowSeconds).changes;
    },
  };
}

export type PaymentsRepo = ReturnType<typeof createPaymentsRepo>;
