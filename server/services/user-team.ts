// The team part of the user record: the team the user leads, and the structure figures of
// `brokerage` (ten entries, the profile shows 1 to 7). Entry 4 counts the branch companies
// founded under the team, entry 5 the fans who registered with its code; the commission
// entries stay 0 until commission is earned.
import type { Repos } from '../repos/index.js';

export const BROKERAGE_ENTRIES = 10;
const BRANCHES_ENTRY = 4;
const FANS_ENTRY = 5;

/** `userInfo.team`: the user's team, an empty record for a user without one. */
export async function userTeamRecord(repos: Repos, userId: number): Promise<Record<string, unknown>> {
  const team = await repos.userTeam.ledBy(userId);
  if (!team) return {};
  return { id: team.id, name: team.name, sharecode: team.sharecode, team_user_id: team.user_id };
}

/** `userInfo.brokerage`: ten figures, all 0 for a user without a team. */
export async function brokerageFigures(repos: Repos, userId: number): Promise<number[]> {
  const figures = Array.from({ length: BROKERAGE_ENTRIES }, () => 0);
  const team = await repos.userTeam.ledBy(userId);
  if (!team) return figures;
  const [branches, fans] = await Promise.all([repos.userTeam.branchCount(team.id), repos.userTeam.fanCount(team.id)]);
  figures[BRANCHES_ENTRY] = branches;
  figures[FANS_ENTRY] = fans;
  return figures;
}
