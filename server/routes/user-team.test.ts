/*
 * Drives the team operations through a running test service and checks replies, share codes,
 * membership rows and the commission that paid orders bring. One service and its database serve
 * all the tests, so rows and settings pile up and the tests build their own people and teams
 * instead of counting on empty tables. People come from a counter-based helper, a second helper
 * gives one of them a team, and small wrappers send requests under a given token. Where a reply
 * cannot show the result, the tests read the database directly; where no route is used for a step,
 * they go through the repositories.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToYuan } from '../lib/money.js';
import { TeamMessages } from '../services/teams.js';
import { startTestService, type TestService } from '../test-helpers.js';
import { buyNow, buyer, specSku, topUp } from './shop-test-kit.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * Shared by the whole file and never reset, because the users of earlier tests stay in the
 * database and their mobile numbers must not come up again.
 */
let n = 0;
async function person(nickname = '') {
  // The counter is padded to eight digits behind the prefix, so the twelfth person gets
  // 13400000012 and every number has eleven digits.
  const { user, token } = await s.createUser({ mobile: `134${String(++n).padStart(8, '0')}`, nickname });
  return { id: user.id, token, mobile: user.mobile! };
}
/** Whoever sends a request: a user's id and session. */
type Person = { id: number; token: string };

interface TeamReply {
  team_user_id: number;
  team_num: number;
  sharecode: string;
  teamList: Array<{ id: number; user_id: number; nickname: string; mobile: string; status: number; createdAt: string }>;
  company: Array<{ mobile: string; nickname: string; name: string; createdAt: string }>;
}

interface InfoReply {
  /**
   * Both fields are optional because a user without a team gets an empty object here, which the
   * tests compare with toEqual({}).
   */
  team: { sharecode?: string; id?: number };
  account: { brokerage: string };
  /**
   * Read by position. The tests below pin 0 as the total, 1 as the members' share, 2 as the
   * branches' share, 4 as the number of branch companies, 5 as the number of fans and 8 as the
   * fans' share. Amounts are yuan text and counts are numbers, hence the mixed type.
   */
  brokerage: Array<string | number>;
}

/**
 * Returns the whole reply, so that refusals can be checked by code and msg. The two helpers below
 * go straight to data without looking at the code, so use them only where success is expected.
 */
const call = <T = unknown>(who: Person, path: string, params: Record<string, unknown> = {}) => s.call<T>(path, params, { token: who.token });
const info = async (who: Person) => (await call<InfoReply>(who, 'user/info')).data;
const team = async (who: Person) => (await call<TeamReply>(who, 'user/infoTeam')).data;

async function leaderWithTeam(nickname = '队长') {
  const leader = await person(nickname);
  const reply = await call<{ sharecode: string }>(leader, 'user/createTeam', { name: `${nickname}的团队`, introduction: '一起卖好物' });
  // Checked here so that a failed setup stops the test at once instead of showing up later as an
  // undefined share code.
  expect(reply.code).toBe(0);
  return { leader, sharecode: reply.data.sharecode };
}

