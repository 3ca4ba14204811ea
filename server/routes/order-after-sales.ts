// Area "order", after the purchase: after-sales requests on the user's own orders and the list
// of them, and reviews of completed orders. Every operation on an order number answers
// "订单不存在" unless the order is the asking user's.
import { z } from 'zod';
import { AfterSaleListStatus } from '../../src/libs/api/afterSales.js';
import { paged } from '../lib/paged.js';
import { zCount, zPage, zText } from '../lib/params.js';
import { afterSaleRecord, AfterSaleMessages, applyAfterSale, MAX_REMARK } from '../services/after-sales.js';
import { MAX_DATA_LENGTH, reviewDetail, reviewOrder, ReviewMessages } from '../services/reviews.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

const zSn = zText(40).default('');

/** Picture addresses joined by ","; empty for none. */
const zPictureList = zText(2000)
  .default('')
  .transform((text) =>
    text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ''),
  );

const afterSale = defineOperation({
  path: 'order/afterSale',
  write: true,
  params: z.object({
    ordersn: zSn,
    type: z.union([zCount, z.literal('').transform(() => 0)]).default(0),
    total: z.union([zText(20), z.number().transform(String)]).default(''),
    // Longer texts are refused with a message by the service rather than by the schema.
    remark: zText(MAX_REMARK * 4).default(''),
    picurl: zPictureList,
    goods_status: zText(40).default(''),
    reason_status: zText(40).default(''),
  }),
  session: 'required',
  async handle({ params, user, now, repos, tx }) {
    await applyAfterSale(
      { repos, tx },
      user.id,
      {
        ordersn: params.ordersn,
        type: params.type,
        total: params.total,
        remark: params.remark,
        pictures: params.picurl,
        reason: params.goods_status,
        goodsState: params.reason_status,
      },
      now,
    );
    return answer({}, AfterSaleMessages.submitted);
  },
});

/** "all", or 0 (open) and 1 (handled), as a number or digits. */
const zListStatus = z
  .union([z.literal(AfterSaleListStatus.all), z.literal(''), zCount.pipe(z.number().max(1))])
  .default(AfterSaleListStatus.all)
  .transform((status) => (status === AfterSaleListStatus.all || status === '' ? undefined : status));

const afterSaleList = defineOperation({
  path: 'order/afterSaleList',
  params: z.object({ ...zPage, status: zListStatus }),
  session: 'required',
  async handle({ params, user, repos, url }) {
    const { pageNum, pageSize } = params;
    const { rows, totalNum } = await repos.afterSales.page(user.id, params.status, pageSize, (pageNum - 1) * pageSize);
    return paged(
      rows.map((row) => afterSaleRecord(row, url)),
      totalNum,
      pageSize,
    );
  },
});

const comment = defineOperation({
  path: 'order/comment',
  write: true,
  params: z.object({ ordersn: zSn, data: zText(MAX_DATA_LENGTH).default('') }),
  session: 'required',
  async handle({ params, user, now, repos, tx }) {
    await reviewOrder({ repos, tx }, user, params.ordersn, params.data, now);
    return answer({}, ReviewMessages.saved);
  },
});

const commentDetail = defineOperation({
  path: 'order/commentDetail',
  params: z.object({ ordersn: zSn }),
  session: 'required',
  handle: ({ params, user, repos, url }) => reviewDetail(repos, user.id, params.ordersn, url),
});

export const orderAfterSalesRoutes = defineRouteModule({
  area: 'order',
  operations: [afterSale, afterSaleList, comment, commentDetail],
});
