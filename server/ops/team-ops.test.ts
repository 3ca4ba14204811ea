// The seeded demo team and the operator's team commands, on the test run's engine.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openServiceDatabase } from '../db/index.js';
import { createRepos, type Repos } from '../repos/index.js';
import { runOps } from '../ops.js';
import { seedDatabase } from '../seed/index.js';
import { TEAM_DEMO_MOBILE } from '../seed/team-demo.js';
import { fenToYuan } from '../lib/money.js';
import { defaultMediaDir } from '../settings.js';
import { brokerageFigures } from '../services/teams.js';
import { newPostgresDatabase, testEngine } from '../test-db.js';

/**
 * Locates one test's database: the directory alone, or the directory plus a PostgreSQL URL.
 */
interface Target {
  dataDir: string;
  databaseUrl?: string;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Takes all the steps out of the list before running them in turn, so each belongs to one test
  // only.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Gives every test its own directory and data, so approving a removal or changing a rate in one
 * test cannot affect the next.
 */
async function seeded(): Promise<Target> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavanu-team-ops-'));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  if (testEngine === 'postgres') {
    const created = await newPostgresDatabase(true);
    // Registered as soon as the database exists, so it is dropped even if the test fails later.
    cleanups.push(created.drop);
    return { dataDir, databaseUrl: created.url };
  }
  const data = await openServiceDatabase({ dataDir });
  await seedDatabase(data, { mediaDir: defaultMediaDir });
  await data.close();
  return { dataDir };
}

/**
 * Each call is a complete run of a command, so what a later call sees has gone through the
 * database and not through memory shared between runs.
 */
async function ops(target: Target, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const env: Record<string, string> = { TAVANU_DATA_DIR: target.dataDir };
  if (target.databaseUrl) env.DATABASE_URL = target.databaseUrl;
  const exit = await runOps(argv, { env, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { exit, out: out.join('\n'), err: err.join('\n') };
}

async function withRepos<T>(target: Target, read: (repos: Repos) => Promise<T>): Promise<T> {
  const data = await openServiceDatabase(target);
  try {
    // The await matters: without it the finally block would close the database while the read was
    // still running.
    return await read(createRepos(data.db));
  } finally {
    await data.close();
  }
}

/**
 * Finds the team through its leader's mobile number. The non-null marks rely on the seed, so a
 * missing user or team does not go unnoticed.
 */
const demoTeam = async (r: Repos) => (await r.teams.ledBy((await r.auth.userByMobile(TEAM_DEMO_MOBILE))!.id))!;

describe('the seeded demo team', () => {
  it('has members (one pending removal), fans, a branch company, and commission from their paid orders', async () => {
    const target = await seeded();
    await withRepos(target, async (r) => {
      const team = await demoTeam(r);
      const members = await r.teams.members(team.id);
      // Status 1 is a standing member and 2 one whose removal waits for a decision; the order of
      // the rows is part of the check.
      expect(members.map((row) => row.status)).toEqual([1, 1, 1, 2]);
      expect(await r.teams.fanCount(team.id)).toBe(8);
      expect(await r.teams.branchCount(team.id)).toBe(1);
      const figures = await brokerageFigures(r, team.user_id);
      // slice(3, 6) takes indexes 3, 4 and 5. The last two, 1 and 8, match the branch and fan
      // counts read just above.
      expect(figures.slice(3, 6)).toEqual([3, 1, 8]);
      // Number makes the entry numeric for the comparison; the amounts only have to be above zero,
      // so the test does not fix the seed's commission.
      expect(Number(figures[8])).toBeGreaterThan(0);
      expect(Number(figures[2])).toBeGreaterThan(0);
      // The account's accumulated commission is the ledger's sum.
      expect(figures[0]).toBe(fenToYuan((await r.users.byId(team.user_id))!.brokerage_fen));
    });
  });
});

describe('ops team', () => {
  it('lists a team by share code or by a member\'s mobile, and the removals waiting', async () => {
    const target = await seeded();
    const team = await withRepos(target, demoTeam);
    const byCode = await ops(target, 'team', 'list', team.sharecode);
    expect(byCode.exit).toBe(0);
    expect(byCode.out).toContain(`share code ${team.sharecode}`);
    expect(byCode.out).toContain('[leader]');
    expect(byCode.out).toContain('[removal pending]');
    expect(byCode.out).toContain('fans: 8');
    // The leader's mobile number must give exactly the same output as the share code, so both keys
    // have to lead to the same team.
    expect((await ops(target, 'team', 'list', TEAM_DEMO_MOBILE)).out).toBe(byCode.out);
    const removals = await ops(target, 'team', 'removals');
    // Anchored at both ends and without the m flag, so the output must be this single line: the
    // seed has one removal waiting.
    expect(removals.out).toMatch(new RegExp(`^#\\d+ team ${team.id} \\(${team.sharecode}\\): user \\d+ 13966161003 \\(刘晓\\)$`));
  });

  it('approves a pending removal once; a second decision on it is refused', async () => {
    const target = await seeded();
    // Reads the id from the database instead of assuming one, since the command needs the
    // membership's id and not the user's.
    const pending = await withRepos(target, async (r) => (await r.teams.pendingRemovals())[0]);
    const approved = await ops(target, 'team', 'approve', String(pending.id));
    expect(approved.exit).toBe(0);
    // Approval leaves the user with no membership at all, which is what frees them to join a team
    // again.
    expect(await withRepos(target, (r) => r.teams.membershipOf(pending.user_id))).toBeUndefined();
    // The opposite decision is tried on purpose: once approved, a removal can be neither repeated
    // nor reversed.
    const again = await ops(target, 'team', 'refuse', String(pending.id));
    expect(again.exit).toBe(1);
    expect(again.err).toContain(`#${pending.id} has no removal waiting`);
  });

  it('refuses a pending removal: the member stays', async () => {
    const target = await seeded();
    const pending = await withRepos(target, async (r) => (await r.teams.pendingRemovals())[0]);
    expect((await ops(target, 'team', 'refuse', String(pending.id))).exit).toBe(0);
    // Back at status 1, the same as the standing members, so no removal is pending any more.
    expect(await withRepos(target, (r) => r.teams.membershipOf(pending.user_id))).toMatchObject({ status: 1 });
  });

  it('shows and sets commission rates, and refuses a rate that is not a percent', async () => {
    const target = await seeded();
    // The rates before this test sets any; the exact match also fixes the order of the lines.
    expect((await ops(target, 'team', 'rate')).out).toBe('fan: 5%\nmember: 3%\nbranch: 1%');
    expect((await ops(target, 'team', 'rate', 'member', '4.5')).exit).toBe(0);
    expect((await ops(target, 'team', 'rate')).out).toContain('member: 4.5%');
    // Three values break the percent rule: above 100, below zero and with three decimals. The last
    // pair has a good percent but an unknown kind.
    for (const bad of [['member', '101'], ['member', '-1'], ['member', '1.234'], ['vip', '3']]) {
      expect((await ops(target, 'team', 'rate', ...bad)).exit).toBe(2);
    }
    // Still the value set earlier, so none of the four refused calls wrote anything.
    expect((await ops(target, 'team', 'rate')).out).toContain('member: 4.5%');
  });
});
