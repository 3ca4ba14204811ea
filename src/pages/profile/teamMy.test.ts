/*
 * Runs the team screen in the simulated host against scripted replies and checks what it shows,
 * requests and leaves alone. openTeamMy signs in with a stored token, puts the setting page
 * underneath and opens the screen, whose onShow then loads the team if the user record has one.
 * From there a test swaps a reply, calls the screen's methods as a tap would, and reads the sim's
 * requests, toasts, dialog and route. A reply has to be swapped before the step that triggers its
 * request, and delays are crossed with sim.advance.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type StartedSim } from '../../../hosts/sim';
import teamMy, { type FanRow, type MemberRow, type TeamMyScreen, type TeamRecord } from './teamMy';

/**
 * Builds a member row whose avatar, nickname and mobile carry the row id. The id should stay a
 * single digit, since it completes an 11-digit mobile: id 2 gives 13800000002. Overrides are
 * spread last, so they win over the defaults.
 */
const member = (id: number, user_id: number, fields: Partial<MemberRow> = {}): MemberRow => ({
  id,
  user_id,
  avatar: `http://sim.test/static/media/avatar-${id}.jpg`,
  nickname: `成员${id}`,
  mobile: `1380000000${id}`,
  createdAt: '2024-01-02 10:00',
  status: 1,
  ...fields,
});

/**
 * What makes this row the leader is user_id 15, which equals team_user_id in TEAM; the row id 1
 * plays no part.
 */
const LEADER = member(1, 15);
const WORKER = member(2, 16);
/**
 * Status 2 equals REMOVAL_PENDING, so this row reads "解除中".
 */
const LEAVING = member(3, 17, { status: 2 });

/**
 * Deliberately partial: code, options and team_num are absent and come from emptyTeam() when the
 * screen merges the reply.
 */
const TEAM: Partial<TeamRecord> = {
  name: '好物联盟',
  team_user_id: 15,
  sharecode: 'K7Q2',
  teamList: [LEADER, WORKER, LEAVING],
  company: [{ mobile: '13900000001', nickname: '', name: '', createdAt: '2024-01-03' }],
};

/**
 * The number goes into the nickname, so a test can tell which page a row came from. Padding to
 * four digits keeps the mobile at 11: fan(21) has 13700000021.
 */
const fan = (n: number): FanRow => ({ avatar: '', nickname: `粉丝${n}`, mobile: `1370000${String(n).padStart(4, '0')}`, createdAt: '2024-01-04' });
/**
 * One page of fans numbered from `from`. The totals are independent of the rows sent: fanPage(1,
 * 20, 45) holds fans 1 to 20 and reports 45 fans on Math.ceil(45 / 20) = 3 pages.
 */
const fanPage = (from: number, count: number, total: number) => ({
  code: 0,
  data: { data: Array.from({ length: count }, (_, i) => fan(from + i)), totalNum: total, total: Math.ceil(total / 20) },
});

/**
 * The two parameters feed different replies: `team` sits in the user record and decides whether
 * the screen loads at all, while `record` is the team that load returns.
 */
async function openTeamMy(team: unknown = { sharecode: 'K7Q2' }, record: Partial<TeamRecord> = TEAM) {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/teamMy': teamMy, '/pages/profile/setting': () => ({}) },
    replies: {
      'user/info': { code: 0, data: { id: 15, user_id: 15, team } },
      'user/infoTeam': { code: 0, data: record },
      'user/infoTeamList': fanPage(1, 20, 45),
    },
  });
  // The setting page must be opened first: it is where navigateBack lands, and the tests reopen it
  // to hide the team screen and show it again.
  await sim.openPage('/pages/profile/setting');
  const screen = await sim.open('/pages/profile/teamMy');
  return { sim, screen };
}

/**
 * Counts the team requests sent so far. Tests compare the count before and after a step to detect
 * a reload.
 */
function teamLoads(sim: StartedSim): number {
  return sim.requestsTo('user/infoTeam').length;
}

