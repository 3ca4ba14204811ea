// `team <sub-command>`: the operator's side of teams. A leader's request to remove a member waits
// here for a decision; a team can be listed whole; the commission rates are read and set.
import type { Repos } from '../repos/index.js';
import type { TeamRow } from '../repos/teams.js';
import { CommissionRates, rateBasisPoints, teamTime } from '../services/teams.js';
import { UsageError, type OpsCommand, type OpsContext } from './command.js';

/**
 * Continuation lines get their two-space indent from the join. The first line has none, so each
 * place that prints USAGE puts a line break and two spaces before it.
 */
const USAGE = [
  'team list <sharecode|mobile>      the team with its members, fans and branch companies',
  'team removals                     removals that leaders asked for and that wait for a decision',
  'team approve <membership id>      the member leaves the team',
  'team refuse <membership id>       the member stays',
  'team rate [fan|member|branch <percent>]   show or set a commission rate (percent of the amount paid)',
].join('\n  ');

/**
 * Tries the key as a share code first, then as a mobile number, so a share code wins if the key
 * could be both. A user who belongs to no team gives undefined, just like an unknown key.
 */
async function findTeam(repos: Repos, key: string): Promise<TeamRow | undefined> {
  const byCode = await repos.teams.bySharecode(key);
  if (byCode) return byCode;
  const user = await repos.auth.userByMobile(key);
  // When no user has the number, user is undefined and the membership query is skipped.
  const membership = user && (await repos.teams.membershipOf(user.id));
  return membership ? repos.teams.byId(membership.team_id) : undefined;
}

/**
 * A missing mobile number prints as "-" and an empty nickname drops its brackets: nickname "Li"
 * without a number gives "- (Li)".
 */
const person = (nickname: string, mobile: string | null) => `${mobile ?? '-'}${nickname ? ` (${nickname})` : ''}`;

async function listTeam(args: string[], ctx: OpsContext): Promise<number> {
  if (args.length !== 1) throw new UsageError('usage: team list <sharecode|mobile>');
  const { repos } = await ctx.store();
  const team = await findTeam(repos, args[0]);
  if (!team) {
    ctx.err(`ops: no team with the share code or a member with the mobile number ${args[0]}`);
    return 1;
  }
  // The three reads need only the team's id and not each other's results, so they run together.
  const [members, branches, fans] = await Promise.all([repos.teams.members(team.id), repos.teams.branches(team.id), repos.teams.fanCount(team.id)]);
  // A team without a parent skips this lookup, and the branch company line below is then left out.
  const parent = team.parent_id ? await repos.teams.byId(team.parent_id) : undefined;
  ctx.out(`team ${team.id} "${team.name}" share code ${team.sharecode}, leader user ${team.user_id}, created ${teamTime(team.created_at)}`);
  if (parent) ctx.out(`  branch company of team ${parent.id} (${parent.sharecode}), invited by user ${team.inviter_id ?? '-'}`);
  ctx.out(`  members (${members.length}):`);
  for (const row of members) {
    // filter(Boolean) removes the marks that do not apply, so a plain member gets no brackets,
    // while a leader with a removal pending would show "leader, removal pending".
    const marks = [row.user_id === team.user_id ? 'leader' : '', row.status === 2 ? 'removal pending' : ''].filter(Boolean).join(', ');
    ctx.out(`    #${row.id} user ${row.user_id} ${person(row.nickname, row.mobile)}${marks ? ` [${marks}]` : ''}`);
  }
  ctx.out(`  fans: ${fans}`);
  ctx.out(`  branch companies (${branches.length}):`);
  for (const row of branches) ctx.out(`    team ${row.id} "${row.name}" founded by ${person(row.founder_nickname, row.founder_mobile)}`);
  return 0;
}

