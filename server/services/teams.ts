// Teams ("companies"): a leader and members (the 7-person company), fans who registered through
// the team's invitation link, and branch companies founded under the team by scanning a member's
// poster. A user belongs to one team at most. Paid orders of fans and members earn the leader a
// commission at rates kept in the settings.
import { fenToYuan } from '../lib/money.js';
import { ServiceError } from '../lib/reply.js';
import { randomSerial } from '../lib/serials.js';
import type { Repos } from '../repos/index.js';
import type { OrderRow } from '../repos/orders.js';
import type { CommissionKind, TeamRow } from '../repos/teams.js';
import type { UserRow } from '../repos/users.js';
import type { Store } from './store.js';

export const TEAM_REFUSED = 4600;

export const TeamMessages = {
  ambiguous: '参数有误',
  nameRequired: '请输入团队名称',
  introductionRequired: '请输入团队介绍',
  nameTooLong: '团队名称不能超过20个字',
  introductionTooLong: '团队介绍不能超过200个字',
  inTeam: '您已加入团队，不能再加入或创建其他团队',
  ownTeam: '您已是该团队成员',
  badCode: '邀请码有误',
  noTeam: '邀请码对应的团队不存在',
  inviterGone: '邀请人已不在该团队',
  notInTeam: '未加入团队',
  memberGone: '该成员不存在',
  notLeader: '只有团队负责人可以解除成员',
  leaderRow: '不能解除团队负责人',
  created: '创建团队成功',
  joined: '加入团队成功',
  removalAsked: '已提交解除申请，请等待审核',
} as const;

export const refuseTeam = (message: string) => new ServiceError(TEAM_REFUSED, message);

export const NAME_MAX = 20;
export const INTRODUCTION_MAX = 200;
const SHARECODE_LENGTH = 10;
/** No 0/O or 1/I/L: a code may be typed from a poster. */
const SHARECODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE = '[A-Za-z0-9]{4,32}';
const JOIN_CODE = new RegExp(`^(?:a:)?(${CODE})$`);
const BRANCH_CODE = new RegExp(`^(?:c:)?(${CODE})#(\\d{1,15})$`);

/** The share code in what the app sends to join: the code, or the whole "a:" text of a poster. */
export function joinCodeOf(text: string): string | undefined {
  return JOIN_CODE.exec(text.trim())?.[1];
}

/** The parent team's code and the inviter's user id of a branch code: code "#" user id. */
export function branchCodeOf(text: string): { sharecode: string; inviterId: number } | undefined {
  const match = BRANCH_CODE.exec(text.trim());
  return match ? { sharecode: match[1], inviterId: Number(match[2]) } : undefined;
}

/**
 * `user/createTeam` is both "create a team" (name and introduction) and "found a branch company"
 * (a scanned share code): a record with fields of both kinds, or of neither, is refused.
 */
export type CreateRequest = { kind: 'team'; name: string; introduction: string } | { kind: 'branch'; code: string };

export function createRequestOf(fields: { name?: string; introduction?: string; sharecode?: string }): CreateRequest {
  const asTeam = fields.name !== undefined || fields.introduction !== undefined;
  const asBranch = fields.sharecode !== undefined;
  if (asTeam === asBranch) throw refuseTeam(TeamMessages.ambiguous);
  if (asBranch) return { kind: 'branch', code: fields.sharecode ?? '' };
  const name = (fields.name ?? '').trim();
  const introduction = (fields.introduction ?? '').trim();
  if (!name) throw refuseTeam(TeamMessages.nameRequired);
  if (!introduction) throw refuseTeam(TeamMessages.introductionRequired);
  if ([...name].length > NAME_MAX) throw refuseTeam(TeamMessages.nameTooLong);
  if ([...introduction].length > INTRODUCTION_MAX) throw refuseTeam(TeamMessages.introductionTooLong);
  return { kind: 'team', name, introduction };
}

/** Refuses a user who belongs to a team; the user's row is held, so two requests take turns. */
async function mustBeFree(repos: Repos, userId: number, wanted?: TeamRow): Promise<void> {
  await repos.users.lock(userId);
  const membership = await repos.teams.membershipOf(userId);
  if (!membership) return;
  throw refuseTeam(wanted && membership.team_id === wanted.id ? TeamMessages.ownTeam : TeamMessages.inTeam);
}