describe('my team: showing', () => {
  // hasTeam counts the fields of the team record: {} has none, and teamOf turns null into {}, so
  // both cases take the same branch.
  it.each([
    ['an empty team record', {}],
    ['a null team', null],
  ])('a user with %s is told "未加入团队" and taken back two seconds later, without a request', async (_case, team) => {
    const { sim } = await openTeamMy(team);
    expect(sim.toastTitles()).toEqual(['未加入团队']);
    expect(teamLoads(sim)).toBe(0);
    // Stopping at 1999 ms and then adding 1 ms pins the return to exactly two seconds.
    await sim.advance(1999);
    expect(sim.route()).toBe('/pages/profile/teamMy');
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/profile/setting');
  });

  it('loads the team and finds the leader by team_user_id; every showing loads it again', async () => {
    const { sim, screen } = await openTeamMy();
    expect(screen.team).toMatchObject({ name: '好物联盟', team_user_id: 15, sharecode: 'K7Q2' });
    expect(screen.teamUser).toEqual(LEADER);
    // Covering the screen and coming back runs onShow a second time, hence two loads in total.
    await sim.openPage('/pages/profile/setting');
    await sim.back();
    expect(teamLoads(sim)).toBe(2);
  });

  it('keeps the previous leader when the reply has no row of the leader, and empty lists when it has none', async () => {
    const { sim, screen } = await openTeamMy();
    // No row has user_id 99, so the search for the leader finds nothing and teamUser is left as
    // the first load set it.
    sim.reply('user/infoTeam', { code: 0, data: { team_user_id: 99, teamList: [WORKER] } });
    await sim.openPage('/pages/profile/setting');
    await sim.back();
    expect(screen.teamUser).toEqual(LEADER);
    // Both lists are missing here; teamFrom replaces anything that is not an array with [], so the
    // view can loop over them without a check.
    sim.reply('user/infoTeam', { code: 0, data: { team_user_id: 15 } });
    await sim.openPage('/pages/profile/setting');
    await sim.back();
    expect(screen.team.teamList).toEqual([]);
    expect(screen.team.company).toEqual([]);
  });

  it('the leader row offers no removal; the others read "解除" or, pending, "解除中"', async () => {
    const { screen } = await openTeamMy();
    // The leader's row still has a text, because removalText looks at the status alone; canRemove
    // is what withholds the control.
    expect(screen.team.teamList.map((row) => [screen.canRemove(row), screen.removalText(row)])).toEqual([
      [false, '解除'],
      [true, '解除'],
      [true, '解除中'],
    ]);
  });

  it.each([
    ['a fan without nickname', '***', (s: TeamMyScreen) => s.fanName({ ...fan(1), nickname: '' })],
    ['a fan with a nickname', '粉丝1', (s: TeamMyScreen) => s.fanName(fan(1))],
    ['a branch without name', '***', (s: TeamMyScreen) => s.branchName({ mobile: '139', nickname: '', name: '', createdAt: '' })],
    ['a founder without nickname', '13900000001', (s: TeamMyScreen) => s.founder({ mobile: '13900000001', nickname: '', name: '分部', createdAt: '' })],
    ['a founder with a nickname', '13900000001(老王)', (s: TeamMyScreen) => s.founder({ mobile: '13900000001', nickname: '老王', name: '分部', createdAt: '' })],
  ])('%s shows %j', async (_case, text, show) => {
    const { screen } = await openTeamMy();
    expect(show(screen)).toBe(text);
  });
});

