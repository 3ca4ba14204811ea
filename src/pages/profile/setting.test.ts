/*
 * Exercises the settings screen through a simulated host: the cache row, the account and version
 * rows, the document links and logout. The opening helper seeds a session with further stored
 * keys, which lets the cache tests prove that stored data survives a clearing and the logout tests
 * prove that it does not survive a logout. Logout and the update offer go through a dialog, so
 * those tests check the state before and after the answer.
 */
import { describe, expect, it } from 'vitest';
import { startSim, type Responder } from '../../../hosts/sim';
import { formatCacheSize, type SettingScreen } from './setting';

const RECORD = { id: 7, mobile: '13800000001', nickname: '小林', avatar: 'http://sim.test/uploads/a.jpg' };

async function openSetting(replies: Record<string, Responder> = {}, cacheSize = 0) {
  const sim = await startSim({
    storage: { userToken: 'tok', agreementDbInit: 1, has_read_privacy: true, sharecode: 'S1' },
    replies: { 'user/info': { code: 0, data: RECORD }, ...replies },
  });
  // Set before the screen opens, because onShow takes the first measurement.
  sim.devices.cacheSize = cacheSize;
  const screen = await sim.open('/pages/profile/setting');
  return { sim, screen };
}

describe('settings: cache', () => {
  // The values sit on both sides of each unit boundary. The unit is chosen before rounding, so
  // 1048575 bytes is still below 1 MB and 1023.999 rounds to "1024.00K", while one byte more gives
  // "1.00M". 5 * 1048576 + 262144 is 5.25 times 1048576.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1000, '1000B'],
    [1023, '1023B'],
    [1024, '1.00K'],
    [1536, '1.50K'],
    [1048575, '1024.00K'],
    [1048576, '1.00M'],
    [5 * 1048576 + 262144, '5.25M'],
    [1073741824, '1.00G'],
    [3 * 1073741824, '3.00G'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('shows "0KB" until the host has answered', async () => {
    const sim = await startSim({ storage: { userToken: 'tok' }, replies: { 'user/info': { code: 0, data: RECORD } } });
    // A promise that never settles keeps the initial text in place; it has to be installed before
    // the screen opens and measures.
    sim.host.cache.getSize = () => new Promise<number>(() => {});
    const screen = await sim.open('/pages/profile/setting');
    expect(screen.fileSizeString).toBe('0KB');
  });

  it('clearing empties the host cache, says "缓存清理完成" for 2 s, measures again and keeps every stored key', async () => {
    const { sim, screen } = await openSetting({}, 2048);
    expect(screen.fileSizeString).toBe('2.00K');
    // Sorted here and below, so the comparison is about which keys remain and not about their
    // order.
    const keys = [...sim.saved.keys()].sort();
    screen.clearStorage();
    await sim.flush();
    expect(sim.toast()).toMatchObject({ title: '缓存清理完成', duration: 2000 });
    // Comes from the second measurement: the emptied cache reports 0, which formatCacheSize turns
    // into "0B", unlike the initial "0KB".
    expect(screen.fileSizeString).toBe('0B');
    expect([...sim.saved.keys()].sort()).toEqual(keys);
    expect(sim.saved.get('userToken')).toBe('tok');
  });

  it('measures again each time the screen shows', async () => {
    const { sim, screen } = await openSetting({}, 10);
    // The size changes while the screen is open, so the text can follow only through the onShow on
    // return: 4096 / 1024 gives "4.00K".
    sim.devices.cacheSize = 4096;
    sim.ctx.common.navigateTo('/pages/profile/setPassword');
    await sim.flush();
    await sim.back();
    expect(screen.fileSizeString).toBe('4.00K');
  });
});

describe('settings: account, version and documents', () => {
  it('shows the account from the record and the version as V + appVersionName', async () => {
    const { screen } = await openSetting();
    expect([screen.avatar(), screen.mobile(), screen.nickname()]).toEqual([RECORD.avatar, '13800000001', '小林']);
    expect(screen.versionText()).toBe('V0.0.7');
  });

  it('the version check records the platform and asks with appVersion; no update gives "已是最新版"', async () => {
    const { sim, screen } = await openSetting({ 'index/appUpdate': { code: 0, data: { needUpdate: false } } });
    // Blanked first, so that "ios" below can only have come from the version check's own commit.
    sim.ctx.store.commit('savePlatform', '');
    sim.systemInfo = { ...sim.systemInfo, platform: 'ios' };
    const dialogs = sim.dialogs.length;
    screen.checkVersion();
    await sim.flush();
    expect(sim.ctx.store.state.platform).toBe('ios');
    // The request carries the numeric appVersion, 7, while the row shows the separate
    // appVersionName, "0.0.7".
    expect(sim.lastRequest('index/appUpdate')?.params).toMatchObject({ ver: 7 });
    expect(sim.toast()).toMatchObject({ title: '已是最新版', icon: 'none' });
    expect(sim.dialogs).toHaveLength(dialogs);
  });

  it('a newer version is offered through the update dialog', async () => {
    // The note becomes the dialog's content, and confirming opens download_url.
    const update = { needUpdate: true, hot: false, note: '修复了若干问题', download_url: 'https://sim.test/app.apk' };
    const { sim, screen } = await openSetting({ 'index/appUpdate': { code: 0, data: update } });
    screen.checkVersion();
    await sim.flush();
    expect(sim.dialog()).toMatchObject({ title: '升级版本', content: '修复了若干问题', confirmText: '立即更新' });
    await sim.confirmDialog();
    expect(sim.devices.openedUrls).toEqual(['https://sim.test/app.apk']);
    expect(sim.toastTitles()).not.toContain('已是最新版');
  });

  // Both document rows open the web view page with the address in its url parameter, built from
  // the base address, DOCUMENT_PATH and the document's id, 1 or 2.
  it.each([
    ['"修改密码"', (s: SettingScreen) => s.toSetPassword(), '/pages/profile/setPassword'],
    ['"用户协议"', (s: SettingScreen) => s.toAgreement(), '/pages/common/web?url=http://sim.test/index.php/index/page/id/1'],
    ['"隐私政策"', (s: SettingScreen) => s.toPrivacy(), '/pages/common/web?url=http://sim.test/index.php/index/page/id/2'],
  ])('%s pushes %s', async (_row, tap, url) => {
    const { sim, screen } = await openSetting();
    tap(screen);
    await sim.flush();
    expect(sim.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url });
  });
});

