// Area "order": placing, paying, listing and following the signed-in user's orders. Every
// operation on an order number answers "订单不存在" unless the order is the asking user's.
//
// A cart checkout across shops makes one order per shop and one payment covering them all: the
// payment reply names every order ("ordersn" joined by ",") and is paid once; the list shows the
// orders one by one, and an order left unpaid is paid again on its own ("order/orderPay").
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paged } from '../lib/paged.js';
import { zCount, zPage, zText } from '../lib/params.js';
import type { PayMethod } from '../repos/payments.js';
import type { OrderStateData } from '../../src/libs/api/wire/index.js';
import { OrderStatus, type OrderListRow } from '../repos/orders.js';
import type { UserRow } from '../repos/users.js';
import { paymentForOrder, placeCartOrder, placeDirectOrder, type DirectSource } from '../services/checkout.js';
import { cancelOrder, completeOrder, expireOverdue, ownOrder, statusText } from '../services/order-life.js';
import { expressRecord, orderDetailRecord, orderRecords, TAB_STATUSES } from '../services/order-view.js';
import { payReply, settleByQuery, type PayContext } from '../services/payment.js';
import type { Repos } from '../repos/index.js';
import { joined, type Store } from '../services/store.js';
import { refuse, ShopMessages } from '../services/shop-errors.js';
import { zIds } from './cart.js';
import { answer, defineOperation, defineRouteModule, type OperationContext } from './operation.js';

/** How often unpaid orders past their payment time are looked for (they are also on every read). */
export const EXPIRY_SWEEP_MS = 30_000;

export function payContextOf(app: FastifyInstance): PayContext {
  return { ...app.store, provider: app.payProvider };
}

const zNum = z.union([zCount, z.literal('').transform(() => 0)]).default(0);
const zPaytype = zText(16).default('alipay');
const zSn = zText(40).default('');

function payMethod(text: string): PayMethod {
  if (text !== 'alipay' && text !== 'balance') throw refuse(ShopMessages.payMethod);
  return text;
}

const created = defineOperation({
  path: 'order/created',
  write: true,
  params: z.object({
    ids: zIds.default([]),
    // The cart lines carry their own quantities: taken, not read.
    num: zNum,
    addr_id: zNum,
    invoice_id: zNum,
    remark: z.union([z.array(zText(400)).max(50), zText(400).transform((text) => [text])]).default([]),
    paytype: zPaytype,
  }),
  session: 'required',
  async handle({ params, user, now, app, tx }) {
    const common = { userId: user.id, addrId: params.addr_id, invoiceId: params.invoice_id, method: payMethod(params.paytype), now };
    // One transaction: stock held by orders whose payment time is over goes back before this
    // order takes any, and a balance payment is taken with the order or not at all.
    return tx(async (repos) => {
      const store = joined(repos);
      await expireOverdue(store, now);
      const placed = await placeCartOrder(store, common, params.ids, params.remark);
      return payReply({ ...store, provider: app.payProvider }, placed.payment, now);
    });
  },
});

function directOrder<P extends 'order/buynow' | 'order/pintuan' | 'order/presale'>(path: P, source: DirectSource) {
  return defineOperation({
    path,
    write: true,
    params: z.object({
      goods_id: zNum,
      spec_id: zNum,
      num: z.union([zCount, z.literal('').transform(() => 1)]).default(1),
      addr_id: zNum,
      invoice_id: zNum,
      remark: zText(400).default(''),
      paytype: zPaytype,
    }),
    session: 'required',
    async handle({ params, user, now, app, tx }) {
      const common = { userId: user.id, addrId: params.addr_id, invoiceId: params.invoice_id, method: payMethod(params.paytype), now };
      return tx(async (repos) => {
        const store = joined(repos);
        await expireOverdue(store, now);
        const placed = await placeDirectOrder(store, common, source, {
          goodsId: params.goods_id,
          specId: params.spec_id,
          num: params.num,
          remark: params.remark,
        });
        return payReply({ ...store, provider: app.payProvider }, placed.payment, now);
      });
    },
  });
}

const orderPay = defineOperation({
  path: 'order/orderPay',
  write: true,
  params: z.object({ ordersn: zSn, paytype: zPaytype }),
  session: 'required',
  async handle({ params, user, now, app, tx, repos }) {
    const method = payMethod(params.paytype);
    await settleWaiting(app, repos, user.id, params.ordersn, now);
    return tx(async (repos) => {
      const store = joined(repos);
      await expireOverdue(store, now);
      const order = await ownOrder(repos, user.id, params.ordersn);
      if (order.status === OrderStatus.cancelled && order.overtime <= now) throw refuse(ShopMessages.orderExpired);
      if (order.status !== OrderStatus.unpaid) throw refuse(ShopMessages.notUnpaid);
      return payReply({ ...store, provider: app.payProvider }, await paymentForOrder(repos, order, method, now), now);
    });
  },
});

