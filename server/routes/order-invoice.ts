// Area "order", invoices: the signed-in user's orders that carry an invoice, by invoice state.
import { z } from 'zod';
import { paged } from '../lib/paged.js';
import { zCount, zPage, zText } from '../lib/params.js';
import { INVOICE_ORDER_STATUSES } from '../services/invoices.js';
import { expireOverdue, ownOrder } from '../services/order-life.js';
import { invoiceOrderRecord, orderDetailRecord } from '../services/order-view.js';
import { refuse } from '../services/shop-errors.js';
import { defineOperation, defineRouteModule } from './operation.js';

/** "all", or an invoice state: 0 being issued, 1 issued. */
const zInvoiceStatus = z
  .union([z.literal('all'), z.literal('').transform(() => 'all' as const), zCount.pipe(z.number().max(1))])
  .default('all');

const invoiceList = defineOperation({
  path: 'order/invoice',
  params: z.object({ ...zPage, status: zInvoiceStatus }),
  session: 'required',
  async handle(ctx) {
    const { pageNum, pageSize, status } = ctx.params;
    await expireOverdue(ctx, ctx.now);
    const { rows, totalNum } = await ctx.repos.orders.invoicePage(
      ctx.user.id,
      INVOICE_ORDER_STATUSES,
      status === 'all' ? undefined : status,
      pageSize,
      (pageNum - 1) * pageSize,
    );
    return paged(await Promise.all(rows.map((row) => invoiceOrderRecord(ctx.repos, row, ctx.url))), totalNum, pageSize);
  },
});

/** One order's invoice: the order record, refused for an order without one. */
const invoiceDetail = defineOperation({
  path: 'order/invoiceDetail',
  params: z.object({ ordersn: zText(40).default('') }),
  session: 'required',
  async handle(ctx) {
    const order = await ownOrder(ctx.repos, ctx.user.id, ctx.params.ordersn);
    if (order.invoice_id < 1) throw refuse('此订单未开票');
    return orderDetailRecord(ctx.repos, order, ctx.url);
  },
});

export const orderInvoiceRoutes = defineRouteModule({
  area: 'order',
  operations: [invoiceList, invoiceDetail],
});
