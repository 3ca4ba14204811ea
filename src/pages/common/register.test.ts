/*
 * Runs the registration screen in the simulated host and judges it by the requests it sends, the
 * toasts it shows and the page stack it leaves. One helper opens the screen with canned service
 * replies, another fills the form and submits it. Replies arrive when the simulation is flushed,
 * and the countdown and the toast delay move only when its clock is advanced, so each test must do
 * one or the other before it checks a result.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type RouteUrl, type StartedSim } from '../../../hosts/sim';
import type { RegisterScreen } from './register';
import { Texts } from './smsCode';

/**
 * Passes every check of `registrationProblem`, so a case that blanks or alters one field shows the
 * message of that field alone.
 */
const filled = { mobile: '13800000001', code: '123456', nickname: '小王', password: 'secret1', password_repetition: 'secret1' };

/**
 * The replies of a test are spread last, so they can also replace the default advert reply.
 */
async function openRegister(url: RouteUrl<'/pages/common/register'> = '/pages/common/register', replies: Record<string, unknown> = {}) {
  const sim = await startSim({
    replies: { 'index/advertise': { code: 0, data: [{ picurl: 'http://sim.test/static/media/login-top.jpg' }] }, ...replies },
  });
  // Launching the app may write to the loading log as well; remembering its length before the
  // screen opens lets `loadingSinceOpen` return only what the screen itself added.
  const launchLoading = sim.loadingLog.length;
  const screen = await sim.open(url);
  return { sim, screen, loadingSinceOpen: () => sim.loadingLog.slice(launchLoading) };
}

/**
 * Merges the fields into the screen's own record instead of replacing it, so a `promoCode` taken
 * from the address survives. The tick is set here because the screen starts without it, and
 * without it every submission would stop at the first check.
 */
async function submit(sim: StartedSim, screen: RegisterScreen, fields: Partial<RegisterScreen['registerParams']>, agreement = true) {
  Object.assign(screen.registerParams, fields);
  screen.agreement = agreement;
  screen.doSubmit();
  await sim.flush();
}

