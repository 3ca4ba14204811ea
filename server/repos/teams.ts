// Teams: the team records, their members, the fans that registered through them, the branch
// companies founded under them, and the commission ledger. No rules here; they live in
// services/teams.ts.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';

/**
 * Stores teams, their memberships and their commission lines, and lists fans and branches. Rules
 * that must hold under concurrent calls sit inside single statements: inserts skip on a conflict,
 * and status changes name the expected old status in their WHERE. The methods then report by
 * result, undefined or false, whether the row was written. A removal moves from member to pending
 * through `markRemovalPending`, then ends in `approveRemoval` or `refuseRemoval`. A branch is no
 * record of its own but a team whose `parent_id` points to another team.
 */
export interface TeamRow {
  id: number;
  user_id: number;
  name: string;
  introduction: string;
  sharecode: string;
  parent_id: number | null;
  inviter_id: number | null;
  created_at: number;
}

export interface NewTeam {
  leaderId: number;
  name: string;
  introduction: string;
  sharecode: string;
  parentId: number | null;
  inviterId: number | null;
}

/**
 * One user's place in a team. `addMember` allows one row per `user_id`, so a user has at most one
 * membership across the teams.
 */
export interface MembershipRow {
  id: number;
  team_id: number;
  user_id: number;
  status: number;
  created_at: number;
}

/** A person of a team list: the user's public face and when they came. */
export interface PersonRow {
  user_id: number;
  nickname: string;
  avatar: string;
  mobile: string | null;
  created_at: number;
}

export interface MemberRow extends PersonRow {
  id: number;
  status: number;
}

export interface BranchRow {
  id: number;
  name: string;
  created_at: number;
  founder_nickname: string;
  founder_mobile: string | null;
}

export type CommissionKind = 'fan' | 'member' | 'branch';

/**
 * The figures are stored as passed: nothing here computes `amountFen` from `baseFen` and `rateBp`,
 * so the caller must keep the three consistent.
 */
export interface NewCommission {
  userId: number;
  teamId: number;
  orderId: number;
  buyerId: number;
  kind: CommissionKind;
  baseFen: number;
  rateBp: number;
  amountFen: number;
  now: number;
}

/**
 * There is no status for a removed member, because approval deletes the row.
 */
export const MemberStatus = { member: 1, removalPending: 2 } as const;

/**
 * Shared by the lookups and by `create`, so each returns a complete `TeamRow`. A field added to
 * that type must be added here too.
 */
const TEAM_COLUMNS = ['id', 'user_id', 'name', 'introduction', 'sharecode', 'parent_id', 'inviter_id', 'created_at'] as const;

