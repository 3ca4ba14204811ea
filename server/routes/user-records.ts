// The member centre's lists (area "user"): collected goods, followed shops and footprints. Each
// answers the asker's own rows only.
import { z } from 'zod';
import { zId, zPage } from '../lib/params.js';
import { collectedGoodsPage, deleteFootprint, followedShopsPage, footprintsPage } from '../services/member-records.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

/**
 * The three list operations share this schema, so a change to the paging fields reaches all of
 * them at once.
 */
const pageParams = z.object({ ...zPage });

const userCollect = defineOperation({
  path: 'user/userCollect',
  params: pageParams,
  session: 'required',
  // The user id comes from the required session; the params hold only paging, so a request has no
  // field for naming another user.
  handle: ({ params, repos, user, url }) => collectedGoodsPage(repos, user.id, params.pageNum, params.pageSize, url),
});

const userShopCollect = defineOperation({
  path: 'user/userShopCollect',
  params: pageParams,
  session: 'required',
  handle: ({ params, repos, user, url }) => followedShopsPage(repos, user.id, params.pageNum, params.pageSize, url),
});

const userHistory = defineOperation({
  path: 'user/userHistory',
  params: pageParams,
  session: 'required',
  handle: ({ params, repos, user, url }) => footprintsPage(repos, user.id, params.pageNum, params.pageSize, url),
});

const delHistroy = defineOperation({
  path: 'user/delHistroy',
  write: true,
  params: z.object({ id: zId }),
  session: 'required',
  async handle({ params, user, tx }) {
    // The delete runs on the repos that tx hands in and gets user.id beside the row id, so the
    // service can tell whose row is meant. Because it is awaited, a failure throws before the
    // success answer is built.
    await tx((repos) => deleteFootprint(repos, user.id, params.id));
    return answer({}, '删除成功');
  },
});

export const userRecordsRoutes = defineRouteModule({
  area: 'user',
  operations: [userCollect, userShopCollect, userHistory, delHistroy],
});