describe('registration screen', () => {
  it('starts unticked and empty, with the header picture of advert slot 2 requested without the loading indicator', async () => {
    const { sim, screen, loadingSinceOpen } = await openRegister();
    expect(screen).toMatchObject({ agreement: false, timer: 60, smsCodeBtnDisabled: false });
    expect(screen.registerParams).toMatchObject({ mobile: '', promoCode: '' });
    expect(screen.advbg).toBe('http://sim.test/static/media/login-top.jpg');
    expect(sim.lastRequest('index/advertise')?.params).toMatchObject({ id: 2 });
    // `loadingSinceOpen` reads the log when called, after the advert request has been made; an
    // empty list therefore means that this request showed no indicator.
    expect(loadingSinceOpen()).toEqual([]);
  });

  // The code travels from `query.sharecode` through `promoCode` to the `sharecode` parameter.
  // Without one an empty string is still sent, and the `from=h5` part plays no role in the
  // request.
  it.each<[string, RouteUrl<'/pages/common/register'>, string]>([
    ['without a share code', '/pages/common/register', ''],
    ['from the invitation link', '/pages/common/register?sharecode=TEAM88&from=h5', 'TEAM88'],
  ])('opened %s, registration sends the share code %j', async (_how, url, sharecode) => {
    const { sim, screen } = await openRegister(url);
    await submit(sim, screen, filled);
    expect(sim.lastRequest('login/reg')?.params).toEqual(
      expect.objectContaining({ mobile: '13800000001', password: 'secret1', code: '123456', sharecode, nickname: '小王' }),
    );
  });

  // Each row breaks one rule and leaves the others satisfied. The first row has a complete form,
  // so only the missing tick can stop it; the last compares `secret1` with `secret1x`, both
  // non-empty, and so reaches the final check.
  it.each([
    ['every field filled but the tick off', filled, false, Texts.agreementUnticked],
    ['no phone number', { ...filled, mobile: '' }, true, '请输入手机号'],
    ['no code', { ...filled, code: '' }, true, '请输入手机验证码'],
    ['no name', { ...filled, nickname: '' }, true, '请输入姓名'],
    ['no password', { ...filled, password: '' }, true, '请输入登录密码'],
    ['no repetition', { ...filled, password_repetition: '' }, true, '请输入再次输入密码'],
    ['passwords differing by a final character', { ...filled, password_repetition: 'secret1x' }, true, '两次输入的密码不一致'],
  ])('%s: "%s", nothing sent', async (_case, fields, agreement, message) => {
    const { sim, screen } = await openRegister();
    await submit(sim, screen, fields, agreement);
    // The exact list also proves that one problem gives one toast: checking stops at the first
    // failure.
    expect(sim.toastTitles()).toEqual([message]);
    expect(sim.requestsTo('login/reg')).toHaveLength(0);
  });

  // The screen compares the two passwords but does not measure them, so `12345` twice is sent. The
  // refusal's text still appears although the rejection handler in `reg` is empty, and the form
  // keeps what was typed.
  it('a five-character password passes the screen and goes to the service', async () => {
    const { sim, screen } = await openRegister('/pages/common/register', { 'login/reg': { code: 4200, msg: '密码长度不能少于6位' } });
    await submit(sim, screen, { ...filled, password: '12345', password_repetition: '12345' });
    expect(sim.requestsTo('login/reg')).toHaveLength(1);
    expect(sim.toastTitles()).toEqual(['密码长度不能少于6位']);
    expect(screen.registerParams.password).toBe('12345');
  });

  it('tapping the tick twice leaves it off', async () => {
    const { screen } = await openRegister();
    screen.toggleAgreement();
    screen.toggleAgreement();
    expect(screen.agreement).toBe(false);
  });

  // The first tap has no number, so it ends in a toast without starting the countdown, which is
  // why the second tap can still send. After 59 steps the timer is 60 - 59 = 1 and the button is
  // still disabled; the 60th step reaches 0 and stops the countdown.
  it('the code button asks for a number, then counts "重新发送 (N)" down for 60 s', async () => {
    const { sim, screen } = await openRegister();
    screen.openReg();
    await sim.flush();
    expect(sim.toastTitles()).toEqual(['请输入手机号']);
    screen.registerParams.mobile = '13800000001';
    screen.openReg();
    await sim.flush();
    expect(sim.lastRequest('login/sendCode')?.params).toMatchObject({ mobile: '13800000001', type: 'reg' });
    expect(screen.codeLabel()).toBe('重新发送 (60)');
    await sim.advance(59_000);
    expect(screen.codeLabel()).toBe('重新发送 (1)');
    expect(screen.smsCodeBtnDisabled).toBe(true);
    await sim.advance(1000);
    expect(screen.codeLabel()).toBe('获取验证码');
    expect(screen.smsCodeBtnDisabled).toBe(false);
  });

  // The countdown starts only in the success handler of `sendCode`, so after a refusal the user
  // can correct the number and ask again at once.
  it('a refused code request leaves the button enabled', async () => {
    const { sim, screen } = await openRegister('/pages/common/register', { 'login/sendCode': { code: 4200, msg: '该手机号已注册，请直接登录' } });
    screen.registerParams.mobile = '13800000001';
    screen.openReg();
    await sim.flush();
    expect(screen.smsCodeBtnDisabled).toBe(false);
    expect(sim.toastTitles()).toEqual(['该手机号已注册，请直接登录']);
  });

  // The reply carries a token on purpose: this screen must ignore it, whereas the registration tab
  // of the login screen stores it. Login is pushed on top of the form, not put in its place, so
  // going back finds the same record still filled.
  it('success shows "注册成功", pushes login 1.5 s later, stores nothing; back returns to the filled form', async () => {
    const { sim, screen } = await openRegister('/pages/common/register', { 'login/reg': { code: 0, data: { id: 9, token: 'tok' } } });
    await submit(sim, screen, filled);
    expect(sim.toast()).toMatchObject({ title: '注册成功', icon: 'success' });
    await sim.advance(1500);
    expect(sim.stack().slice(-2)).toEqual(['/pages/common/register', '/pages/common/login']);
    expect(sim.saved.has('userToken')).toBe(false);
    expect(sim.ctx.store.state.userToken).toBe('');
    await sim.back();
    expect(sim.route()).toBe('/pages/common/register');
    expect(sim.current('/pages/common/register').registerParams).toMatchObject(filled);
  });
});
