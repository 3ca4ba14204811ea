// The factory-direct home (area "index"): tiles, banners and recommended factories, all content
// of the service.
import { zNone } from '../lib/params.js';
import { factoryRecord } from '../services/shop-page.js';
import { defineOperation, defineRouteModule } from './operation.js';

const factory = defineOperation({
  path: 'index/factory',
  params: zNone,
  handle: ({ repos, url }) => factoryRecord(repos, url),
});

export const factoryRoutes = defineRouteModule({
  area: 'index',
  operations: [factory],
});
