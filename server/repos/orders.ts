// Orders and their goods lines. State changes are conditional on the state they leave, so two
// requests racing for the same change cannot both make it.
import type { Database } from 'better-sqlite3';

export const OrderStatus = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  completed: 3,
  afterSale: 4,
  afterSaleReview: 6,
  cancelled: 9,
  refunded: 11,
} as const;

export const OrderType = { ordinary: 1, presale: 2, group: 3 } as const;

export type OrderSource = 'cart' | 'buynow' | 'pintuan' | 'presale';

export interface OrderRow {
  id: number;
  ordersn: string;
  user_id: number;
  shop_id: number;
  type: number;
  source: OrderSource;
  status: number;
  finish: number;
  total_fen: number;
  coupon_fen: number;
  paytotal_fen: number;
  addr_id: number;
  truename: string;
  mobile: string;
  area: string;
  address: string;
  invoice_id: number;
  invoice_name: string;
  remark: string;
  code: string;
  presale_time: string;
  paytype: string;
  created_at: number;
  overtime: number;
  paytime: number | null;
  shiptime: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
}

/** An order row with its shop's name, as lists show it. */
export interface OrderListRow extends OrderRow {
  shop_name: string;
  shop_logo: string;
}

export interface OrderGoodsRow {
  id: number;
  order_id: number;
  goods_id: number;
  sku_id: number;
  goods_title: string;
  goods_picurl: string;
  goods_sku_name: string;
  price_fen: number;
  num: number;
  total_fen: number;
}

export type NewOrderGoods = Omit<OrderGoodsRow, 'id' | 'order_id'>;

export type NewOrder = Omit<
  OrderRow,
  'id' | 'status' | 'finish' | 'paytype' | 'paytime' | 'shiptime' | 'completed_at' | 'cancelled_at'
> & { goods: NewOrderGoods[] };

const LIST_SELECT = 'SELECT o.*, s.name AS shop_name, s.logo AS shop_logo FROM orders o JOIN shops s ON s.id = o.shop_id';

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

export function createOrdersRepo(db: Database) {
  const insertOrder = db.prepare(
    `INSERT INTO orders (ordersn, user_id, shop_id, type, source, total_fen, coupon_fen, paytotal_fen, addr_id, truename,
       mobile, area, address, invoice_id, invoice_name, remark, code, presale_time, created_at, overtime)
     VALUES (@ordersn, @user_id, @shop_id, @type, @source, @total_fen, @coupon_fen, @paytotal_fen, @addr_id, @truename,
       @mobile, @area, @address, @invoice_id, @invoice_name, @remark, @code, @presale_time, @created_at, @overtime)`,
  );
  const insertGoods = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_title, goods_picurl, goods_sku_name, price_fen, num, total_fen)
     VALUES (@order_id, @goods_id, @sku_id, @goods_title, @goods_picurl, @goods_sku_name, @price_fen, @num, @total_fen)`,
  );
  const byId = db.prepare<[number], OrderListRow>(`${LIST_SELECT} WHERE o.id = ?`);
  const bySn = db.prepare<[string], OrderListRow>(`${LIST_SELECT} WHERE o.ordersn = ?`);
  const ownBySn = db.prepare<[string, number], OrderListRow>(`${LIST_SELECT} WHERE o.ordersn = ? AND o.user_id = ?`);
  const goodsOf = db.prepare<[number], OrderGoodsRow>('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id');
  const overdue = db.prepare<[number], number>('SELECT id FROM orders WHERE status = 0 AND overtime <= ? ORDER BY id').pluck();
  const countByStatus = db.prepare<[number], { status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status',
  );
  const transitions = {
    pay: db.prepare<[number, string, number]>('UPDATE orders SET status = 1, paytime = ?, paytype = ? WHERE id = ? AND status = 0'),
    cancel: db.prepare<[number, number]>('UPDATE orders SET status = 9, finish = 1, cancelled_at = ? WHERE id = ? AND status = 0'),
    ship: db.prepare<[number, number]>('UPDATE orders SET status = 2, shiptime = ? WHERE id = ? AND status = 1'),
    complete: db.prepare<[number, number]>('UPDATE orders SET status = 3, completed_at = ? WHERE id = ? AND status = 2'),
  };

  return {
    /** Writes the order and its goods lines; answers the order's id. */
    insert(order: NewOrder): number {
      const { goods, ...row } = order;
      const id = Number(insertOrder.run(row).lastInsertRowid);
      for (const line of goods) insertGoods.run({ ...line, order_id: id });
      return id;
    },
    byId(id: number): OrderListRow | undefined {
      return byId.get(id);
    },
    /** Any user's order: for operators only. */
    bySn(ordersn: string): OrderListRow | undefined {
      return bySn.get(ordersn);
    },
    /** The order when it is this user's. */
    own(userId: number, ordersn: string): OrderListRow | undefined {
      return ownBySn.get(ordersn, userId);
    },
    goodsOf(orderId: number): OrderGoodsRow[] {
      return goodsOf.all(orderId);
    },
    /** The user's orders in these states (all when undefined), newest first. */
    page(userId: number, statuses: readonly number[] | undefined, limit: number, offset: number): { rows: OrderListRow[]; totalNum: number } {
      const filter = statuses ? ` AND o.status IN (${placeholders(statuses.length)})` : '';
      const params = [userId, ...(statuses ?? [])];
      const rows = db
        .prepare<unknown[], OrderListRow>(`${LIST_SELECT} WHERE o.user_id = ?${filter} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
        .all(...params, limit, offset);
      const totalNum = db.prepare<unknown[], number>(`SELECT COUNT(*) FROM orders o WHERE o.user_id = ?${filter}`).pluck().get(...params) ?? 0;
      return { rows, totalNum };
    },
    /** Unpaid orders whose payment time has run out. */
    overdue(nowSeconds: number): number[] {
      return overdue.all(nowSeconds);
    },
    countsByStatus(userId: number): Map<number, number> {
      return new Map(countByStatus.all(userId).map((row) => [row.status, row.n]));
    },
    markPaid(orderId: number, paytype: string, nowSeconds: number): boolean {
      return transitions.pay.run(nowSeconds, paytype, orderId).changes === 1;
    },
    markCancelled(orderId: number, nowSeconds: number): boolean {
      return transitions.cancel.run(nowSeconds, orderId).changes === 1;
    },
    markShipped(orderId: number, nowSeconds: number): boolean {
      return transitions.ship.run(nowSeconds, orderId).changes === 1;
    },
    markCompleted(orderId: number, nowSeconds: number): boolean {
      return transitions.complete.run(nowSeconds, orderId).changes === 1;
    },
  };
}

export type OrdersRepo = ReturnType<typeof createOrdersRepo>;
