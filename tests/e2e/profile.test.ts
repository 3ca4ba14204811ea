// The "me" tab in headless Chromium against the real service: the demo shopper signs in, sees
// the figures and order counts of her real orders, changes her nickname and her avatar (a real
// JPEG through the picture picker), clears the cache and logs out onto the feed. The team
// leader's account shows the team layout.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../../server/lib/passwords';
import { DEMO_MOBILE } from '../../server/seed/demo-account';
import { TEAM_DEMO_MOBILE } from '../../server/seed/team-demo';
import { TAB_STATUSES } from '../../server/services/order-view';
import { defaultMediaDir } from '../../server/settings';
import { signedRecord } from '../../server/test-helpers';
import { currentRoute, launchBrowser, openPhone, screenshot, tapTab, topPage, type Phone, type TestService, startService } from './helpers';

/**
 * Stored for both accounts in beforeAll and typed by signIn, so the hash and the typed text come
 * from this one constant.
 */
const PASSWORD = 'profile-pass-1';
let service: TestService;
let browser: Browser;

// The service and the browser start side by side, as neither needs the other. The passwords have
// to wait for both, since they are written through the repositories of the running service. A
// single hash serves the two accounts.
beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  const hash = await createPasswordHasher(4).hash(PASSWORD);
  for (const mobile of [DEMO_MOBILE, TEAM_DEMO_MOBILE]) {
    const user = (await service.app.repos.auth.userByMobile(mobile))!;
    // Date.now() counts milliseconds, and the floor division turns it into whole seconds:
    // 1700000000999 becomes 1700000000.
    await service.app.repos.auth.setPassword(user.id, hash, Math.floor(Date.now() / 1000));
  }
});

// If either start in beforeAll fails, neither variable is assigned, because the destructuring
// waits for both. The optional calls then do nothing instead of throwing a second error. The
// browser closes first, so no page is still calling the service when it stops.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * A tap returns before the app has changed screens, so the route is polled. The limit is raised to
 * ten seconds, well above the short default of expect.poll.
 */
async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
}

/**
 * Starts with a full page load of the login screen and returns only once the feed is the current
 * route, so callers can use the tab bar straight away. The account needs the password set in
 * beforeAll.
 */
async function signIn(phone: Phone, mobile: string): Promise<void> {
  const { page } = phone;
  await page.goto(`${service.webUrl}pages/common/login`);
  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  // Without exact, the name would match as a substring, and any other button containing these
  // characters would make the click ambiguous.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, '/pages/index/index');
}

/**
 * The route can change before the screen has drawn its data. Waiting for the user card as well
 * lets callers read the screen next. It expects a screen with the tab bar, such as the feed signIn
 * ends on.
 */
async function openProfileTab(phone: Phone): Promise<void> {
  await tapTab(phone.page, '我的Tavanu');
  await waitForRoute(phone.page, '/pages/profile/index');
  await topPage(phone.page).locator('[data-user-card]').waitFor({ state: 'visible' });
}

/** The account's orders in the order list's tabs the shortcuts open (to ship, to receive, after-sales, all), counted in the database. */
async function orderCountsOf(mobile: string): Promise<number[]> {
  const user = (await service.app.repos.auth.userByMobile(mobile))!;
  const rows = (await service.app.repos.orders.page(user.id, undefined, 100, 0)).rows;
  const inTab = (tab: number) => rows.filter((row) => TAB_STATUSES[tab]!.includes(row.status)).length;
  // The order must follow the shortcuts on the screen, as the test compares the two lists position
  // by position. Orders in none of the three tabs count only in the last number: two to ship, one
  // to receive, none in after-sales and four others give [2, 1, 0, 7].
  return [inTab(2), inTab(3), inTab(4), rows.length];
}

async function toastShows(page: Page, text: string): Promise<void> {
  await page.locator('.host-toast', { hasText: text }).waitFor({ state: 'visible' });
}

