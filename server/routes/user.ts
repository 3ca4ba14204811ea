// Area "user": the signed-in user's own records.
import { zNone } from '../lib/params.js';
import { brokerageFigures, userTeamRecord } from '../services/teams.js';
import { userInfoRecord } from '../services/user-info.js';
import { defineOperation, type RouteModule } from './operation.js';

const info = defineOperation({
  path: 'user/info',
  params: zNone,
  session: 'required',
  async handle({ repos, user, url }) {
    const [team, brokerage] = await Promise.all([userTeamRecord(repos, user.id), brokerageFigures(repos, user.id)]);
    return { ...userInfoRecord(user, url), team, brokerage };
  },
});

export const userRoutes: RouteModule = {
  area: 'user',
  operations: [info],
};