export function createTeamsRepo(db: Handle) {
  // Counts may reach here as a number, a string or a bigint, depending on the database driver.
  // `Number` evens them out, and a missing row counts as 0.
  const count = async (query: Promise<{ n: number } | undefined>): Promise<number> => Number((await query)?.n ?? 0);
  return {
    byId(id: number): Promise<TeamRow | undefined> {
      return db.selectFrom('teams').select(TEAM_COLUMNS).where('id', '=', id).executeTakeFirst();
    },
    /** The team the user leads. */
    ledBy(userId: number): Promise<TeamRow | undefined> {
      return db.selectFrom('teams').select(TEAM_COLUMNS).where('user_id', '=', userId).executeTakeFirst();
    },
    bySharecode(sharecode: string): Promise<TeamRow | undefined> {
      return db.selectFrom('teams').select(TEAM_COLUMNS).where('sharecode', '=', sharecode).executeTakeFirst();
    },
    /** The new team, or undefined when the share code is taken already. */
    async create(team: NewTeam, now: number): Promise<TeamRow | undefined> {
      // Only a clash on the share code is swallowed: the insert is skipped, `returning` yields no
      // row and the caller gets undefined, so it can try another code. Other constraint errors
      // still reject.
      return db
        .insertInto('teams')
        .values({
          user_id: team.leaderId,
          name: team.name,
          introduction: team.introduction,
          sharecode: team.sharecode,
          parent_id: team.parentId,
          inviter_id: team.inviterId,
          created_at: now,
        })
        .onConflict((oc) => oc.column('sharecode').doNothing())
        .returning(TEAM_COLUMNS)
        .executeTakeFirst();
    },

    membershipOf(userId: number): Promise<MembershipRow | undefined> {
      return db.selectFrom('team_members').select(['id', 'team_id', 'user_id', 'status', 'created_at']).where('user_id', '=', userId).executeTakeFirst();
    },
    membershipById(id: number): Promise<MembershipRow | undefined> {
      return db.selectFrom('team_members').select(['id', 'team_id', 'user_id', 'status', 'created_at']).where('id', '=', id).executeTakeFirst();
    },
    /** False when the user belongs to a team already. */
    async addMember(teamId: number, userId: number, now: number): Promise<boolean> {
      // The database settles the one-team rule during the insert, so two joins at once cannot both
      // succeed. A skipped insert returns no id, which becomes false.
      const row = await db
        .insertInto('team_members')
        .values({ team_id: teamId, user_id: userId, created_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },
    members(teamId: number): Promise<MemberRow[]> {
      return db
        .selectFrom('team_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.id', 'm.user_id', 'm.status', 'm.created_at', 'u.nickname', 'u.avatar', 'u.mobile'])
        .where('m.team_id', '=', teamId)
        .orderBy('m.id')
        .execute();
    },
    memberCount(teamId: number): Promise<number> {
      return count(db.selectFrom('team_members').select((eb) => eb.fn.countAll<number>().as('n')).where('team_id', '=', teamId).executeTakeFirst());
    },
    /**
     * Asks for a member's removal: only a member row of the leader's own team, never the leader's
     * own row, and only while it is not pending already.
     */
    async markRemovalPending(membershipId: number, leaderId: number): Promise<boolean> {
      // The conditions are part of the update itself, so nothing can change between check and
      // write. If leader 7 names the membership row of user 7, the `<>` condition matches nothing
      // and the row stays as it is. The subquery limits the change to teams that this leader
      // leads.
      const result = await db
        .updateTable('team_members')
        .set({ status: MemberStatus.removalPending })
        .where('id', '=', membershipId)
        .where('status', '=', MemberStatus.member)
        .where('user_id', '<>', leaderId)
        .where('team_id', 'in', db.selectFrom('teams').select('id').where('user_id', '=', leaderId))
        .executeTakeFirst();
      // Kysely reports affected rows as a bigint, hence `1n`; a comparison with plain `1` would
      // never be true. False does not tell which condition failed.
      return result.numUpdatedRows === 1n;
    },
    /** The operator's decision on a pending removal: the member leaves, or stays. */
    async approveRemoval(membershipId: number): Promise<boolean> {
      // Requiring the pending status makes the decision count once: a second approval, or one
      // after a refusal, finds no row and answers false. Deleting the row also frees the user to
      // join a team again through `addMember`.
      const result = await db.deleteFrom('team_members').where('id', '=', membershipId).where('status', '=', MemberStatus.removalPending).executeTakeFirst();
      return result.numDeletedRows === 1n;
    },
    async refuseRemoval(membershipId: number): Promise<boolean> {
      // Puts the row back to plain member, so the leader can ask for the removal again later.
      const result = await db
        .updateTable('team_members')
        .set({ status: MemberStatus.member })
        .where('id', '=', membershipId)
        .where('status', '=', MemberStatus.removalPending)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    // Covers the pending rows of all teams, so each one carries its team's id and share code. The
    // order is by membership id, not by when the removal was asked for, since that time is not
    // recorded.
    pendingRemovals(): Promise<Array<MemberRow & { team_id: number; sharecode: string }>> {
      return db
        .selectFrom('team_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .innerJoin('teams as t', 't.id', 'm.team_id')
        .select(['m.id', 'm.user_id', 'm.status', 'm.created_at', 'm.team_id', 't.sharecode', 'u.nickname', 'u.avatar', 'u.mobile'])
        .where('m.status', '=', MemberStatus.removalPending)
        .orderBy('m.id')
        .execute();
    },

    fans(teamId: number, limit: number, offset: number): Promise<PersonRow[]> {
      // Newest fans first. Fans who came in the same second are ordered by user id, so that paging
      // by offset does not shuffle them between pages.
      return db
        .selectFrom('team_fans as f')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select(['f.user_id', 'f.created_at', 'u.nickname', 'u.avatar', 'u.mobile'])
        .where('f.team_id', '=', teamId)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.user_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },
    fanCount(teamId: number): Promise<number> {
      return count(db.selectFrom('team_fans').select((eb) => eb.fn.countAll<number>().as('n')).where('team_id', '=', teamId).executeTakeFirst());
    },

    branches(teamId: number): Promise<BranchRow[]> {
      // Finds direct children only: a branch founded under a branch belongs to that branch's list.
      // The founder is the user leading the child team.
      return db
        .selectFrom('teams as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['t.id', 't.name', 't.created_at', 'u.nickname as founder_nickname', 'u.mobile as founder_mobile'])
        .where('t.parent_id', '=', teamId)
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .execute();
    },
    branchCount(teamId: number): Promise<number> {
      return count(db.selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).where('parent_id', '=', teamId).executeTakeFirst());
    },

    /** False when the order has earned this kind of commission already. */
    async addCommission(row: NewCommission): Promise<boolean> {
      // The conflict key is order and kind, without user or team. Order 40 can earn one 'fan' and
      // one 'member' line, but a second 'fan' line for it is skipped even when it names another
      // user. Repeating the call for an order therefore does not record the commission twice.
      const inserted = await db
        .insertInto('team_commissions')
        .values({
          user_id: row.userId,
          team_id: row.teamId,
          order_id: row.orderId,
          buyer_id: row.buyerId,
          kind: row.kind,
          base_fen: row.baseFen,
          rate_bp: row.rateBp,
          amount_fen: row.amountFen,
          created_at: row.now,
        })
        .onConflict((oc) => oc.columns(['order_id', 'kind']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return inserted !== undefined;
    },
    /** The user's commission in fen by kind, kinds without any left out. */
    async commissionByKind(userId: number): Promise<Partial<Record<CommissionKind, number>>> {
      const rows = await db
        .selectFrom('team_commissions')
        .select(['kind', sql<number>`sum(amount_fen)`.as('fen')])
        .where('user_id', '=', userId)
        .groupBy('kind')
        .execute();
      // A sum may come from the driver as text, so it is converted. Rows of fan 1200 and branch
      // 300 give { fan: 1200, branch: 300 }; `member` is then absent, and readers must treat that
      // as 0.
      return Object.fromEntries(rows.map((row) => [row.kind, Number(row.fen)]));
    },
  };
}

export type TeamsRepo = ReturnType<typeof createTeamsRepo>;