/**
 * Before an unpaid order is paid again: its earlier payments that the provider can be asked
 * about, asked about, so money already taken whose notify is late pays the order instead of a
 * second payment being made.
 */
async function settleWaiting(app: FastifyInstance, repos: Repos, userId: number, ordersn: string, now: number): Promise<void> {
  if (!app.payProvider.query) return;
  const order = await repos.orders.bySn(ordersn);
  if (!order || order.user_id !== userId || order.status !== OrderStatus.unpaid) return;
  for (const payment of await repos.payments.waitingOfOrder(order.id)) await settleByQuery(payContextOf(app), payment, now);
}

const detail = defineOperation({
  path: 'order/detail',
  params: z.object({ ordersn: zSn }),
  session: 'required',
  async handle(ctx) {
    await expireOverdue(ctx, ctx.now);
    return orderDetailRecord(ctx.repos, await ownOrder(ctx.repos, ctx.user.id, ctx.params.ordersn), ctx.url);
  },
});

async function orderPage(ctx: OperationContext<unknown, UserRow>, tab: number, pageNum: number, pageSize: number) {
  await expireOverdue(ctx, ctx.now);
  const { rows, totalNum } = await ctx.repos.orders.page(ctx.user.id, TAB_STATUSES[tab], pageSize, (pageNum - 1) * pageSize);
  return paged(await orderRecords(ctx.repos, rows, ctx.url), totalNum, pageSize);
}

const zTab = z.union([zCount, z.literal('').transform(() => 0)]).pipe(z.number().max(4)).default(0);

const orderList = defineOperation({
  path: 'order/orderList',
  params: z.object({ ...zPage, type: zTab }),
  session: 'required',
  handle: (ctx) => orderPage(ctx, ctx.params.type, ctx.params.pageNum, ctx.params.pageSize),
});

/** The same list, filtered by the `status` field. */
const index = defineOperation({
  path: 'order/index',
  params: z.object({ ...zPage, status: zTab }),
  session: 'required',
  handle: (ctx) => orderPage(ctx, ctx.params.status, ctx.params.pageNum, ctx.params.pageSize),
});

/** The state an order change leaves, as the list and the detail take it from the reply. */
function stateReply(order: OrderListRow): OrderStateData {
  return { ordersn: order.ordersn, status: order.status, statusStr: statusText(order.status), finish: order.finish };
}

type Transition = (store: Store, userId: number, ordersn: string, now: number) => Promise<OrderListRow>;

/** An operation that moves one of the user's orders on (cancel, receipt) and answers its new state. */
function transition<P extends 'order/cancel' | 'order/completed'>(path: P, change: Transition, done: string) {
  return defineOperation({
    path,
    write: true,
    params: z.object({ ordersn: zSn }),
    session: 'required',
    async handle(ctx) {
      return answer(stateReply(await change(ctx, ctx.user.id, ctx.params.ordersn, ctx.now)), done);
    },
  });
}

const cancel = transition('order/cancel', cancelOrder, '订单已取消');
const completed = transition('order/completed', completeOrder, '已确认收货');

const express = defineOperation({
  path: 'order/express',
  params: z.object({ ordersn: zSn }),
  session: 'required',
  async handle(ctx) {
    const order = await ownOrder(ctx.repos, ctx.user.id, ctx.params.ordersn);
    return expressRecord(ctx.repos, order, ctx.now, ctx.url);
  },
});

/**
 * Cancels overdue unpaid orders while the service runs. Every instance sweeps; the cancels are
 * conditional on the order still being unpaid, so an order swept by two is cancelled once.
 */
function startExpirySweep(app: FastifyInstance): void {
  const timer = setInterval(() => {
    expireOverdue(app.store, app.clock.now()).catch((error: unknown) => app.log.error({ err: error }, 'expiry sweep failed'));
  }, EXPIRY_SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

export const orderRoutes = defineRouteModule({
  area: 'order',
  operations: [
    created,
    directOrder('order/buynow', 'buynow'),
    directOrder('order/pintuan', 'pintuan'),
    directOrder('order/presale', 'presale'),
    orderPay,
    detail,
    orderList,
    index,
    cancel,
    completed,
    express,
  ],
  register: startExpirySweep,
});
