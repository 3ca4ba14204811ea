import { describe, expect, it } from 'vitest';
import { startSim, TEST_ROOT, type StartedSim } from '../../../hosts/sim';
import { Texts } from './smsCode';

const user = { id: 7, nickname: '小王', mobile: '13800000001', token: 'new-token' };

async function openLogin(options: Parameters<typeof startSim>[0] = {}) {
  const sim = await startSim({
    ...options,
    replies: {
      'index/advertise': { code: 0, data: [{ picurl: 'http://sim.test/static/media/login-top.jpg' }, { picurl: 'other.jpg' }] },
      'login/index': { code: 0, msg: '登录成功', data: user },
      'login/reg': { code: 0, msg: '注册成功', data: user },
      ...options.replies,
    },
  });
  const screen = await sim.open('/pages/common/login');
  return { sim, screen };
}

async function act(sim: StartedSim, action: () => void): Promise<void> {
  action();
  await sim.flush();
}

describe('login screen: opening', () => {
  it('opens on the login tab by password, the agreement ticked, the top picture from advert slot 2', async () => {
    const { sim, screen } = await openLogin();
    expect(screen).toMatchObject({ tabCurrentIndex: 0, agreement: true, loginByPass: true, timer: 60, smsCodeBtnDisabled: false });
    expect(screen.typeList).toEqual(['登录', '注册']);
    expect(sim.lastRequest('index/advertise')?.params).toMatchObject({ id: 2 });
    expect(screen.advbg).toBe('http://sim.test/static/media/login-top.jpg');
    expect(screen.codeLabel()).toBe('获取验证码');
  });

  it('leaves the top picture empty when the slot has no advert', async () => {
    const { screen } = await openLogin({ replies: { 'index/advertise': { code: 0, data: [] } } });
    expect(screen.advbg).toBe('');
  });

  it('the mode line names the other mode and keeps what was typed in both fields', async () => {
    const { sim, screen } = await openLogin();
    Object.assign(screen.loginParams, { mobile: '13800000001', password: 'secret1' });
    expect(screen.modeLabel()).toBe('验证码登录');
    screen.switchLoginMode();
    expect(screen.modeLabel()).toBe('密码登录');
    screen.loginParams.code = '123456';
    screen.switchLoginMode();
    await act(sim, () => screen.login());
    expect(sim.lastRequest('login/index')?.params).toMatchObject({ mobile: '13800000001', password: 'secret1', type: 'password', code: '123456' });
  });
});

describe('login screen: checks in their order', () => {
  it.each([
    ['the agreement unticked, even with every field empty', { agreement: false }, {}, Texts.agreementUnticked],
    ['the agreement unticked, every field filled', { agreement: false }, { mobile: '13800000001', password: 'secret1' }, Texts.agreementUnticked],
    ['no phone number', {}, { password: 'secret1' }, '请输入手机号'],
    ['password mode without a password', {}, { mobile: '13800000001', code: '123456' }, '请输入登录密码'],
    ['code mode without a code', { loginByPass: false }, { mobile: '13800000001', password: 'secret1' }, '请输入手机验证码'],
  ])('login with %s: "%s" and no request', async (_case, state, fields, message) => {
    const { sim, screen } = await openLogin();
    Object.assign(screen, state);
    Object.assign(screen.loginParams, fields);
    await act(sim, () => screen.login());
    expect(sim.toastTitles()).toEqual([message]);
    expect(sim.requestsTo('login/index')).toHaveLength(0);
  });

  const filled = { mobile: '13800000001', code: '123456', nickname: '小王', password: 'secret1', password_repetition: 'secret1' };
  it.each([
    ['the agreement unticked', { agreement: false }, filled, Texts.agreementUnticked],
    ['no phone number', {}, { ...filled, mobile: '' }, '请输入手机号'],
    ['no code', {}, { ...filled, code: '', nickname: '' }, '请输入手机验证码'],
    ['no name', {}, { ...filled, nickname: '', password: '' }, '请输入姓名'],
    ['no password', {}, { ...filled, password: '', password_repetition: '' }, '请输入登录密码'],
    ['no confirmation', {}, { ...filled, password_repetition: '' }, '请输入再次输入密码'],
    ['a confirmation with one more character', {}, { ...filled, password_repetition: 'secret12' }, '两次输入的密码不一致'],
  ])('registration with %s: "%s" and no request', async (_case, state, fields, message) => {
    const { sim, screen } = await openLogin();
    screen.tabClick(1);
    Object.assign(screen, state);
    Object.assign(screen.registerParams, fields);
    await act(sim, () => screen.register());
    expect(sim.toastTitles()).toEqual([message]);
    expect(sim.requestsTo('login/reg')).toHaveLength(0);
  });
});