describe('profile journey', () => {
  // One continuous journey on one phone: the avatar address and the token from the upload are used
  // again in later steps, so the order of the steps matters.
  it('shows the real figures and counts, saves the nickname and a new avatar, clears the cache and logs out onto the feed', async () => {
    const phone = await openPhone(browser, service);
    const { page } = phone;
    try {
      await signIn(phone, DEMO_MOBILE);
      await openProfileTab(phone);
      const profile = topPage(page);
      // The expected balance is taken from the reply the page itself received, not from a
      // constant, so a change to the seeded amount does not break the test. The amount is a string
      // and must appear on the screen unchanged.
      const record = (await phone.waitForCall('user/info')).reply?.data as { account: { amount: string } };
      await expect.poll(() => profile.locator('[data-figure="余额"] dd').textContent()).toBe(record.account.amount);
      const counts = await orderCountsOf(DEMO_MOBILE);
      // Keeps the comparisons below from passing on an account without orders. A shortcut lacking
      // its data-count would also read as 0, since Number(null) is 0, so at least one expected
      // count has to be positive.
      expect(counts[0]).toBeGreaterThan(0);
      const shown = await profile.locator('[data-order-shortcut]').evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-count'))));
      expect(shown).toEqual(counts);
      expect(await profile.locator('[data-order-shortcut="待发货"] .van-badge').textContent()).toBe(String(counts[0]));
      expect(await profile.locator('[data-membership="VIP会员"]').textContent()).toContain('1');
      expect(await profile.locator('[data-layout="solo"] [data-entry]').allTextContents()).toEqual(['扫一扫', '收货地址', '发票管理', '领券中心', '在线客服', '收藏夹', '关注店铺']);
      expect(await profile.locator('[data-signature]').textContent()).toBe('悄悄拔尖，然后惊艳所有人！');
      await screenshot(page, 'profile-01-home-solo');

      // Profile information: a new avatar is saved on its own, the nickname with "保存".
      await profile.locator('[data-action="information"]').click();
      await waitForRoute(page, '/pages/profile/information');
      const information = topPage(page);
      await expect.poll(() => information.locator('[data-field="nickname"] input').inputValue()).toBe('Tavanu体验官');
      await screenshot(page, 'profile-02-information');
      // The wait is set up before the click and awaited after it. Begun after the click, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await information.locator('[data-action="avatar"]').click();
      const photo = readFileSync(path.join(defaultMediaDir, 'goods-07.jpg'));
      // The picked name is in capitals, while the saved address must end in 32 hex digits and a
      // lower-case .jpg, so the phone's file name cannot pass through into the address.
      await (await chooser).setFiles({ name: 'IMG_2048.JPG', mimeType: 'image/jpeg', buffer: photo });
      const upload = await phone.waitForCall('user/saveAvatar');
      expect(upload.reply?.code).toBe(0);
      await toastShows(page, '保存成功');
      // The address is read from the request the page sent. It is then expected in this screen's
      // picture, in the saved profile and on the profile tab.
      const avatarUrl = String(upload.body.url);
      expect(avatarUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
      await expect.poll(() => information.locator('[data-avatar]').getAttribute('src')).toBe(avatarUrl);
      // Fetched from the test process, outside the browser and without a token, so the address
      // alone has to deliver a JPEG.
      const kept = await fetch(avatarUrl);
      expect(kept.headers.get('content-type')).toBe('image/jpeg');

      await information.locator('[data-field="nickname"] input').fill('小林爱逛街');
      await information.locator('[data-row="sex"]').click();
      await page.locator('[data-sheet="sex"] .van-picker-column__item', { hasText: '女' }).click();
      await page.locator('[data-sheet="sex"]').getByRole('button', { name: '确认' }).click();
      // Saving waits until the row shows the confirmed choice. A save tapped earlier could still
      // send the previous value.
      await expect.poll(() => information.locator('[data-row="sex"] .van-cell__value').textContent()).toBe('女');
      await information.locator('[data-action="save"]').click();
      const saved = await phone.waitForCall('user/saveProfile');
      expect(saved.reply).toMatchObject({ code: 0, msg: '保存成功' });
      // Only the nickname and the sex were edited here. The birthday and avatar show that the save
      // also sends the fields left untouched, with the avatar already at its new address.
      expect(saved.body).toMatchObject({ nickname: '小林爱逛街', sex: 2, birthday: '2001-01-01', avatar: avatarUrl });
      await screenshot(page, 'profile-03-information-saved');
      await waitForRoute(page, '/pages/profile/index');
      // The locator made before the information screen opened still works, because Playwright
      // looks its element up again at each use. Nothing was tapped to return: saving leads back to
      // the tab by itself.
      await expect.poll(() => profile.locator('[data-nickname]').textContent()).toBe('小林爱逛街');
      await expect.poll(() => profile.locator('[data-avatar]').getAttribute('src')).toBe(avatarUrl);
      await screenshot(page, 'profile-04-home-changed');

      // Settings: the picked picture is the web edition's cache until it is cleared.
      await profile.locator('[data-action="setting"]').click();
      await waitForRoute(page, '/pages/profile/setting');
      const setting = topPage(page);
      const cacheValue = setting.locator('[data-row="cache"] .van-cell__value');
      // A size such as 12.34K or 1.05M matches and 0B does not, so this waits for a filled cache
      // and gives the later 0B its meaning.
      await expect.poll(() => cacheValue.textContent()).toMatch(/^\d+\.\d{2}[KM]$/);
      expect(await setting.locator('[data-row="version"] .van-cell__value').textContent()).toBe('V0.0.7');
      await screenshot(page, 'profile-05-setting');
      await setting.locator('[data-row="cache"]').click();
      await toastShows(page, '缓存清理完成');
      await expect.poll(() => cacheValue.textContent()).toBe('0B');
      // Clearing the cache must leave the stored entries in place. After logging out, the same
      // count has to be 0.
      expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);

      await setting.locator('[data-action="logout"]').click();
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确定退出当前账号吗？');
      await screenshot(page, 'profile-06-logout-dialog');
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      await phone.waitForCall('user/logout');
      await waitForRoute(page, '/pages/index/index');
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      // The token the page was using no longer opens the account.
      const token = String(upload.body.token);
      // The token comes from the earlier upload request, as localStorage is empty by now. The
      // record is signed with the service's own key, so the signature is in order and the token is
      // what gets refused. The refusal is read from the code in the JSON body.
      const after = await fetch(`${service.root}api.php/user/info`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(signedRecord({}, service.settings.signKey, { token })),
      });
      expect(((await after.json()) as { code: number }).code).toBe(1100);
      await tapTab(page, '我的Tavanu');
      await waitForRoute(page, '/pages/common/login');
      // Checked last, so it covers errors from the whole journey.
      expect(phone.errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the phone does not stay open in the browser the
      // next test shares.
      await phone.close();
    }
  });

  it('shows the team layout with the team figures to a team leader', async () => {
    const phone = await openPhone(browser, service);
    const { page } = phone;
    try {
      await signIn(phone, TEAM_DEMO_MOBILE);
      await openProfileTab(phone);
      const profile = topPage(page);
      await profile.locator('[data-layout="team"]').waitFor({ state: 'visible' });
      // The seeded team: three members besides the leader, one branch company, eight fans.
      await expect.poll(() => profile.locator('[data-team-line="推广粉丝"] .team__value').textContent()).toBe('8人');
      expect(await profile.locator('[data-team-line="组建创业公司"] .team__value').textContent()).toBe('3人');
      expect(await profile.locator('[data-team-line="推广创业公司"] .team__value').textContent()).toBe('1个团');
      expect(await profile.locator('[data-team-line="VIP会员佣金"] .team__value').textContent()).toBe('0.00元');
      // A member of the branch company bought: its commission shows.
      expect(await profile.locator('[data-team-line="分创业公司"] .team__value').textContent()).toMatch(/^[1-9]\d*\.\d{2}元$/);
      expect(await profile.locator('.grid [data-entry]').allTextContents()).toEqual(['收货地址', '我的团队', '领券中心', '在线客服', '收藏夹', '关注店铺', '浏览足迹', '优惠券']);
      // count() does not wait, so a zero means something only because the team layout is already
      // on screen. The solo layout in the first test does list this entry.
      expect(await profile.locator('[data-entry="扫一扫"]').count()).toBe(0);
      expect(await profile.locator('[data-signature]').textContent()).toBe('带着团队一起逛工厂好店');
      await screenshot(page, 'profile-07-home-team');
      await profile.locator('[data-layout="team"]').scrollIntoViewIfNeeded();
      await screenshot(page, 'profile-08-home-team-figures');
      await profile.locator('.grid').scrollIntoViewIfNeeded();
      await screenshot(page, 'profile-09-home-team-entries');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