async function newTeam(repos: Repos, leaderId: number, fields: { name: string; introduction: string; parentId: number | null; inviterId: number | null }, now: number): Promise<TeamRow> {
  // A clash of random codes is all but impossible; a few tries settle it for good.
  for (let attempt = 0; attempt < 5; attempt++) {
    const team = await repos.teams.create({ leaderId, sharecode: randomSerial(SHARECODE_LENGTH, SHARECODE_ALPHABET), ...fields }, now);
    if (team) {
      await repos.teams.addMember(team.id, leaderId, now);
      return team;
    }
  }
  throw new Error('no free share code');
}

export async function createTeam(store: Store, user: UserRow, request: CreateRequest, now: number): Promise<TeamRow> {
  return store.tx(async (repos) => {
    if (request.kind === 'team') {
      await mustBeFree(repos, user.id);
      return newTeam(repos, user.id, { name: request.name, introduction: request.introduction, parentId: null, inviterId: null }, now);
    }
    const code = branchCodeOf(request.code);
    if (!code) throw refuseTeam(TeamMessages.badCode);
    const parent = await repos.teams.bySharecode(code.sharecode);
    if (!parent) throw refuseTeam(TeamMessages.noTeam);
    await mustBeFree(repos, user.id, parent);
    const inviter = await repos.teams.membershipOf(code.inviterId);
    if (!inviter || inviter.team_id !== parent.id) throw refuseTeam(TeamMessages.inviterGone);
    return newTeam(repos, user.id, { name: '', introduction: '', parentId: parent.id, inviterId: code.inviterId }, now);
  });
}

export async function joinTeam(store: Store, user: UserRow, text: string, now: number): Promise<TeamRow> {
  const sharecode = joinCodeOf(text);
  if (!sharecode) throw refuseTeam(TeamMessages.badCode);
  return store.tx(async (repos) => {
    const team = await repos.teams.bySharecode(sharecode);
    if (!team) throw refuseTeam(TeamMessages.noTeam);
    await mustBeFree(repos, user.id, team);
    await repos.teams.addMember(team.id, user.id, now);
    return team;
  });
}

/** The team of a member; refused for a user in no team. */
async function ownTeam(repos: Repos, userId: number): Promise<TeamRow> {
  const membership = await repos.teams.membershipOf(userId);
  const team = membership && (await repos.teams.byId(membership.team_id));
  if (!team) throw refuseTeam(TeamMessages.notInTeam);
  return team;
}

const timeFormat = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** "2026-01-05 14:03", China time: the lists show it as it is. */
export function teamTime(seconds: number): string {
  return timeFormat.format(new Date(seconds * 1000));
}

type Url = (ref: string) => string;

export async function teamInfo(repos: Repos, userId: number, url: Url) {
  const team = await ownTeam(repos, userId);
  const [members, branches] = await Promise.all([repos.teams.members(team.id), repos.teams.branches(team.id)]);
  return {
    id: team.id,
    name: team.name,
    introduction: team.introduction,
    code: '',
    options: '',
    team_num: members.length,
    team_user_id: team.user_id,
    sharecode: team.sharecode,
    teamList: members.map((row) => ({
      id: row.id,
      user_id: row.user_id,
      avatar: row.avatar ? url(row.avatar) : '',
      nickname: row.nickname,
      mobile: row.mobile ?? '',
      createdAt: teamTime(row.created_at),
      status: row.status,
    })),
    company: branches.map((row) => ({
      mobile: row.founder_mobile ?? '',
      nickname: row.founder_nickname,
      name: row.name,
      createdAt: teamTime(row.created_at),
    })),
  };
}

export async function fanPage(repos: Repos, userId: number, pageNum: number, pageSize: number, url: Url) {
  const team = await ownTeam(repos, userId);
  const [rows, totalNum] = await Promise.all([repos.teams.fans(team.id, pageSize, (pageNum - 1) * pageSize), repos.teams.fanCount(team.id)]);
  return {
    data: rows.map((row) => ({ avatar: row.avatar ? url(row.avatar) : '', nickname: row.nickname, mobile: row.mobile ?? '', createdAt: teamTime(row.created_at) })),
    totalNum,
    total: Math.ceil(totalNum / pageSize),
  };
}

/** The leader asks for a member's removal; an operator decides. Asking again changes nothing. */
export async function askRemoval(store: Store, leader: UserRow, membershipId: number): Promise<void> {
  await store.tx(async (repos) => {
    if (await repos.teams.markRemovalPending(membershipId, leader.id)) return;
    const led = await repos.teams.ledBy(leader.id);
    if (!led) throw refuseTeam(TeamMessages.notLeader);
    const membership = await repos.teams.membershipById(membershipId);
    // Another team's member is answered as if there were no such member.
    if (!membership || membership.team_id !== led.id) throw refuseTeam(TeamMessages.memberGone);
    if (membership.user_id === leader.id) throw refuseTeam(TeamMessages.leaderRow);
    // Pending already: the same request twice.
  });
}

