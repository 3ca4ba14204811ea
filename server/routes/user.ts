// Area "user": the signed-in user's own records.
import { zNone } from '../lib/params.js';
import { OrderStatus } from '../repos/orders.js';
import type { Repos } from '../repos/index.js';
import { brokerageFigures, userTeamRecord } from '../services/teams.js';
import { userInfoRecord, type UserInfo } from '../services/user-info.js';
import { defineOperation, type RouteModule } from './operation.js';

/** To ship, to receive, after-sales under way, and every order, from the user's orders as they are. */
async function orderCounts(repos: Repos, userId: number): Promise<UserInfo['order_status']> {
  const counts = await repos.orders.countsByStatus(userId);
  const of = (...statuses: number[]) => statuses.reduce((sum, status) => sum + (counts.get(status) ?? 0), 0);
  const all = [...counts.values()].reduce((sum, n) => sum + n, 0);
  return [of(OrderStatus.paid), of(OrderStatus.shipped), of(OrderStatus.afterSale, OrderStatus.afterSaleReview), all];
}

const info = defineOperation({
  path: 'user/info',
  params: zNone,
  session: 'required',
  async handle({ repos, user, url }) {
    const [team, brokerage, order_status] = await Promise.all([userTeamRecord(repos, user.id), brokerageFigures(repos, user.id), orderCounts(repos, user.id)]);
    return { ...userInfoRecord(user, url), team, brokerage, order_status };
  },
});

export const userRoutes: RouteModule = {
  area: 'user',
  operations: [info],
};
