import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';

const filled = { mobile: '13800000001', code: '123456', password: 'newpass1', password_repetition: 'newpass1' };
const session = { userToken: 'tok', userInfo: { id: 7 }, has_read_privacy: true, agreementDbInit: 1, sharecode: 'S1' };

async function openForget(replies: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  const sim = await startSim({ storage, replies: { 'user/info': { code: 0, data: { id: 7 } }, ...replies } });
  await sim.open('/pages/common/login');
  const screen = await sim.open('/pages/common/forget');
  return { sim, screen };
}

describe('password recovery', () => {
  it('asks for a number before a code', async () => {
    const { sim, screen } = await openForget();
    screen.openReg();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['请输入手机号']);
    expect(sim.requestsTo('login/sendCode')).toHaveLength(0);
  });

  it('a code request during the countdown says "您点击过快,请稍后再试" and sends nothing', async () => {
    const { sim, screen } = await openForget();
    screen.registerParams.mobile = '13800000001';
    screen.openReg();
    await sim.flush();
    expect(sim.lastRequest('login/sendCode')?.params).toMatchObject({ mobile: '13800000001', type: 'forget' });
    expect(screen.codeLabel()).toBe('(60)');
    await sim.advance(30_000);
    screen.openReg();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['您点击过快,请稍后再试']);
    expect(sim.requestsTo('login/sendCode')).toHaveLength(1);
    await sim.advance(30_000);
    expect(screen.codeLabel()).toBe('获取验证码');
    screen.openReg();
    await sim.flush();
    expect(sim.requestsTo('login/sendCode')).toHaveLength(2);
  });

  it.each([
    ['no number', { ...filled, mobile: '' }, '请输入手机号'],
    ['no code', { ...filled, code: '' }, '请输入手机验证码'],
    ['no new password', { ...filled, password: '' }, '请输入登录密码'],
    ['no repetition', { ...filled, password_repetition: '' }, '请输入再次输入密码'],
    ['different passwords', { ...filled, password_repetition: 'newpass2' }, '两次输入的密码不一致'],
  ])('with %s: "%s", no request', async (_case, fields, message) => {
    const { sim, screen } = await openForget();
    Object.assign(screen.registerParams, fields);
    screen.reg();
    await sim.flush();
    expect(sim.toastTitles()).toEqual([message]);
    expect(sim.requestsTo('login/forget')).toHaveLength(0);
  });

  it('success ends the session, clears every stored key and puts login in its place', async () => {
    const { sim, screen } = await openForget({ 'login/forget': { code: 0, msg: '重置成功', data: {} } }, session);
    expect(sim.ctx.store.state.userToken).toBe('tok');
    Object.assign(screen.registerParams, filled);
    screen.reg();
    await sim.flush();
    expect(sim.lastRequest('login/forget')?.params).toMatchObject({ mobile: '13800000001', password: 'newpass1', code: '123456' });
    expect(sim.toast()).toMatchObject({ title: '重置成功', icon: 'success' });
    await sim.advance(1500);
    expect(sim.ctx.store.state).toMatchObject({ userToken: '', userInfo: {} });
    expect([...sim.saved.keys()]).toEqual([]);
    expect(sim.stack()).toEqual(['/pages/index/index', '/pages/common/login', '/pages/common/login']);
  });

  it('a refused reset leaves the session and the storage as they were', async () => {
    const { sim, screen } = await openForget({ 'login/forget': { code: 4200, msg: '验证码错误' } }, session);
    Object.assign(screen.registerParams, filled);
    screen.reg();
    await sim.advance(2000);
    expect(sim.toastTitles()).toEqual(['验证码错误']);
    expect(sim.saved.get('userToken')).toBe('tok');
    expect(sim.saved.get('has_read_privacy')).toBe(true);
    expect(sim.route()).toBe('/pages/common/forget');
  });

  it('the back control goes back one screen', async () => {
    const { sim, screen } = await openForget();
    screen.navBack();
    await sim.flush();
    expect(sim.route()).not.toBe('/pages/common/forget');
  });
});
