// The signed-in user's prize draws: "user/myLottery" (the draws joined) and, in the order area,
// the prize orders won, one prize order, its review and the reviews written. Every operation on
// an order number answers "中奖订单不存在" unless it is the asking user's own prize order.
import { z } from 'zod';
import { zCount, zPage, zText } from '../lib/params.js';
import { joinedDraws, ownPrize, PrizeMessages, prizeDetailRecord, prizeOrders, prizeReviews, reviewPrize } from '../services/prizes.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

const zSn = zText(40).default('');
const zScore = zCount.pipe(z.number().min(1).max(5));
/** Picture addresses joined by ","; a list is taken too. */
const zPictures = z.union([zText(4000), z.array(zText(1000)).max(10).transform((list) => list.join(','))]).default('');

const myLottery = defineOperation({
  path: 'user/myLottery',
  params: z.object(zPage),
  session: 'required',
  handle: ({ params, user, repos, url }) => joinedDraws(repos, user.id, params.pageNum, params.pageSize, url),
});

const lottery = defineOperation({
  path: 'order/lottery',
  params: z.object(zPage),
  session: 'required',
  handle: ({ params, user, repos, url }) => prizeOrders(repos, user.id, params.pageNum, params.pageSize, url),
});

const lotteryDetail = defineOperation({
  path: 'order/lotteryDetail',
  params: z.object({ ordersn: zSn }),
  session: 'required',
  async handle({ params, user, repos, url }) {
    return prizeDetailRecord(await ownPrize(repos, user.id, params.ordersn), url);
  },
});

const lotteryComment = defineOperation({
  path: 'order/lotteryComment',
  write: true,
  params: z.object({
    ordersn: zSn,
    score_goods: zScore,
    score_service: zScore,
    score_express: zScore,
    content: zText(4000).default(''),
    picurl: zPictures,
  }),
  session: 'required',
  async handle({ params, user, tx, now }) {
    await tx((repos) => reviewPrize(repos, user.id, params, now));
    return answer({}, PrizeMessages.reviewDone);
  },
});

const lotteryCommentList = defineOperation({
  path: 'order/lotteryCommentList',
  params: z.object(zPage),
  session: 'required',
  handle: ({ params, user, repos, url }) => prizeReviews(repos, user.id, params.pageNum, params.pageSize, url),
});

export const prizeUserRoutes = defineRouteModule({ area: 'user', operations: [myLottery] });
export const prizeOrderRoutes = defineRouteModule({ area: 'order', operations: [lottery, lotteryDetail, lotteryComment, lotteryCommentList] });