describe('user/createTeam: a new team, or a branch company from a scanned code', () => {
  it('creates a team with an unguessable share code, led by its creator, who is its first member', async () => {
    const { leader, sharecode } = await leaderWithTeam();
    const other = await leaderWithTeam('二队长');
    // Ten characters from capital letters and the digits 2 to 9; a 0 or 1 in a code fails the
    // test.
    expect(sharecode).toMatch(/^[A-Z2-9]{10}$/);
    expect(other.sharecode).not.toBe(sharecode);
    expect((await info(leader)).team).toMatchObject({ sharecode });
    // toMatchObject lets objects have extra fields but compares array lengths, so this also proves
    // that the creator is the only member and that there is no branch company.
    expect(await team(leader)).toMatchObject({ team_user_id: leader.id, team_num: 1, sharecode, teamList: [{ user_id: leader.id, status: 1 }], company: [] });
  });

  // The rows pin which check answers first. A name together with a code is ambiguous whatever the
  // code looks like, ABCDEFGH fails on its form because it has no # part, and NOSUCHTEAM#1 is well
  // formed and so gets as far as the team lookup.
  it.each([
    ['both a name and a share code', { name: '好物团', introduction: '介绍', sharecode: 'ABCDEFGH#1' }, TeamMessages.ambiguous],
    ['neither', {}, TeamMessages.ambiguous],
    ['a name without an introduction', { name: '好物团' }, TeamMessages.introductionRequired],
    ['an introduction with a blank name', { name: '   ', introduction: '介绍' }, TeamMessages.nameRequired],
    ['a name of 21 characters', { name: '团'.repeat(21), introduction: '介绍' }, TeamMessages.nameTooLong],
    ['a malformed branch code', { sharecode: 'ABCDEFGH' }, TeamMessages.badCode],
    ['a branch code of no team', { sharecode: 'NOSUCHTEAM#1' }, TeamMessages.noTeam],
  ])('refuses %s and leaves the user without a team', async (_case, fields, message) => {
    const user = await person();
    const reply = await call(user, 'user/createTeam', fields);
    // The code is reduced to whether it is 0, so any refusal code passes, while the message must
    // match exactly.
    expect({ code: reply.code === 0, msg: reply.msg }).toEqual({ code: false, msg: message });
    expect((await info(user)).team).toEqual({});
  });

  it('founds a branch company under the inviter of a "c" code; the parent team lists it with its founder', async () => {
    const { leader, sharecode } = await leaderWithTeam();
    const founder = await person('分部老板');
    // A branch code is the parent team's share code, a # and the inviter's user id; here the
    // inviter is the parent's leader.
    const reply = await call(founder, 'user/createTeam', { sharecode: `${sharecode}#${leader.id}` });
    expect(reply).toMatchObject({ code: 0, msg: TeamMessages.created });
    const branch = await team(founder);
    expect(branch).toMatchObject({ team_user_id: founder.id, teamList: [{ user_id: founder.id }] });
    expect(branch.sharecode).not.toBe(sharecode);
    // toEqual allows no extra field in the row. The name is empty, as the request carried none,
    // and the time is text down to the minute.
    expect((await team(leader)).company).toEqual([{ mobile: founder.mobile, nickname: '分部老板', name: '', createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }]);
  });

  it('refuses a branch code whose inviter is not in that team, and one of the user\'s own team', async () => {
    const { leader, sharecode } = await leaderWithTeam();
    const stranger = await person();
    const founder = await person();
    // The team exists and so does the stranger; only the link between them is missing, which gives
    // a different message from an unknown team.
    expect((await call(founder, 'user/createTeam', { sharecode: `${sharecode}#${stranger.id}` })).msg).toBe(TeamMessages.inviterGone);
    // The leader is already in a team, yet the answer is ownTeam and not inTeam, so the more exact
    // reason has to be found first.
    expect((await call(leader, 'user/createTeam', { sharecode: `${sharecode}#${leader.id}` })).msg).toBe(TeamMessages.ownTeam);
    expect((await team(leader)).company).toEqual([]);
  });

  it('a member cannot create a second team, however many requests arrive at once', async () => {
    const user = await person();
    // The four requests start together, so a check for an existing team that is separate from the
    // insert could let two through. One must win and the other three must get the inTeam refusal.
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, i) => call(user, 'user/createTeam', { name: `团队${i}`, introduction: '介绍' })),
    );
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== 0).map((reply) => reply.msg)).toEqual(Array(3).fill(TeamMessages.inTeam));
    // Counts the stored teams as well, since a refused request could still have left a row behind.
    const led = await s.db.selectFrom('teams').select('id').where('user_id', '=', user.id).execute();
    expect(led).toHaveLength(1);
  });
});

