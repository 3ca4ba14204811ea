// A new user's account in headless Chromium against the real service: registration with a code
// read from the service log, the home tab, a reload that keeps the session, and the session
// ended on the service side taking the app to the login screen at its next request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createPasswordHasher } from '../../server/lib/passwords';
import { captureLog, type CapturedLog } from '../../server/test-sms';
import { currentRoute, launchBrowser, openPhone, screenshot, startService, topPage, type TestService } from './helpers';

let log: CapturedLog;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  log = captureLog();
  [service, browser] = await Promise.all([startService({ settings: { logStream: log.stream } }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const MOBILE = '13912345678';

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('userToken'));
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
}

describe('account journey', () => {
  it('registers, stays signed in across a reload, and is sent to login once the service ends the session', async () => {
    const phone = await openPhone(browser, service);
    const { page } = phone;
    try {
      await page.goto(`${service.webUrl}pages/common/login`);
      const login = topPage(page);
      await expect.poll(() => login.locator('.login__picture img').getAttribute('src')).toContain('static/media/login-top.jpg');
      await screenshot(page, 'accounts-1-login');

      await login.getByRole('tab', { name: '注册' }).click();
      await login.getByPlaceholder('请输入手机号码').fill(MOBILE);
      await login.locator('[data-code-button]').click();
      await phone.waitForCall('login/sendCode');
      await expect.poll(() => login.locator('[data-code-button]').textContent()).toMatch(/^\(\d+\)$/);
      expect(await login.locator('[data-code-button]').isDisabled()).toBe(true);
      const code = log.lastCode(MOBILE, 'reg');
      await screenshot(page, 'accounts-2-code-sent');

      await login.getByPlaceholder('请输入验证码').fill(code);
      await login.getByPlaceholder('请输入姓名').fill('新用户');
      await login.getByPlaceholder('请输入密码(长度至少6位)').fill('secret1');
      await login.getByPlaceholder('请输入确认密码').fill('secret1');
      await screenshot(page, 'accounts-3-filled');
      await login.getByRole('button', { name: '注册', exact: true }).click();
      const registered = await phone.waitForCall('login/reg');
      expect(registered.reply).toMatchObject({ code: 0, data: { mobile: MOBILE, nickname: '新用户' } });
      await expect.poll(() => page.getByText('注册成功!').count()).toBeGreaterThan(0);

      await waitForRoute(page, '/pages/index/index');
      const token = await storedToken(page);
      expect(token).toContain((registered.reply?.data as { token: string }).token);
      await screenshot(page, 'accounts-4-home');

      // A reload restores the session from storage; a protected screen opens and shows the account.
      await page.goto(`${service.webUrl}pages/profile/setPassword`);
      const userInfo = await phone.waitForCall('user/info');
      expect(userInfo.reply).toMatchObject({ code: 0, data: { mobile: MOBILE } });
      await expect.poll(() => topPage(page).locator('[data-mobile]').textContent()).toBe(MOBILE);
      expect(currentRoute(page)).toBe('/pages/profile/setPassword');
      await screenshot(page, 'accounts-5-after-reload');

      // The service ends every session of the user; the next request answers 1100.
      const user = (await service.app.repos.auth.userByMobile(MOBILE))!;
      await service.app.repos.sessions.revokeAllOf(user.id, Math.floor(Date.now() / 1000));
      const change = topPage(page);
      await change.getByPlaceholder('请输入旧密码').fill('secret1');
      await change.getByPlaceholder('请输入新密码').fill('secret2');
      await change.getByRole('button', { name: '保存' }).click();
      const refused = await phone.waitForCall('user/editPassword');
      expect(refused.reply?.code).toBe(1100);
      await waitForRoute(page, '/pages/common/login');
      await expect.poll(() => storedToken(page)).toBeNull();
      await screenshot(page, 'accounts-6-back-to-login');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('recovers a forgotten password by code, clearing storage, then signs in with the new one', async () => {
    const mobile = '13912340000';
    const now = Math.floor(Date.now() / 1000);
    const { repos } = service.app;
    const user = await repos.users.create({ mobile, nickname: '老用户' }, now);
    await repos.auth.setPassword(user.id, await createPasswordHasher(4).hash('oldpass1'), now);

    const phone = await openPhone(browser, service, { storage: { has_read_privacy: true, sharecode: 'S1' } });
    const { page } = phone;
    try {
      await page.goto(`${service.webUrl}pages/common/login`);
      await topPage(page).getByRole('button', { name: '忘记密码？' }).click();
      await waitForRoute(page, '/pages/common/forget');
      const forget = topPage(page);
      await forget.getByPlaceholder('请输入手机号码').fill(mobile);
      await forget.locator('[data-code-button]').click();
      await phone.waitForCall('login/sendCode');
      await forget.getByPlaceholder('请输入验证码').fill(log.lastCode(mobile, 'forget'));
      await forget.getByPlaceholder('请输入新密码(长度至少6位)').fill('newpass1');
      await forget.getByPlaceholder('请再次输入新密码').fill('newpass1');
      await screenshot(page, 'accounts-7-recovery');
      await forget.getByRole('button', { name: '立即找回' }).click();
      expect((await phone.waitForCall('login/forget')).reply?.code).toBe(0);
      await waitForRoute(page, '/pages/common/login');
      await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);

      const login = topPage(page);
      await login.getByPlaceholder('请输入手机号码').fill(mobile);
      await login.getByPlaceholder('请输入密码').fill('newpass1');
      await login.getByRole('button', { name: '登录', exact: true }).click();
      const signedIn = await phone.waitForCall('login/index');
      expect(signedIn.reply).toMatchObject({ code: 0, data: { mobile } });
      await waitForRoute(page, '/pages/index/index');
      expect(await storedToken(page)).toContain((signedIn.reply?.data as { token: string }).token);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
