// Orders and their goods lines. State changes are conditional on the state they leave, so two
// requests racing for the same change cannot both make it.
import { sql, type Updateable } from 'kysely';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import type { OrdersTable } from '../db/schema.js';

import { OrderStatus, OrderType } from '../../src/libs/api/wire/index.js';

// The statuses and kinds the app shows are the wire's, one set for both sides.
export { OrderStatus, OrderType };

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
  /** The invoice header as it was at ordering, JSON; '{}' without an invoice. */
  invoice_data: string;
  /** 0 being issued, 1 issued by the merchant. */
  invoice_status: number;
  invoiced_at: number | null;
  /** The user's coupon spent on the order, if any. */
  user_coupon_id: number | null;
}

/** An order row with its shop's name, as lists show it. */
export interface OrderListRow extends OrderRow {
  shop_name: string;
  shop_logo: string;
}

/** The columns a row of the order list shows. */
export const ORDER_LIST_COLUMNS = ['id', 'ordersn', 'type', 'status', 'finish', 'shop_id', 'total_fen', 'coupon_fen', 'paytotal_fen', 'created_at', 'overtime', 'paytime', 'paytype'] as const;

export type OrderListItem = Pick<OrderListRow, (typeof ORDER_LIST_COLUMNS)[number] | 'shop_name' | 'shop_logo'>;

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
  'id' | 'status' | 'finish' | 'paytype' | 'paytime' | 'shiptime' | 'completed_at' | 'cancelled_at' | 'invoice_status' | 'invoiced_at'
> & { goods: NewOrderGoods[] };

// Looked for on every order read (db/prepared.ts). The state as a literal: the unpaid-orders
// index holds those rows only, and an engine uses it only when the query names that state itself.
const overdueQuery = prepared(1, (db, nowSeconds: number) =>
  db.selectFrom('orders').select('id').where('status', '=', sql.lit(OrderStatus.unpaid)).where('overtime', '<=', nowSeconds).orderBy('overtime').orderBy('id'),
);

export function createOrdersRepo(db: Handle) {
  const listed = () => db.selectFrom('orders as o').innerJoin('shops as s', 's.id', 'o.shop_id').selectAll('o').select(['s.name as shop_name', 's.logo as shop_logo']);
  /** Moves the order from one state to the next; false when it was no longer in the first. */
  const transition = async (orderId: number, from: number, set: Updateable<OrdersTable>): Promise<boolean> => {
    const result = await db.updateTable('orders').set(set).where('id', '=', orderId).where('status', '=', from).executeTakeFirst();
    return result.numUpdatedRows === 1n;
  };

  return {
    /** Writes the order and its goods lines; answers the order's id. */
    async insert(order: NewOrder): Promise<number> {
      const { goods, ...row } = order;
      const { id } = await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow();
      if (goods.length > 0) await db.insertInto('order_goods').values(goods.map((line) => ({ ...line, order_id: id }))).execute();
      return id;
    },
    byId(id: number): Promise<OrderListRow | undefined> {
      return listed().where('o.id', '=', id).executeTakeFirst();
    },
    /** Any user's order: for operators only. */
    bySn(ordersn: string): Promise<OrderListRow | undefined> {
      return listed().where('o.ordersn', '=', ordersn).executeTakeFirst();
    },
    /** The order when it is this user's. */
    own(userId: number, ordersn: string): Promise<OrderListRow | undefined> {
      return listed().where('o.ordersn', '=', ordersn).where('o.user_id', '=', userId).executeTakeFirst();
    },
    goodsOf(orderId: number): Promise<OrderGoodsRow[]> {
      return db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
    },
    /** The goods lines of these orders, by order, each order's in line order. */
    goodsOfOrders(orderIds: readonly number[]): Promise<OrderGoodsRow[]> {
      if (orderIds.length === 0) return Promise.resolve([]);
      return db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute();
    },
    /** The user's orders in these states (all when undefined), newest first; the columns the list shows. */
    async page(userId: number, statuses: readonly number[] | undefined, limit: number, offset: number): Promise<{ rows: OrderListItem[]; totalNum: number }> {
      const rows = await db
        .selectFrom('orders as o')
        .innerJoin('shops as s', 's.id', 'o.shop_id')
        .select(ORDER_LIST_COLUMNS.map((column) => `o.${column}` as const))
        .select(['s.name as shop_name', 's.logo as shop_logo'])
        .where('o.user_id', '=', userId)
        .$if(statuses !== undefined, (query) => query.where('o.status', 'in', statuses!))
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const count = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .$if(statuses !== undefined, (query) => query.where('status', 'in', statuses!))
        .executeTakeFirst();
      return { rows, totalNum: count?.n ?? 0 };
    },
    /** The user's orders with an invoice, in these order states, by invoice state (all when undefined), newest first. */
    async invoicePage(
      userId: number,
      statuses: readonly number[],
      invoiceStatus: number | undefined,
      limit: number,
      offset: number,
    ): Promise<{ rows: OrderListRow[]; totalNum: number }> {
      const rows = await listed()
        .where('o.user_id', '=', userId)
        .where('o.invoice_id', '>', 0)
        .where('o.status', 'in', statuses)
        .$if(invoiceStatus !== undefined, (query) => query.where('o.invoice_status', '=', invoiceStatus!))
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const count = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('invoice_id', '>', 0)
        .where('status', 'in', statuses)
        .$if(invoiceStatus !== undefined, (query) => query.where('invoice_status', '=', invoiceStatus!))
        .executeTakeFirst();
      return { rows, totalNum: Number(count?.n ?? 0) };
    },
    /** Marks the order's invoice issued; false when it has none, was issued already, or the order is not in these states. */
    async markInvoiced(orderId: number, statuses: readonly number[], nowSeconds: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ invoice_status: 1, invoiced_at: nowSeconds })
        .where('id', '=', orderId)
        .where('invoice_id', '>', 0)
        .where('invoice_status', '=', 0)
        .where('status', 'in', statuses)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** Unpaid orders whose payment time has run out, the longest overdue first. */
    async overdue(nowSeconds: number): Promise<number[]> {
      return (await overdueQuery.all(db, nowSeconds)).map((row) => row.id);
    },
    async countsByStatus(userId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('orders')
        .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .groupBy('status')
        .execute();
      return new Map(rows.map((row) => [row.status, row.n]));
    },
    markPaid(orderId: number, paytype: string, nowSeconds: number): Promise<boolean> {
      return transition(orderId, OrderStatus.unpaid, { status: OrderStatus.paid, paytime: nowSeconds, paytype });
    },
    markCancelled(orderId: number, nowSeconds: number): Promise<boolean> {
      return transition(orderId, OrderStatus.unpaid, { status: OrderStatus.cancelled, finish: 1, cancelled_at: nowSeconds });
    },
    markShipped(orderId: number, nowSeconds: number): Promise<boolean> {
      return transition(orderId, OrderStatus.paid, { status: OrderStatus.shipped, shiptime: nowSeconds });
    },
    markCompleted(orderId: number, nowSeconds: number): Promise<boolean> {
      return transition(orderId, OrderStatus.shipped, { status: OrderStatus.completed, completed_at: nowSeconds });
    },
    /** After-sales moves: into and out of a request, refunded, shipped again. False when the order had moved on. */
    changeStatus(orderId: number, from: number, set: { status: number; finish?: number; shiptime?: number }): Promise<boolean> {
      return transition(orderId, from, set);
    },
  };
}

export type OrdersRepo = ReturnType<typeof createOrdersRepo>;