describe('user/addInTeam', () => {
  it.each([
    ['the share code', (code: string) => code],
    ['the whole text of the company poster', (code: string) => `a:${code}`],
  ])('joins with %s', async (_case, text) => {
    const { leader, sharecode } = await leaderWithTeam();
    const member = await person('新成员');
    expect(await call(member, 'user/addInTeam', { sharecode: text(sharecode) })).toMatchObject({ code: 0, msg: TeamMessages.joined });
    expect((await info(member)).team).toMatchObject({ sharecode });
    // The order counts: the leader's row comes first and the new member's follows.
    expect((await team(leader)).teamList.map((row) => row.user_id)).toEqual([leader.id, member.id]);
  });

  it('refuses joining twice, one\'s own team, a code of no team and malformed codes', async () => {
    const { leader, sharecode } = await leaderWithTeam();
    const other = await leaderWithTeam('别队');
    const member = await person();
    expect((await call(member, 'user/addInTeam', { sharecode })).code).toBe(0);
    // The first two rows differ only in whose code the member sends: their own team's gives
    // ownTeam, another's gives inTeam. NOSUCHCODE has the right form and fails at the lookup. The
    // c: text names a real team and inviter but is still refused as malformed, because this
    // operation does not take branch codes.
    const cases: Array<[Person, string, string]> = [
      [member, sharecode, TeamMessages.ownTeam],
      [member, other.sharecode, TeamMessages.inTeam],
      [leader, sharecode, TeamMessages.ownTeam],
      [await person(), 'NOSUCHCODE', TeamMessages.noTeam],
      [await person(), '', TeamMessages.badCode],
      [await person(), 'a:b:c', TeamMessages.badCode],
      [await person(), `c:${sharecode}#${leader.id}`, TeamMessages.badCode],
      [await person(), "x' OR '1'='1", TeamMessages.badCode],
    ];
    for (const [who, code, message] of cases) expect((await call(who, 'user/addInTeam', { sharecode: code })).msg).toBe(message);
    // After all the refusals the team must still hold just the leader and the one member who
    // joined before them.
    expect((await team(leader)).teamList.map((row) => row.user_id)).toEqual([leader.id, member.id]);
    expect((await info(member)).team).toMatchObject({ sharecode });
  });
});

describe('user/infoTeam and user/infoTeamList', () => {
  it('are refused to a user in no team', async () => {
    const loner = await person();
    for (const path of ['user/infoTeam', 'user/infoTeamList']) expect((await call(loner, path)).msg).toBe(TeamMessages.notInTeam);
  });

  it('show each member only their own team', async () => {
    const a = await leaderWithTeam('甲');
    const b = await leaderWithTeam('乙');
    expect((await team(a.leader)).sharecode).toBe(a.sharecode);
    expect((await team(b.leader)).teamList.map((row) => row.user_id)).toEqual([b.leader.id]);
  });

  it('pages the fans who registered with the team\'s code, newest first', async () => {
    const { leader, sharecode } = await leaderWithTeam();
    const teamId = (await s.repos.teams.bySharecode(sharecode))!.id;
    const now = s.app.clock.now();
    const fans: Array<Person & { mobile: string }> = [];
    // With 23 fans and 20 to a page, the first page runs from fan 22 down to fan 3 and the second
    // holds fans 2, 1 and 0. Fan 0 has an empty nickname, which must come back as it is.
    for (let i = 0; i < 23; i++) {
      const fan = await person(i === 0 ? '' : `粉丝${i}`);
      // The fan is added through the repository with a time of its own, now + i, so newest first
      // has one possible order.
      await s.repos.auth.addFan(fan.id, teamId, now + i);
      fans.push(fan);
    }
    const page1 = await call<{ data: Array<{ nickname: string; mobile: string }>; totalNum: number; total: number }>(leader, 'user/infoTeamList', { pageNum: 1, pageSize: 20 });
    // totalNum counts the fans and total counts the pages: 23 fans at 20 a page make 2.
    expect(page1.data).toMatchObject({ totalNum: 23, total: 2 });
    expect(page1.data.data[0]).toMatchObject({ nickname: '粉丝22', mobile: fans[22].mobile });
    const page2 = await call<{ data: Array<{ nickname: string }> }>(leader, 'user/infoTeamList', { pageNum: 2, pageSize: 20 });
    expect(page2.data.data.map((row) => row.nickname)).toEqual(['粉丝2', '粉丝1', '']);
    expect((await info(leader)).brokerage[5]).toBe(23);
  });
});

