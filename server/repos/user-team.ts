// The team a user leads as the profile shows it, and the structure figures it counts: fans who
// registered with its code and branch companies founded under it.
import type { Handle } from '../db/index.js';

/**
 * Finds the team a user leads, counts its fans and direct branches, and creates teams, all on the
 * handle passed in. The counts take a team id, so a caller starting from a user calls `ledBy`
 * first. A branch is counted as a team whose `parent_id` is the given team.
 */
export interface LedTeamRow {
  id: number;
  user_id: number;
  name: string;
  sharecode: string;
}

export interface NewTeamRow {
  leaderId: number;
  name: string;
  introduction: string;
  sharecode: string;
  parentId: number | null;
}

export function createUserTeamRepo(db: Handle) {
  const count = async (query: Promise<{ n: number } | undefined>) => Number((await query)?.n ?? 0);
  return {
    ledBy(userId: number): Promise<LedTeamRow | undefined> {
      // Ordering by id makes the answer stable: if the user leads several teams, the one with the
      // lowest id is returned.
      return db.selectFrom('teams').select(['id', 'user_id', 'name', 'sharecode']).where('user_id', '=', userId).orderBy('id').executeTakeFirst();
    },
    fanCount(teamId: number): Promise<number> {
      return count(db.selectFrom('team_fans').select((eb) => eb.fn.countAll<number>().as('n')).where('team_id', '=', teamId).executeTakeFirst());
    },
    branchCount(teamId: number): Promise<number> {
      return count(db.selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).where('parent_id', '=', teamId).executeTakeFirst());
    },
    async create(team: NewTeamRow, now: number): Promise<number> {
      // There is no conflict clause, so a share code already in use rejects the call instead of
      // returning a result.
      const row = await db
        .insertInto('teams')
        .values({ user_id: team.leaderId, name: team.name, introduction: team.introduction, sharecode: team.sharecode, parent_id: team.parentId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type UserTeamRepo = ReturnType<typeof createUserTeamRepo>;