/** `userInfo.team`: the user's team for a member, an empty record otherwise. */
export async function userTeamRecord(repos: Repos, userId: number): Promise<Record<string, unknown>> {
  const membership = await repos.teams.membershipOf(userId);
  const team = membership && (await repos.teams.byId(membership.team_id));
  if (!membership || !team) return {};
  return { id: team.id, name: team.name, sharecode: team.sharecode, team_user_id: team.user_id, status: membership.status };
}

/**
 * `userInfo.brokerage`, ten entries; the profile shows 1 to 7: commission from the own company,
 * from branch companies, members recruited, branch companies, fans, and the two membership-card
 * commissions (no cards earn any yet). Entry 0 is the whole commission, entry 8 that from fans.
 */
export async function brokerageFigures(repos: Repos, userId: number): Promise<Array<string | number>> {
  const membership = await repos.teams.membershipOf(userId);
  const team = membership && (await repos.teams.byId(membership.team_id));
  const leads = team?.user_id === userId;
  const [earned, members, branches, fans] = await Promise.all([
    repos.teams.commissionByKind(userId),
    team && leads ? repos.teams.memberCount(team.id) : 0,
    team && leads ? repos.teams.branchCount(team.id) : 0,
    team && leads ? repos.teams.fanCount(team.id) : 0,
  ]);
  const yuan = (kind: CommissionKind) => fenToYuan(earned[kind] ?? 0);
  const total = (earned.fan ?? 0) + (earned.member ?? 0) + (earned.branch ?? 0);
  return [fenToYuan(total), yuan('member'), yuan('branch'), Math.max(0, members - 1), branches, fans, '0.00', '0.00', yuan('fan'), 0];
}

/** Settings keys of the commission rates: percent of the amount paid, at most two decimals. */
export const CommissionRates: Record<CommissionKind, { key: string; fallback: string }> = {
  fan: { key: 'commission_fan_rate', fallback: '5' },
  member: { key: 'commission_member_rate', fallback: '3' },
  branch: { key: 'commission_branch_rate', fallback: '1' },
};

/** A percent text as hundredths of a percent; undefined for anything but 0 to 100 with two decimals. */
export function rateBasisPoints(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,3}(\.\d{1,2})?$/.test(text.trim())) return undefined;
  const [whole, part = ''] = text.trim().split('.');
  const points = Number(whole) * 100 + Number(part.padEnd(2, '0'));
  return points <= 10_000 ? points : undefined;
}

async function rateOf(repos: Repos, kind: CommissionKind): Promise<number> {
  const { key, fallback } = CommissionRates[kind];
  const values = await repos.settings.all();
  return rateBasisPoints(values[key]) ?? rateBasisPoints(fallback)!;
}

/**
 * Called in the transaction that marks an order paid: the leader of the buyer's fan team earns the
 * fan rate, the leader of the buyer's own team the member rate, and the leader of that team's
 * parent the branch rate. Nobody earns from their own order, and an order earns each kind once.
 */
export async function recordOrderCommission(repos: Repos, order: OrderRow, now: number): Promise<void> {
  const buyer = order.user_id;
  const earners: Array<{ kind: CommissionKind; team: TeamRow | undefined }> = [];
  const fanTeamId = await repos.auth.fanTeamOf(buyer);
  earners.push({ kind: 'fan', team: fanTeamId === undefined ? undefined : await repos.teams.byId(fanTeamId) });
  const membership = await repos.teams.membershipOf(buyer);
  const own = membership && (await repos.teams.byId(membership.team_id));
  earners.push({ kind: 'member', team: own });
  earners.push({ kind: 'branch', team: own?.parent_id ? await repos.teams.byId(own.parent_id) : undefined });
  for (const { kind, team } of earners) {
    if (!team || team.user_id === buyer || order.paytotal_fen <= 0) continue;
    const rateBp = await rateOf(repos, kind);
    const amountFen = Math.floor((order.paytotal_fen * rateBp) / 10_000);
    if (amountFen <= 0) continue;
    const added = await repos.teams.addCommission({ userId: team.user_id, teamId: team.id, orderId: order.id, buyerId: buyer, kind, baseFen: order.paytotal_fen, rateBp, amountFen, now });
    if (added) await repos.users.addBrokerage(team.user_id, amountFen);
  }
}