describe('user/removeTeamUser', () => {
  async function teamOfThree() {
    const { leader, sharecode } = await leaderWithTeam();
    const [first, second] = [await person('甲'), await person('乙')];
    // They join one after the other, not in parallel, so the rows come out as leader, first,
    // second, the order the tests expect.
    for (const member of [first, second]) await call(member, 'user/addInTeam', { sharecode });
    const rows = (await team(leader)).teamList;
    // Gives the id of the membership row, which removeTeamUser expects, and not the user id. The
    // rows are read once at setup, so it still finds a member who has since been removed.
    const idOf = (who: Person) => rows.find((row) => row.user_id === who.id)!.id;
    return { leader, first, second, idOf };
  }

  it('marks the member pending review; asking again changes nothing; the operator then decides', async () => {
    const { leader, first, second, idOf } = await teamOfThree();
    expect(await call(leader, 'user/removeTeamUser', { id: idOf(first) })).toMatchObject({ code: 0, msg: TeamMessages.removalAsked });
    expect(await call(leader, 'user/removeTeamUser', { id: idOf(first) })).toMatchObject({ code: 0 });
    // Status 2 means that removal is pending; the member stays in the list until it is decided.
    // Asking twice has left one row with the same status.
    expect((await team(leader)).teamList.map((row) => [row.user_id, row.status])).toEqual([[leader.id, 1], [first.id, 2], [second.id, 1]]);

    // The operator's decision is made on the store, inside a transaction, with the same row id the
    // leader sent. Approval takes the member out of the team; the refusal further down puts the
    // status back to 1.
    expect(await s.app.store.tx((repos) => repos.teams.approveRemoval(idOf(first)))).toBe(true);
    expect((await info(first)).team).toEqual({});
    expect((await call(leader, 'user/removeTeamUser', { id: idOf(second) })).code).toBe(0);
    expect(await s.app.store.tx((repos) => repos.teams.refuseRemoval(idOf(second)))).toBe(true);
    expect((await team(leader)).teamList.map((row) => [row.user_id, row.status])).toEqual([[leader.id, 1], [second.id, 1]]);
  });

  it('is refused to a member who is not the leader, for the leader\'s own row, and for another team\'s member', async () => {
    const { leader, first, second, idOf } = await teamOfThree();
    const other = await teamOfThree();
    expect((await call(first, 'user/removeTeamUser', { id: idOf(second) })).msg).toBe(TeamMessages.notLeader);
    expect((await call(leader, 'user/removeTeamUser', { id: idOf(leader) })).msg).toBe(TeamMessages.leaderRow);
    // The row exists, but in another team, and the answer is the same as for a member who is gone.
    expect((await call(leader, 'user/removeTeamUser', { id: other.idOf(other.first) })).msg).toBe(TeamMessages.memberGone);
    expect((await call(await person(), 'user/removeTeamUser', { id: idOf(second) })).msg).toBe(TeamMessages.notLeader);
    // Looks at both teams, as a refused request must not have marked a row in either one.
    for (const rows of [(await team(leader)).teamList, (await team(other.leader)).teamList]) {
      expect(rows.every((row) => row.status === 1)).toBe(true);
    }
  });
});

