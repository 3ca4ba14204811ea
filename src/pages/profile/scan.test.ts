/*
 * Drives the profile home's team scan from the scanner's answer to the requests, dialogs and
 * toasts that follow. A shared helper starts a signed-in simulation whose user record changes once
 * a join or a creation has been answered, so a test can tell a real refresh from a stale record.
 * Texts then run through the three outcomes of reading a code: join at once, found a branch after
 * a confirmation, or be turned down without a request. Cancelled scans and a refused join must
 * leave everything as it was.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import { openTeamScan } from './scan';

const TEAM_PATHS = ['user/addInTeam', 'user/createTeam'];

async function scanned(text: string | null) {
  // Read again on every user/info request, so the store sees a new team only if the record is
  // fetched after the join or creation.
  let team: Record<string, unknown> = {};
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: {},
    replies: { 'user/info': () => ({ code: 0, data: { id: 15, user_id: 15, team } }) },
  });
  sim.reply('user/addInTeam', () => {
    team = { sharecode: 'JOINED' };
    return { code: 0, msg: 'ok', data: {} };
  });
  sim.reply('user/createTeam', () => {
    team = { sharecode: 'BRANCH' };
    return { code: 0, msg: 'ok', data: {} };
  });
  // A null text stands for a cancelled scan: scanCode then fails, and openTeamScan ignores the
  // rejection.
  sim.script.scanCode = text === null ? { fail: { errMsg: 'scanCode:fail cancel' } } : { result: text };
  // Startup may already have fetched the record, so refreshed() counts only requests beyond this
  // number.
  const infoRequests = sim.requestsTo('user/info').length;
  openTeamScan(sim.ctx);
  await sim.flush();
  const teamRequests = () => sim.requests.filter((request) => TEAM_PATHS.includes(request.path));
  const refreshed = () => sim.requestsTo('user/info').length > infoRequests;
  return { sim, teamRequests, refreshed };
}

describe('profile home scan of a team poster', () => {
  it.each([
    ['"a:" and a code', 'a:K7Q2', 'K7Q2'],
    ['another prefix with one colon', 'x:K7Q2', 'K7Q2'],
    ['an empty prefix', ':K7Q2', 'K7Q2'],
  ])('%s joins at once with the part after the colon', async (_case, text, sharecode) => {
    const { sim, teamRequests, refreshed } = await scanned(text);
    expect(sim.dialog()).toBeNull();
    expect(teamRequests().map((request) => [request.path, request.params.sharecode])).toEqual([['user/addInTeam', sharecode]]);
    expect(sim.toastTitles()).toContain('加入团队成功');
    expect(refreshed()).toBe(true);
    // The refreshed record carries the team, so the home switches to its team layout in place.
    expect(sim.ctx.store.state.userInfo.team).toEqual({ sharecode: 'JOINED' });
  });

  it('"c:" asks first, then founds a branch company with the code, "#" and the inviter id as one text', async () => {
    // Splitting at ":" gives "c" and "K7Q2#15"; "#" is no separator, so the inviter id stays in
    // the share code.
    const { sim, teamRequests, refreshed } = await scanned('c:K7Q2#15');
    expect(sim.dialog()).toMatchObject({ title: '确认创建子公司？', content: '创建子公司之后不能在加入其它公司', cancelText: '取消', confirmText: '确认' });
    expect(teamRequests()).toEqual([]);
    await sim.confirmDialog();
    await sim.advance(100);
    expect(teamRequests().map((request) => [request.path, request.params])).toEqual([['user/createTeam', expect.objectContaining({ sharecode: 'K7Q2#15' })]]);
    // The team form posts a name to this same path; a branch request carries none.
    expect(teamRequests()[0].params).not.toHaveProperty('name');
    expect(sim.toastTitles()).toContain('创建团队成功');
    expect(refreshed()).toBe(true);
    expect(sim.ctx.store.state.userInfo.team).toEqual({ sharecode: 'BRANCH' });
  });

  it('"c:" cancelled in the dialog sends nothing', async () => {
    const { sim, teamRequests } = await scanned('c:K7Q2#15');
    await sim.cancelDialog();
    await sim.advance(1000);
    expect(teamRequests()).toEqual([]);
  });

  // Only exactly two parts pass: "K7Q2" splits into one, "a:K7:Q2" into three, and the web address
  // into three because of its scheme and port colons.
  it.each([
    ['no colon', 'K7Q2'],
    ['two colons', 'a:K7:Q2'],
    ['a web address with a port', 'http://127.0.0.1:8080/h5/pages/common/register?sharecode=K7Q2&from=h5'],
  ])('a text with %s is "参数有误" and sends nothing', async (_case, text) => {
    const { sim, teamRequests } = await scanned(text);
    expect(sim.toastTitles()).toEqual(['参数有误']);
    expect(sim.dialog()).toBeNull();
    expect(teamRequests()).toEqual([]);
  });

  it('a cancelled scan does nothing', async () => {
    const { sim, teamRequests } = await scanned(null);
    expect(sim.toastTitles()).toEqual([]);
    expect(teamRequests()).toEqual([]);
  });

  // Builds its own simulation because scanned() installs replies that accept the join.
  it('a refused join shows only the service message and leaves the record as it was', async () => {
    const sim = await startSim({
      storage: { userToken: 'tok' },
      screens: {},
      replies: { 'user/info': { code: 0, data: { id: 15, team: {} } }, 'user/addInTeam': { code: 40, msg: '已加入其他团队' } },
    });
    sim.script.scanCode = { result: 'a:K7Q2' };
    const before = sim.requestsTo('user/info').length;
    openTeamScan(sim.ctx);
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['已加入其他团队']);
    expect(sim.requestsTo('user/info').length).toBe(before);
    expect(sim.ctx.store.state.userInfo.team).toEqual({});
  });
});