describe('my team: the fan list', () => {
  it('asks for 20 fans a page whatever page size the list proposes', async () => {
    const { sim, screen } = await openTeamMy();
    // Opening the screen shows tab 0, so no fan may be requested before the fan tab is chosen.
    expect(sim.requestsTo('user/infoTeamList')).toEqual([]);
    screen.chooseTab(1);
    const list = sim.list();
    await sim.flush();
    // The list proposes 10 a page, but loadData passes on just the page number and puts
    // FAN_PAGE_SIZE in place of the size.
    expect(list.pageSize).toBe(10);
    expect(sim.lastRequest('user/infoTeamList')?.params).toMatchObject({ pageNum: 1, pageSize: 20 });
    sim.reply('user/infoTeamList', fanPage(21, 20, 45));
    list.scrollToEnd();
    await sim.flush();
    expect(sim.lastRequest('user/infoTeamList')?.params).toMatchObject({ pageNum: 2, pageSize: 20 });
    expect(screen.fans()).toHaveLength(40);
  });

  it('is built anew from page 1 each time its tab is chosen again', async () => {
    const { sim, screen } = await openTeamMy();
    screen.chooseTab(1);
    const first = sim.list();
    await sim.flush();
    // The reply is still the one set on opening, so page 2 repeats fans 1 to 20. That is enough
    // here, as the length of 40 is what counts.
    first.scrollToEnd();
    await sim.flush();
    expect(screen.fans()).toHaveLength(40);

    screen.chooseTab(2);
    expect(screen.showIndex).toBe(2);
    screen.chooseTab(1);
    // Until the new list has its first page, no fan of the old list shows.
    expect(screen.fans()).toEqual([]);
    sim.reply('user/infoTeamList', fanPage(100, 3, 3));
    sim.list();
    await sim.flush();
    // Pages 1 and 2 belong to the first list; the last 1 shows that the new list did not carry on
    // at page 3.
    expect(sim.requestsTo('user/infoTeamList').map((request) => request.params.pageNum)).toEqual([1, 2, 1]);
    expect(screen.fans().map((row) => row.nickname)).toEqual(['粉丝100', '粉丝101', '粉丝102']);
  });

  it('a page that arrives after its list was left does not show in the new list', async () => {
    const { sim, screen } = await openTeamMy();
    // Held requests stay unanswered until respond is called, which lets the test choose the order
    // in which the pages arrive.
    sim.hold('user/infoTeamList');
    screen.chooseTab(1);
    sim.list();
    await sim.flush();
    // Has to be picked up now: once the second list asks, lastRequest returns the newer request.
    const late = sim.lastRequest('user/infoTeamList')!;
    screen.chooseTab(0);
    screen.chooseTab(1);
    sim.list();
    await sim.flush();
    // The new list is answered first and the old request last. If leaving the tab did not drop the
    // pending page, fans 1 to 20 would turn up beside or instead of these two.
    sim.lastRequest('user/infoTeamList')!.respond(fanPage(100, 2, 2));
    late.respond(fanPage(1, 20, 45));
    await sim.flush();
    expect(screen.fans().map((row) => row.nickname)).toEqual(['粉丝100', '粉丝101']);
  });
});

describe('my team: removing a member', () => {
  it('asks, then requests the removal of the row and reloads the team 1.5 seconds after the reply message', async () => {
    const { sim, screen } = await openTeamMy();
    screen.askRemoval(WORKER);
    expect(sim.dialog()).toMatchObject({ title: '确认解除合作关系？', content: '解除关系，需要等待审核~', cancelText: '取消', confirmText: '确认', showCancel: true });
    sim.reply('user/removeTeamUser', { code: 0, msg: '已提交，等待审核', data: {} });
    await sim.confirmDialog();
    // Lets the removal be answered and its message appear while staying well short of the 1.5
    // seconds after which the team reloads.
    await sim.advance(100);
    // The request carries the row id 2, not the member's user_id 16.
    expect(sim.lastRequest('user/removeTeamUser')?.params).toMatchObject({ id: 2 });
    expect(sim.toast()).toMatchObject({ title: '已提交，等待审核', icon: 'success' });
    // Set before the delay runs out, so the reload is the request that receives the pending
    // status.
    sim.reply('user/infoTeam', { code: 0, data: { ...TEAM, teamList: [LEADER, { ...WORKER, status: 2 }, LEAVING] } });
    const loads = teamLoads(sim);
    await sim.advance(1500);
    expect(teamLoads(sim)).toBe(loads + 1);
    expect(screen.removalText(screen.team.teamList[1])).toBe('解除中');
  });

  it('a pending row offers the same dialog; cancelling it sends nothing', async () => {
    const { sim, screen } = await openTeamMy();
    // askRemoval turns away the leader's row and a removal under way, but does not look at the
    // row's status.
    screen.askRemoval(LEAVING);
    expect(sim.dialog()?.title).toBe('确认解除合作关系？');
    await sim.cancelDialog();
    await sim.advance(1000);
    expect(sim.requestsTo('user/removeTeamUser')).toEqual([]);
  });

  it('the leader row opens no dialog', async () => {
    const { sim, screen } = await openTeamMy();
    screen.askRemoval(LEADER);
    expect(sim.dialog()).toBeNull();
  });

  it('a refused removal reloads nothing', async () => {
    const { sim, screen } = await openTeamMy();
    sim.reply('user/removeTeamUser', { code: 43, msg: '只有团队负责人可以解除成员' });
    screen.askRemoval(WORKER);
    await sim.confirmDialog();
    // Counted after the refusal and compared 4 seconds later, well beyond the delay that follows a
    // successful removal.
    const loads = teamLoads(sim);
    await sim.advance(4000);
    expect(sim.toastTitles()).toEqual(['只有团队负责人可以解除成员']);
    expect(teamLoads(sim)).toBe(loads);
  });
});