async function listRemovals(args: string[], ctx: OpsContext): Promise<number> {
  if (args.length !== 0) throw new UsageError('usage: team removals');
  const { repos } = await ctx.store();
  const rows = await repos.teams.pendingRemovals();
  if (rows.length === 0) ctx.out('team: no removal waits for a decision');
  // The number after # is the membership id that approve and refuse take; the user id further on
  // will not do in its place.
  for (const row of rows) ctx.out(`#${row.id} team ${row.team_id} (${row.sharecode}): user ${row.user_id} ${person(row.nickname, row.mobile)}`);
  return 0;
}

function membershipId(args: string[], verb: string): number {
  const id = Number(args[0]);
  // A missing argument becomes NaN and an empty one 0, and both are refused. The safe-integer test
  // keeps out ids too large to be held exactly.
  if (args.length !== 1 || !Number.isSafeInteger(id) || id < 1) throw new UsageError(`usage: team ${verb} <membership id>`);
  return id;
}

/**
 * Both decisions share this path and differ only in the repository call and the wording.
 */
async function decide(args: string[], ctx: OpsContext, approve: boolean): Promise<number> {
  const id = membershipId(args, approve ? 'approve' : 'refuse');
  const { tx } = await ctx.store();
  const done = await tx((repos) => (approve ? repos.teams.approveRemoval(id) : repos.teams.refuseRemoval(id)));
  // A false result is reported as no removal waiting. A removal that was decided earlier ends here
  // too, so repeating a command is harmless and exits with 1.
  if (!done) {
    ctx.err(`ops: membership #${id} has no removal waiting for a decision`);
    return 1;
  }
  ctx.out(approve ? `team: membership #${id} removed; the user may join a team again` : `team: membership #${id} stays`);
  return 0;
}

/**
 * Without arguments it prints the rates; with a kind and a percent it sets one.
 */
async function rate(args: string[], ctx: OpsContext): Promise<number> {
  const { repos, tx } = await ctx.store();
  if (args.length === 0) {
    const values = await repos.settings.all();
    // A stored value wins over the fallback. Since ?? only replaces null and undefined, a stored
    // "0" prints as 0% and is not taken for a missing setting.
    for (const [kind, { key, fallback }] of Object.entries(CommissionRates)) ctx.out(`${kind}: ${values[key] ?? fallback}%`);
    return 0;
  }
  const [kind, percent] = args;
  // The cast only satisfies the type checker. A kind such as "vip" yields undefined here, and the
  // next line turns that into a usage error.
  const setting = CommissionRates[kind as keyof typeof CommissionRates];
  if (args.length !== 2 || !setting) throw new UsageError('usage: team rate [fan|member|branch <percent>]');
  // Used only as a check; the converted number is dropped. The setting keeps the percent as
  // trimmed text, so " 4.5 " is stored as "4.5" and read back in that form.
  if (rateBasisPoints(percent) === undefined) throw new UsageError(`"${percent}" is not a percent from 0 to 100 with at most two decimals`);
  await tx((trx) => trx.settings.set(setting.key, percent.trim()));
  ctx.out(`team: ${kind} commission is now ${percent.trim()}% of the amount paid, for orders paid from now on`);
  return 0;
}

export const teamCommand: OpsCommand = {
  name: 'team',
  summary: 'teams: list one, decide on removals that leaders asked for, commission rates',
  usage: `<list|removals|approve|refuse|rate> ...\n  ${USAGE}`,
  // This method is not async, so an unknown sub-command throws at once instead of giving a
  // rejected promise; errors from the sub-commands themselves arrive through the promise they
  // return.
  run(args, ctx) {
    const [sub, ...rest] = args;
    if (sub === 'list') return listTeam(rest, ctx);
    if (sub === 'removals') return listRemovals(rest, ctx);
    if (sub === 'approve') return decide(rest, ctx, true);
    if (sub === 'refuse') return decide(rest, ctx, false);
    if (sub === 'rate') return rate(rest, ctx);
    throw new UsageError(`usage:\n  ${USAGE}`);
  },
};
