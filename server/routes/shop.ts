// The shop page (area "shop"): the shop with its categories and the asker's follow state.
import { z } from 'zod';
import { zId } from '../lib/params.js';
import { shopDetailRecord } from '../services/shop-page.js';
import { defineOperation, defineRouteModule } from './operation.js';

const detail = defineOperation({
  path: 'shop/detail',
  params: z.object({ id: zId }),
  handle: ({ params, repos, user, url }) => shopDetailRecord(repos, params.id, user?.id ?? null, url),
});

export const shopRoutes = defineRouteModule({
  area: 'shop',
  operations: [detail],
});
