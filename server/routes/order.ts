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
import { OrderStatus } from '../repos/orders.js';
import { paymentForOrder, placeCartOrder, placeDirectOrder, type DirectSource, type Store } from '../services/checkout.js';
import { cancelOrder, completeOrder, expireOverdue, ownOrder, statusText } from '../services/order-life.js';
import { expressRecord, orderDetailRecord, orderRecord, TAB_STATUSES } from '../services/order-view.js';
import { payKeysFor } from '../services/pay-key.js';
import { payReply, type PayContext } from '../services/payment.js';
import { refuse, ShopMessages } from '../services/shop-errors.js';
import { zIds } from './cart.js';
import { answer, defineOperation, type OperationContext, type RouteModule } from './operation.js';

/** How often unpaid orders past their payment time are looked for (they are also on every read). */
export const EXPIRY_SWEEP_MS = 30_000;

const contexts = new WeakMap<FastifyInstance, PayContext>();

export function payContextOf(app: FastifyInstance): PayContext {
  let ctx = contexts.get(app);
  if (!ctx) {
    ctx = { db: app.db, repos: app.repos, keys: payKeysFor(app.settings) };
    contexts.set(app, ctx);
  }
  return ctx;
}

const storeOf = (ctx: Pick<OperationContext<unknown>, 'app'>): Store => ({ db: ctx.app.db, repos: ctx.app.repos });

const zNum = z.union([zCount, z.literal('').transform(() => 0)]).default(0);
const zPaytype = zText(16).default('alipay');
const zSn = zText(40).default('');

function payMethod(text: string): PayMethod {
  if (text !== 'alipay' && text !== 'balance') throw refuse(ShopMessages.payMethod);
  return text;
}

const created = defineOperation({
  path: 'order/created',
  params: z.object({
    ids: zIds.default([]),
    addr_id: zNum,
    invoice_id: zNum,
    remark: z.union([z.array(zText(400)).max(50), zText(400).transform((text) => [text])]).default([]),
    paytype: zPaytype,
  }),
  session: 'required',
  handle(ctx) {
    const { params, requireUser, now, app } = ctx;
    const common = { userId: requireUser().id, addrId: params.addr_id, invoiceId: params.invoice_id, method: payMethod(params.paytype), now };
    // Stock held by orders whose payment time is over goes back before this order takes any.
    expireOverdue(storeOf(ctx), now);
    const placed = placeCartOrder(storeOf(ctx), common, params.ids, params.remark);
    return payReply(payContextOf(app), placed.payment, now);
  },
});

function directOrder(path: string, source: DirectSource) {
  return defineOperation({
    path,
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
    handle(ctx) {
      const { params, requireUser, now, app } = ctx;
      const common = { userId: requireUser().id, addrId: params.addr_id, invoiceId: params.invoice_id, method: payMethod(params.paytype), now };
      expireOverdue(storeOf(ctx), now);
      const placed = placeDirectOrder(storeOf(ctx), common, source, {
        goodsId: params.goods_id,
        specId: params.spec_id,
        num: params.num,
        remark: params.remark,
      });
      return payReply(payContextOf(app), placed.payment, now);
    },
  });
}

const orderPay = defineOperation({
  path: 'order/orderPay',
  params: z.object({ ordersn: zSn, paytype: zPaytype }),
  session: 'required',
  handle(ctx) {
    const { params, requireUser, now, app } = ctx;
    const store = storeOf(ctx);
    const method = payMethod(params.paytype);
    expireOverdue(store, now);
    const order = ownOrder(store, requireUser().id, params.ordersn);
    if (order.status === OrderStatus.cancelled && order.overtime <= now) throw refuse(ShopMessages.orderExpired);
    if (order.status !== OrderStatus.unpaid) throw refuse(ShopMessages.notUnpaid);
    return payReply(payContextOf(app), paymentForOrder(store, order, method, now), now);
  },
});

const detail = defineOperation({
  path: 'order/detail',
  params: z.object({ ordersn: zSn }),
  session: 'required',
  handle(ctx) {
    const store = storeOf(ctx);
    expireOverdue(store, ctx.now);
    return orderDetailRecord(ctx.repos, ownOrder(store, ctx.requireUser().id, ctx.params.ordersn), ctx.url);
  },
});

function orderPage(ctx: OperationContext<unknown>, tab: number, pageNum: number, pageSize: number) {
  const store = storeOf(ctx);
  expireOverdue(store, ctx.now);
  const { rows, totalNum } = ctx.repos.orders.page(ctx.requireUser().id, TAB_STATUSES[tab], pageSize, (pageNum - 1) * pageSize);
  return paged(rows.map((row) => orderRecord(ctx.repos, row, ctx.url)), totalNum, pageSize);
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

const cancel = defineOperation({
  path: 'order/cancel',
  params: z.object({ ordersn: zSn }),
  session: 'required',
  handle(ctx) {
    const order = cancelOrder(storeOf(ctx), ctx.requireUser().id, ctx.params.ordersn, ctx.now);
    return answer({ ordersn: order.ordersn, status: order.status, statusStr: statusText(order.status), finish: order.finish }, '订单已取消');
  },
});

const completed = defineOperation({
  path: 'order/completed',
  params: z.object({ ordersn: zSn }),
  session: 'required',
  handle(ctx) {
    const order = completeOrder(storeOf(ctx), ctx.requireUser().id, ctx.params.ordersn, ctx.now);
    return answer({ ordersn: order.ordersn, status: order.status, statusStr: statusText(order.status), finish: order.finish }, '已确认收货');
  },
});

const express = defineOperation({
  path: 'order/express',
  params: z.object({ ordersn: zSn }),
  session: 'required',
  handle(ctx) {
    const order = ownOrder(storeOf(ctx), ctx.requireUser().id, ctx.params.ordersn);
    return expressRecord(ctx.repos, order, ctx.now, ctx.url);
  },
});

/** Cancels overdue unpaid orders while the service runs. */
function startExpirySweep(app: FastifyInstance): void {
  const timer = setInterval(() => {
    try {
      expireOverdue({ db: app.db, repos: app.repos }, Math.floor(Date.now() / 1000));
    } catch (error) {
      app.log.error({ err: error }, 'expiry sweep failed');
    }
  }, EXPIRY_SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

export const orderRoutes: RouteModule = {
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
};