describe('commission', () => {
  it('a fan\'s and a member\'s paid orders credit the leader at the set rates; the figures and the account agree', async () => {
    // The rates are percentages kept as text: 5 becomes 500 and 2.5 becomes 250 in the
    // ten-thousandths used below. Nothing resets them, so they also hold for the next test.
    await s.app.store.tx(async (repos) => {
      await repos.settings.set('commission_fan_rate', '5');
      await repos.settings.set('commission_member_rate', '2.5');
    });
    const { leader, sharecode } = await leaderWithTeam();
    const teamId = (await s.repos.teams.bySharecode(sharecode))!.id;
    const fan = await buyer(s);
    await s.repos.auth.addFan(fan.id, teamId, s.app.clock.now());
    const member = await buyer(s);
    await call(member, 'user/addInTeam', { sharecode });
    const sku = await specSku(s, { skip: 3 });

    const paid: number[] = [];
    for (const who of [fan, member]) {
      await topUp(s, who.id, 10_000_000);
      const reply = await buyNow(s, who, sku, 2, 'balance');
      expect(reply.data.paydata).toMatchObject({ ispay: 1 });
      // The expected commission is based on the total stored with the order, not on a price worked
      // out here. The loop order makes paid[0] the fan's and paid[1] the member's.
      paid.push((await s.db.selectFrom('orders').select('paytotal_fen').where('ordersn', '=', reply.data.ordersn).executeTakeFirstOrThrow()).paytotal_fen);
    }
    // An unpaid order earns nothing.
    await buyNow(s, fan, sku, 1, 'alipay');

    // Fractions of a fen are dropped for each order. A total of 12345 fen would give 617 at 5
    // percent and 308 at 2.5 percent, and the leader's total adds these rounded amounts.
    const fanFen = Math.floor((paid[0] * 500) / 10_000);
    const memberFen = Math.floor((paid[1] * 250) / 10_000);
    const figures = await info(leader);
    expect(figures.brokerage.slice(0, 9)).toEqual([fenToYuan(fanFen + memberFen), fenToYuan(memberFen), '0.00', 1, 0, 1, '0.00', '0.00', fenToYuan(fanFen)]);
    expect(figures.account.brokerage).toBe(fenToYuan(fanFen + memberFen));
    // Nobody earns from their own orders.
    expect((await info(member)).account.brokerage).toBe('0.00');
  });

  it('a branch member\'s paid order credits the branch leader and the parent leader; the leader\'s own order credits no one', async () => {
    const { leader, sharecode } = await leaderWithTeam();
    const founder = await buyer(s);
    await call(founder, 'user/createTeam', { sharecode: `${sharecode}#${leader.id}` });
    const branchCode = (await team(founder)).sharecode;
    const branchMember = await buyer(s);
    await call(branchMember, 'user/addInTeam', { sharecode: branchCode });
    const sku = await specSku(s, { skip: 4 });
    // The branch member must pay first, because the rows below are compared in id order.
    for (const who of [branchMember, founder]) {
      await topUp(s, who.id, 10_000_000);
      expect((await buyNow(s, who, sku, 1, 'balance')).data.paydata).toMatchObject({ ispay: 1 });
    }
    // Filtered by buyer because the table also holds commissions from the test before.
    const rows = await s.db.selectFrom('team_commissions').select(['user_id', 'kind', 'buyer_id']).where('buyer_id', 'in', [branchMember.id, founder.id]).orderBy('id').execute();
    // The member's order pays the branch leader as member and the parent leader as branch. The
    // founder's own order gives the founder nothing but still pays the parent leader.
    expect(rows).toEqual([
      { user_id: founder.id, kind: 'member', buyer_id: branchMember.id },
      { user_id: leader.id, kind: 'branch', buyer_id: branchMember.id },
      { user_id: leader.id, kind: 'branch', buyer_id: founder.id },
    ]);
    const figures = await info(leader);
    expect(figures.brokerage[2]).not.toBe('0.00');
    expect(figures.brokerage[4]).toBe(1);
  });
});
