// Area "user", teams: create one or found a branch company, join one, the team with its members
// and branch companies, its fans page by page, and a leader's request to remove a member.
import { z } from 'zod';
import { zId, zPage, zText } from '../lib/params.js';
import { askRemoval, createRequestOf, createTeam, fanPage, joinTeam, teamInfo, TeamMessages } from '../services/teams.js';
import { answer, defineOperation, defineRouteModule } from './operation.js';

// Texts are cut by the service's own limits; the schema only keeps a record from growing.
const create = defineOperation({
  path: 'user/createTeam',
  write: true,
  params: z.object({ name: zText(200).optional(), introduction: zText(2000).optional(), sharecode: zText(100).optional() }),
  session: 'required',
  async handle({ params, user, now, ...store }) {
    const team = await createTeam(store, user, createRequestOf(params), now);
    return answer({ id: team.id, sharecode: team.sharecode }, TeamMessages.created);
  },
});

const join = defineOperation({
  path: 'user/addInTeam',
  write: true,
  params: z.object({ sharecode: zText(100).default('') }),
  session: 'required',
  async handle({ params, user, now, ...store }) {
    const team = await joinTeam(store, user, params.sharecode, now);
    return answer({ id: team.id }, TeamMessages.joined);
  },
});

const info = defineOperation({
  path: 'user/infoTeam',
  params: z.object({}),
  session: 'required',
  handle: ({ repos, user, url }) => teamInfo(repos, user.id, url),
});

const fans = defineOperation({
  path: 'user/infoTeamList',
  params: z.object(zPage),
  session: 'required',
  handle: ({ params, repos, user, url }) => fanPage(repos, user.id, params.pageNum, params.pageSize, url),
});

const remove = defineOperation({
  path: 'user/removeTeamUser',
  write: true,
  params: z.object({ id: zId }),
  session: 'required',
  async handle({ params, user, ...store }) {
    await askRemoval(store, user, params.id);
    return answer({}, TeamMessages.removalAsked);
  },
});

export const userTeamRoutes = defineRouteModule({
  area: 'user',
  operations: [create, join, info, fans, remove],
});
