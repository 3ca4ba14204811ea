// Teams and promotion posters in headless Chromium against the real service: a leader creates a
// team and saves the fan poster, whose QR code (read back from the downloaded picture with jsQR)
// opens registration for a new fan, who then shows in the leader's fan list; a second user scans
// the company poster from the album and joins the team.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createPasswordHasher } from '../../server/lib/passwords';
import { captureLog, type CapturedLog } from '../../server/test-sms';
import { artifactsDir, currentRoute, launchBrowser, openPhone, screenshot, startService, topPage, type Phone, type TestService } from './helpers';

/**
 * An ES module has no require of its own, so one is created for this file. It only resolves the
 * package to a path on disk; readQrCode loads the script into a page.
 */
const jsQrScript = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

let log: CapturedLog;
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  // The capture must exist before the service starts, because its stream is handed over in the
  // start settings. The registration code is later read from this log.
  log = captureLog();
  [service, browser] = await Promise.all([startService({ settings: { logStream: log.stream } }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const PASSWORD = 'team1234';

/**
 * Writes the user and the password straight into the running service's repositories, skipping the
 * registration screen. The leader and the joiner are made this way, while the fan has to register
 * through the app.
 */
async function account(mobile: string, nickname: string): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const user = await service.app.repos.users.create({ mobile, nickname }, now);
  await service.app.repos.auth.setPassword(user.id, await createPasswordHasher(4).hash(PASSWORD), now);
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
}

async function signIn(phone: Phone, mobile: string): Promise<void> {
  const { page } = phone;
  await page.goto(`${service.webUrl}pages/common/login`);
  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // A reply without a code counts as 0, so only an explicit other code fails. A refused login then
  // shows up here, with its code, instead of as a timeout on the route below.
  expect((await phone.waitForCall('login/index')).reply?.code ?? 0).toBe(0);
  await waitForRoute(page, '/pages/index/index');
}

/**
 * Finds the first call to a path among those recorded from index after onwards. Callers note
 * calls.length just before they act: with 7 calls recorded, the search starts at index 7, so an
 * earlier call to the same path is not mistaken for the new one.
 */
async function nextCall(phone: Phone, callPath: string, after: number) {
  await expect.poll(() => phone.calls.slice(after).some((call) => call.path === callPath), { timeout: 10_000 }).toBe(true);
  return phone.calls.slice(after).find((call) => call.path === callPath)!;
}

/** Opens a promotion screen, waits for its poster and saves it: the downloaded picture's path. */
async function savePoster(phone: Phone, route: string, shot: string): Promise<string> {
  const { page } = phone;
  await page.goto(`${service.webUrl}pages/profile/${route}`);
  const screen = topPage(page);
  await screen.locator('[data-poster]').waitFor({ state: 'visible', timeout: 15_000 });
  // A visible image may still be loading, or may have failed. While it loads the expression is
  // false, and a failed image is complete with a width of 0, so both keep the poll going until
  // real pixels are there.
  await expect.poll(() => screen.locator('[data-poster]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, shot);
  // The wait is registered before the tap, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '保存图片', exact: true }).click();
  const file = path.join(artifactsDir, `${shot}.png`);
  await (await download).saveAs(file);
  await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0);
  return file;
}

/** The text of the QR code in a picture file, read by jsQR in a page of its own. */
async function readQrCode(file: string): Promise<string | null> {
  // A page from browser.newPage() has a context of its own, so reading the code adds nothing to
  // the calls or errors recorded for the three phones.
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ path: jsQrScript });
    // As a data address the picture does not taint the canvas. An image loaded from another origin
    // would make getImageData throw.
    const data = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    return await page.evaluate(async (address) => {
      const picture = new Image();
      picture.src = address;
      // The natural width and height used for the canvas are known only after decoding, and
      // drawing earlier could leave the canvas blank.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const pen = canvas.getContext('2d')!;
      pen.drawImage(picture, 0, 0);
      const pixels = pen.getImageData(0, 0, canvas.width, canvas.height);
      const reader = (window as unknown as { jsQR: (data: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR;
      // jsQR returns null when it finds no code. That null is passed on, so the caller's
      // comparison fails with a clear value instead of an exception in the page.
      return reader(pixels.data, pixels.width, pixels.height)?.data ?? null;
    }, data);
  } finally {
    await page.close();
  }
}

describe('teams journey', () => {
  // Three phones take part, and the share code from the team's creation links them: it is expected
  // in the fan's link, in the registration request, in the company poster and in the joiner's
  // account.
  it('creates a team, recruits a fan through the fan poster and a member through the company poster', async () => {
    const LEADER = '13655550001';
    const JOINER = '13655550002';
    const FAN = '13655550003';
    await account(LEADER, '团长小李');
    await account(JOINER, '新成员小周');

    const leader = await openPhone(browser, service);
    const joiner = await openPhone(browser, service);
    const fan = await openPhone(browser, service);
    try {
      // The leader creates a team and lands on the profile tab.
      await signIn(leader, LEADER);
      await leader.page.goto(`${service.webUrl}pages/profile/team`);
      const form = topPage(leader.page);
      // Tapped with the form still empty, to see the message asking for a team name before
      // anything is filled in.
      await form.getByRole('button', { name: '立即创建', exact: true }).click();
      await expect.poll(() => leader.page.getByText('请输入团队名称').count()).toBeGreaterThan(0);
      await form.getByPlaceholder('请输入名称').fill('好物联盟');
      await form.getByPlaceholder('请输入团队介绍').fill('一起分享工厂好物');
      await screenshot(leader.page, 'teams-01-create');
      // Noted after the empty attempt and right before the real one, so only calls from the second
      // tap are searched. The variable is set anew before each later action that uses nextCall.
      let before = leader.calls.length;
      await form.getByRole('button', { name: '立即创建', exact: true }).click();
      const created = await nextCall(leader, 'user/createTeam', before);
      expect(created.reply).toMatchObject({ code: 0, msg: '创建团队成功' });
      const sharecode = (created.reply?.data as { sharecode: string }).sharecode;
      await waitForRoute(leader.page, '/pages/profile/index');

      // The fan poster carries the invitation link.
      const fanPoster = await savePoster(leader, 'share', 'teams-02-fan-poster');
      const link = await readQrCode(fanPoster);
      expect(link).toBe(`${service.webUrl}pages/common/register?sharecode=${sharecode}&from=h5`);

      // A new user opens the link, as a phone's camera would, and registers.
      await fan.page.goto(link!);
      const register = topPage(fan.page);
      await register.getByPlaceholder('请输入手机号码').fill(FAN);
      await register.locator('[data-code-button]').click();
      await fan.waitForCall('login/sendCode');
      // The code exists in the log only after the service has handled the request, which is why
      // the sendCode call is awaited first. It is looked up by this mobile number and the
      // registration purpose.
      await register.getByPlaceholder('请输入验证码').fill(log.lastCode(FAN, 'reg'));
      await register.getByPlaceholder('请输入姓名').fill('粉丝小王');
      await register.getByPlaceholder('请输入密码(长度至少6位)').fill('secret1');
      await register.getByPlaceholder('请输入确认密码').fill('secret1');
      await register.getByRole('checkbox').click();
      await screenshot(fan.page, 'teams-03-fan-registers');
      await register.getByRole('button', { name: '注册', exact: true }).click();
      const registered = await fan.waitForCall('login/reg');
      // The share code was never typed on this screen, so it can only have come from the opened
      // link.
      expect(registered.body.sharecode).toBe(sharecode);
      expect(registered.reply?.code ?? 0).toBe(0);

      // The leader sees the fan under "粉丝数据".
      await leader.page.goto(`${service.webUrl}pages/profile/teamMy`);
      const mine = topPage(leader.page);
      await mine.locator('[data-member]').first().waitFor({ state: 'visible' });
      await screenshot(leader.page, 'teams-04-members');
      before = leader.calls.length;
      await mine.getByRole('tab', { name: '粉丝数据', exact: true }).click();
      const fans = await nextCall(leader, 'user/infoTeamList', before);
      expect(fans.body).toMatchObject({ pageNum: 1, pageSize: 20 });
      // The list must hold exactly one fan. The entry may show more than the name, so the name is
      // matched as a part of its text.
      await expect.poll(() => mine.locator('[data-fan]').allTextContents()).toEqual([expect.stringContaining('粉丝小王')]);
      await screenshot(leader.page, 'teams-05-fans');

      // The company poster, scanned from the album by a user without a team.
      const companyPoster = await savePoster(leader, 'shareAdd', 'teams-06-company-poster');
      // Unlike the fan poster, this code holds no web address, just the share code behind "a:".
      // The joiner's request below must carry the same text, prefix included.
      expect(await readQrCode(companyPoster)).toBe(`a:${sharecode}`);
      await signIn(joiner, JOINER);
      await joiner.page.goto(`${service.webUrl}pages/profile/team`);
      await topPage(joiner.page).getByRole('button', { name: '扫码加入' }).click();
      const scanner = joiner.page.locator('[data-scanner]');
      await expect.poll(() => scanner.locator('[data-scan-hint]').textContent()).toContain('请从相册选择二维码图片');
      await screenshot(joiner.page, 'teams-07-scanner');
      before = joiner.calls.length;
      // The downloaded poster goes directly into the album's file input, so the code is decoded by
      // the app itself this time and not by readQrCode.
      await scanner.locator('[data-scan-album]').setInputFiles(companyPoster);
      const joined = await nextCall(joiner, 'user/addInTeam', before);
      expect(joined.body.sharecode).toBe(`a:${sharecode}`);
      expect(joined.reply?.code).toBe(0);
      await expect.poll(() => joiner.page.getByText('加入团队成功').count()).toBeGreaterThan(0);
      await waitForRoute(joiner.page, '/pages/profile/index');
      // Only calls made since the picture was chosen are considered, and the latest is taken, so
      // an account record loaded before joining cannot satisfy the check.
      const refreshed = joiner.calls.slice(before).filter((call) => call.path === 'user/info').at(-1);
      expect(refreshed?.reply?.data).toMatchObject({ team: { sharecode } });

      // The leader now has a member whose removal can be asked for.
      await leader.page.goto(`${service.webUrl}pages/profile/teamMy`);
      const team = topPage(leader.page);
      // Two rows are the leader and the joiner; the fan does not count as a member. The first row
      // must offer no removal, so the steps below work on the second.
      await expect.poll(() => team.locator('[data-member]').count()).toBe(2);
      expect(await team.locator('[data-member]').first().locator('[data-remove]').count()).toBe(0);
      await team.locator('[data-member]').nth(1).locator('[data-remove]').click();
      const dialog = leader.page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认解除合作关系？');
      await screenshot(leader.page, 'teams-08-removal');
      before = leader.calls.length;
      await dialog.getByRole('button', { name: '确认', exact: true }).click();
      expect((await nextCall(leader, 'user/removeTeamUser', before)).reply?.code).toBe(0);
      // The request succeeds, yet the member stays in the second row and the control changes to a
      // pending state. The test therefore expects a changed label, not a shorter list.
      await expect.poll(() => team.locator('[data-member]').nth(1).locator('[data-remove]').textContent(), { timeout: 10_000 }).toContain('解除中');
      await screenshot(leader.page, 'teams-09-removal-pending');

      // Checked for all three phones at the end, so an error on any screen of the journey fails
      // the test.
      for (const phone of [leader, joiner, fan]) expect(phone.errors).toEqual([]);
    } finally {
      await Promise.all([leader.close(), joiner.close(), fan.close()]);
    }
  });
});
