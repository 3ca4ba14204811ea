// The factory-direct home (area "index"): tiles, banners and recommended factories, all content
// of the service.
import { zNone } from '../lib/params.js';
import { cachedFactory } from '../services/record-caches.js';
import { defineOperation, defineRouteModule } from './operation.js';

const factory = defineOperation({
  path: 'index/factory',
  params: zNone,
  handle: ({ repos, root, url, app }) => cachedFactory(app.caches, repos, root, url),
});

export const factoryRoutes = defineRouteModule({
  area: 'index',
  operations: [factory],
});
