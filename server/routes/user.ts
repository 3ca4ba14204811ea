// Area "user": the signed-in user's own records.
import { zNone } from '../lib/params.js';
import { userInfoRecord } from '../services/user-info.js';
import { defineOperation, defineRouteModule } from './operation.js';

const info = defineOperation({
  path: 'user/info',
  params: zNone,
  session: 'required',
  // The whole session user is passed, not just an id, and the required session means the handler
  // needs no check for a missing one.
  handle: ({ repos, user, url, now }) => userInfoRecord(repos, user, url, now),
});

export const userRoutes = defineRouteModule({
  area: 'user',
  operations: [info],
});