describe('settings: logout', () => {
  it('asks "确定退出当前账号吗？"; confirmed, it clears every stored key and the session and shows the feed', async () => {
    const { sim, screen } = await openSetting({ 'user/logout': { code: 0, data: {} } });
    // With more than the token stored, the empty key list below shows that logout clears
    // everything and not just the session.
    expect(sim.saved.size).toBeGreaterThan(1);
    screen.logout();
    await sim.flush();
    expect(sim.dialog()).toMatchObject({ title: '确定退出当前账号吗？', showCancel: true });
    // The question alone must not log out; the request waits for the confirmation.
    expect(sim.requestsTo('user/logout')).toHaveLength(0);
    await sim.confirmDialog();
    await sim.advance(100);
    expect(sim.requestsTo('user/logout')).toHaveLength(1);
    expect([...sim.saved.keys()]).toEqual([]);
    expect(sim.ctx.store.state.userToken).toBe('');
    expect(sim.ctx.store.state.userInfo).toEqual({});
    expect(sim.route()).toBe('/pages/index/index');
  });

  it('cancelling does nothing', async () => {
    const { sim, screen } = await openSetting();
    screen.logout();
    await sim.flush();
    await sim.cancelDialog();
    await sim.advance(500);
    expect(sim.requestsTo('user/logout')).toHaveLength(0);
    expect(sim.saved.get('userToken')).toBe('tok');
    expect(sim.route()).toBe('/pages/profile/setting');
  });

  // Stored keys and the store are cleared only after the service accepts, so a refusal leaves both
  // copies of the token and the user stays on the screen.
  it('a refused logout leaves the session in place', async () => {
    const { sim, screen } = await openSetting({ 'user/logout': { code: 500, msg: '服务繁忙' } });
    screen.logout();
    await sim.flush();
    await sim.confirmDialog();
    await sim.advance(100);
    expect(sim.toastTitles()).toContain('服务繁忙');
    expect(sim.saved.get('userToken')).toBe('tok');
    expect(sim.ctx.store.state.userToken).toBe('tok');
    expect(sim.route()).toBe('/pages/profile/setting');
  });
});