describe('login screen: code button', () => {
  it('asks for a phone number first and sends nothing', async () => {
    const { sim, screen } = await openLogin();
    await act(sim, () => screen.getCode());
    expect(sim.toastTitles()).toEqual(['请输入手机号']);
    expect(sim.requestsTo('login/sendCode')).toHaveLength(0);
  });

  it.each([
    [0, 'login'],
    [1, 'reg'],
  ])('on tab %i asks for a "%s" code for that tab\'s number', async (tab, type) => {
    const { sim, screen } = await openLogin();
    screen.tabClick(tab);
    screen.loginParams.mobile = '13800000001';
    screen.registerParams.mobile = '13900000002';
    await act(sim, () => screen.getCode());
    expect(sim.lastRequest('login/sendCode')?.params).toMatchObject({ mobile: tab === 0 ? '13800000001' : '13900000002', type });
  });

  it('counts 60 seconds down on both tabs after the code went out, then is enabled again', async () => {
    const { sim, screen } = await openLogin();
    screen.tabClick(1);
    screen.registerParams.mobile = '13900000002';
    await act(sim, () => screen.getCode());
    expect(screen.smsCodeBtnDisabled).toBe(true);
    expect(screen.codeLabel()).toBe('(60)');
    screen.tabClick(0);
    expect(screen.codeLabel()).toBe('(60)');
    await sim.advance(1000);
    expect(screen.codeLabel()).toBe('(59)');
    screen.loginParams.mobile = '13800000001';
    await act(sim, () => screen.getCode());
    expect(sim.requestsTo('login/sendCode')).toHaveLength(1);
    await sim.advance(58_000);
    expect(screen.codeLabel()).toBe('(1)');
    await sim.advance(1000);
    expect(screen).toMatchObject({ timer: 0, smsCodeBtnDisabled: false });
    expect(screen.codeLabel()).toBe('获取验证码');
    expect(sim.pendingTimers()).toHaveLength(0);
  });

  it('starts no countdown when the service refuses', async () => {
    const { sim, screen } = await openLogin({ replies: { 'login/sendCode': { code: 4200, msg: '验证码发送太频繁，请60秒后再试' } } });
    screen.loginParams.mobile = '13800000001';
    await act(sim, () => screen.getCode());
    expect(sim.toastTitles()).toEqual(['验证码发送太频繁，请60秒后再试']);
    expect(screen.smsCodeBtnDisabled).toBe(false);
    expect(sim.pendingTimers()).toHaveLength(0);
  });
});

describe('login screen: finishing the session', () => {
  it('a password login stores the session and lands on the home tab, from deep in the stack', async () => {
    const sim = await startSim({ replies: { 'login/index': { code: 0, data: user } } });
    await sim.open('/pages/common/register');
    await sim.open('/pages/profile/setPassword');
    expect(sim.route()).toBe('/pages/common/login');
    const screen = sim.current('/pages/common/login');
    Object.assign(screen.loginParams, { mobile: '13800000001', password: 'secret1' });
    await act(sim, () => screen.login());
    expect(sim.lastRequest('login/index')?.params).toMatchObject({ mobile: '13800000001', password: 'secret1', type: 'password', code: '' });
    expect(sim.ctx.store.state.userToken).toBe('new-token');
    expect(sim.ctx.store.state.userInfo).toMatchObject({ id: 7, nickname: '小王' });
    expect(sim.saved.get('userToken')).toBe('new-token');
    expect(sim.saved.get('userInfo')).toMatchObject({ id: 7 });
    expect(sim.route()).toBe('/pages/index/index');
  });

  it('a refused login keeps the form and the screen', async () => {
    const { sim, screen } = await openLogin({ replies: { 'login/index': { code: 4200, msg: '手机号或密码错误' } } });
    Object.assign(screen.loginParams, { mobile: '13800000001', password: 'secret9' });
    await act(sim, () => screen.login());
    expect(sim.toastTitles()).toEqual(['手机号或密码错误']);
    expect(sim.route()).toBe('/pages/common/login');
    expect(screen.loginParams.password).toBe('secret9');
    expect(sim.saved.has('userToken')).toBe(false);
  });

  it('a registration on the second tab sends an empty share code, shows "注册成功!" and finishes the session 1.5 s later', async () => {
    const { sim, screen } = await openLogin();
    screen.tabClick(1);
    Object.assign(screen.registerParams, { mobile: '13800000001', code: '123456', nickname: '小王', password: 'secret1', password_repetition: 'secret1' });
    await act(sim, () => screen.register());
    expect(sim.lastRequest('login/reg')?.params).toMatchObject({ mobile: '13800000001', password: 'secret1', code: '123456', sharecode: '', nickname: '小王' });
    expect(sim.toast()).toMatchObject({ title: '注册成功!', icon: 'success' });
    await sim.advance(1499);
    expect(sim.ctx.store.state.userToken).toBe('');
    await sim.advance(1);
    expect(sim.ctx.store.state.userToken).toBe('new-token');
    expect(sim.saved.get('userToken')).toBe('new-token');
    expect(sim.route()).toBe('/pages/index/index');
  });
});

describe('login screen: links', () => {
  it.each([
    [1, `${TEST_ROOT}index.php/index/page/id/1`],
    [2, `${TEST_ROOT}index.php/index/page/id/2`],
  ] as const)('document %i opens the web-page screen on %s', async (id, address) => {
    const { sim, screen } = await openLogin();
    await act(sim, () => screen.openDocument(id));
    expect(sim.navigations.at(-1)?.url).toBe(`/pages/common/web?url=${address}`);
    expect(sim.route()).toBe('/pages/common/web');
  });

  it('"忘记密码？" opens password recovery', async () => {
    const { sim, screen } = await openLogin();
    await act(sim, () => screen.toForget());
    expect(sim.route()).toBe('/pages/common/forget');
  });

  it('the agreement tick toggles', async () => {
    const { screen } = await openLogin();
    screen.toggleAgreement();
    expect(screen.agreement).toBe(false);
    screen.toggleAgreement();
    expect(screen.agreement).toBe(true);
  });
});
