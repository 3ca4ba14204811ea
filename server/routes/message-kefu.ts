// Area "message", customer service: asking a shop about goods (or about one of the user's
// orders) answers the id of the shop's service party, whose chat the app then opens.
import { z } from 'zod';
import { zCount, zText } from '../lib/params.js';
import { activeGoods } from '../services/catalogue.js';
import { contactShop } from '../services/kefu.js';
import { ownOrder } from '../services/order-life.js';
import { notFound, ShopMessages } from '../services/shop-errors.js';
import { defineOperation, defineRouteModule } from './operation.js';

const add = defineOperation({
  path: 'message/add',
  write: true,
  params: z.object({
    id: z.union([zCount, z.literal('').transform(() => 0)]).default(0),
    ordersn: zText(40).default(''),
    // "order" marks a question about an order, which the order number already says.
    type: z.literal('order').optional(),
  }),
  session: 'required',
  handle({ params, user, tx, now }) {
    return tx(async (repos) => {
      if (params.ordersn !== '') {
        const order = await ownOrder(repos, user.id, params.ordersn);
        const shop = await repos.shops.byId(order.shop_id);
        if (!shop) throw notFound(ShopMessages.orderGone);
        return contactShop(repos, user.id, shop, `订单${order.ordersn}`, now);
      }
      const goods = await activeGoods(repos, params.id);
      const shop = await repos.shops.byId(goods.shop_id);
      if (!shop) throw notFound(ShopMessages.goodsGone);
      return contactShop(repos, user.id, shop, goods.title, now);
    });
  },
});

export const kefuRoutes = defineRouteModule({
  area: 'message',
  operations: [add],
});
