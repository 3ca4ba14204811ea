/*
 * Checks the team creation screen, which offers two ways into a team: founding one with a name and
 * an introduction, or joining one by scanning a code. Both are expected to refresh the user
 * record, show a toast and move to the profile tab 1.5 s later. Missing fields, a cancelled scan
 * and a refusal must keep the user where they are, and a refusal must also leave the form ready to
 * be sent again.
 */
import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';
import team from './team';

async function openTeam() {
  const sim = await startSim({
    storage: { userToken: 'tok' },
    screens: { '/pages/profile/team': team },
    replies: { 'user/info': { code: 0, data: { id: 15, team: {} } } },
  });
  const screen = await sim.open('/pages/profile/team');
  // Counted once the screen is open, so refreshed() reports only fetches caused by the test's own
  // action.
  const infoRequests = sim.requestsTo('user/info').length;
  return { sim, screen, refreshed: () => sim.requestsTo('user/info').length > infoRequests };
}

describe('team creation', () => {
  // The message stands before the typed values because the title fills %s and %j from the row in
  // order. With both fields empty, the missing name is reported first.
  it.each([
    ['nothing typed', '请输入团队名称', '', ''],
    ['an introduction without a name', '请输入团队名称', '', '专注家居好物'],
    ['a name without an introduction', '请输入团队介绍', '好物联盟', ''],
  ])('with %s it says %j and sends nothing', async (_case, message, name, introduction) => {
    const { sim, screen } = await openTeam();
    Object.assign(screen, { name, introduction });
    screen.createTeam();
    await sim.flush();
    expect(sim.toastTitles()).toEqual([message]);
    expect(sim.requestsTo('user/createTeam')).toEqual([]);
  });

  it('creates with the name and introduction, refreshes the record, shows the reply message and then the profile tab', async () => {
    const { sim, screen, refreshed } = await openTeam();
    sim.reply('user/createTeam', { code: 0, msg: '团队创建成功', data: {} });
    Object.assign(screen, { name: '好物联盟', introduction: '专注家居好物' });
    screen.createTeam();
    await sim.flush();
    expect(sim.lastRequest('user/createTeam')?.params).toMatchObject({ name: '好物联盟', introduction: '专注家居好物' });
    // A branch company is founded through the same path with a share code, so an ordinary team
    // must be sent without one.
    expect(sim.lastRequest('user/createTeam')?.params).not.toHaveProperty('sharecode');
    expect(refreshed()).toBe(true);
    expect(sim.toast()).toMatchObject({ title: '团队创建成功', icon: 'success' });
    // Stopping 1 ms short and then adding it pins the delay at exactly 1500 ms.
    await sim.advance(1499);
    expect(sim.route()).toBe('/pages/profile/team');
    await sim.advance(1);
    expect(sim.route()).toBe('/pages/profile/index');
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    const { sim, screen } = await openTeam();
    // The held request stays unanswered, so the second tap falls while the first is still under
    // way.
    sim.hold('user/createTeam');
    Object.assign(screen, { name: '好物联盟', introduction: '专注家居好物' });
    screen.createTeam();
    screen.createTeam();
    await sim.flush();
    expect(sim.requestsTo('user/createTeam')).toHaveLength(1);
  });

  it('a refused creation keeps the form and can be sent again', async () => {
    const { sim, screen, refreshed } = await openTeam();
    // Refuses the first attempt only.
    sim.replyOnce('user/createTeam', { code: 41, msg: '您已加入团队' });
    Object.assign(screen, { name: '好物联盟', introduction: '专注家居好物' });
    screen.createTeam();
    await sim.flush();
    // Twice the delay after a success, enough to show that a refusal schedules no move to the
    // profile tab.
    await sim.advance(3000);
    expect(sim.toastTitles()).toEqual(['您已加入团队']);
    expect(sim.route()).toBe('/pages/profile/team');
    expect(refreshed()).toBe(false);
    expect(screen).toMatchObject({ name: '好物联盟', introduction: '专注家居好物' });
    // The second request also shows that a refusal lifts the block on repeated taps.
    screen.createTeam();
    await sim.flush();
    expect(sim.requestsTo('user/createTeam')).toHaveLength(2);
  });

  it('"扫码加入" sends the whole scanned text unchanged, then shows "加入团队成功" and the profile tab', async () => {
    const { sim, screen, refreshed } = await openTeam();
    sim.script.scanCode = { result: 'a:K7Q2' };
    screen.scanJoin();
    await sim.flush();
    // The prefix stays on here, whereas the profile home's scan sends just "K7Q2" for the same
    // text.
    expect(sim.lastRequest('user/addInTeam')?.params).toMatchObject({ sharecode: 'a:K7Q2' });
    expect(refreshed()).toBe(true);
    expect(sim.toastTitles()).toEqual(['加入团队成功']);
    await sim.advance(1500);
    expect(sim.route()).toBe('/pages/profile/index');
  });

  it('a cancelled scan sends nothing', async () => {
    // No scanner answer is scripted, and the simulation treats that as a cancelled scan.
    const { sim, screen } = await openTeam();
    screen.scanJoin();
    await sim.flush();
    expect(sim.requestsTo('user/addInTeam')).toEqual([]);
    expect(sim.toastTitles()).toEqual([]);
  });
});
