import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSim, startBare, TEST_ROOT, TEST_SIGN_KEY } from '../../hosts/sim';
import { startApp } from './main';
import type { AppContext } from './context';

const settings = { root: TEST_ROOT, signKey: TEST_SIGN_KEY };

describe('launch', () => {
  it('runs its steps in order and leaves the feed open without asking for login', async () => {
    const sim = await startBare();
    // getSystem goes out at once; the update check waits for the system information.
    expect(sim.paths()).toEqual(['index/system', 'index/appUpdate']);
    expect(sim.lastRequest('index/appUpdate')!.params.ver).toBe(7);
    expect(sim.loadingLog).toEqual(['show:loading...', 'hide']);
    expect(sim.ctx.store.state.platform).toBe('android');
    expect(sim.stack()).toEqual(['/pages/index/index']);
  });

  it('writes the share code, asks for system information, loads the settings, sets the metrics, then restores the session', async () => {
    const sim = createSim({ storage: { userToken: 'tk' } });
    const trace: string[] = [];
    let metrics: { CustomBar?: unknown } = {};
    const host = {
      ...sim.host,
      // The metrics record is made observable when the context is built; keep it to read it mid-launch.
      observable: <T extends object>(value: T) => ('CustomBar' in value ? (metrics = value) : value, value),
      storage: { ...sim.host.storage, setSync: (key: string, value: unknown) => (trace.push(`store ${key}`), sim.host.storage.setSync(key, value)) },
      system: { ...sim.host.system, getInfo: () => (trace.push('ask system information'), sim.host.system.getInfo()) },
      http: {
        ...sim.host.http,
        postJson: (request: Parameters<typeof sim.host.http.postJson>[0]) => {
          trace.push(`post ${request.url.slice(settings.root.length + 'api.php/'.length)} (CustomBar ${metrics.CustomBar})`);
          return sim.host.http.postJson(request);
        },
      },
    };
    startApp(host, settings, { query: { sharecode: 'S1' } }, { screens: {} });
    await sim.flush();
    expect(trace).toEqual([
      'store sharecode',
      'ask system information',
      'post index/system (CustomBar 0)',
      'post user/info (CustomBar 74)',
      'post index/appUpdate (CustomBar 74)',
    ]);
  });

  it('stores the settings, and keeps them empty when the request fails', async () => {
    const ok = await startBare({ replies: { 'index/system': { code: 0, data: { wechat_title: 'T', wechat_summary: 'S' } } } });
    expect(ok.ctx.store.state.system).toEqual({ wechat_title: 'T', wechat_summary: 'S' });
    const failed = await startBare({ replies: { 'index/system': { code: 2, msg: '维护中' } } });
    expect(failed.ctx.store.state.system).toEqual({});
    expect(failed.toastTitles()).toEqual(['维护中']);
  });

  it.each([
    [{ sharecode: 'AB12' }, 'AB12'],
    [{ sharecode: '' }, 'earlier'],
    [{}, 'earlier'],
  ])('with the query %j keeps %s under "sharecode"', async (query, stored) => {
    const sim = await startBare({ storage: { sharecode: 'earlier' }, launchQuery: query });
    expect(sim.saved.get('sharecode')).toBe(stored);
  });

  it.each([
    ['android', 24, 74],
    ['ios', 24, 69],
    ['h5', 0, 45],
  ])('on %s with a %i px status bar the custom bar is %i', async (platform, statusBarHeight, customBar) => {
    const sim = await startBare({ system: { platform, statusBarHeight } });
    expect(sim.ctx.metrics).toMatchObject({ StatusBar: statusBarHeight, CustomBar: customBar });
    expect(sim.ctx.metrics.windowInfo).toMatchObject({ platform });
  });

  it('puts a stored token in the store before the first screen is built, and refreshes the user in the background', async () => {
    const sim = createSim({
      startUrl: '/pages/goods/list',
      storage: { userToken: 'tk', userInfo: { id: 1 } },
      replies: { 'user/info': { code: 0, data: { id: 1, nickname: '新' } } },
    });
    let tokenWhenBuilt: string | undefined;
    const probe = (ctx: AppContext) => ((tokenWhenBuilt = ctx.store.state.userToken), {});
    const app = startApp(sim.host, settings, { query: {} }, { screens: { '/pages/goods/list': async () => ({ default: probe }) } });
    await sim.flush();
    expect(tokenWhenBuilt).toBe('tk');
    expect(app.context.store.state.userInfo).toEqual({ id: 1, nickname: '新' });
  });

  it('ends a stored session the service rejects with 1100 on the login screen', async () => {
    const sim = await startBare({ storage: { userToken: 'old', userInfo: { id: 1 } }, replies: { 'user/info': { code: 1100, msg: '登录失效' } } });
    expect(sim.stack()).toEqual(['/pages/common/login']);
    expect([...sim.saved.keys()]).toEqual([]);
    expect(sim.ctx.store.state.userToken).toBe('');
  });

  it('installs an optional hot update silently at launch', async () => {
    const sim = createSim();
    const pkg = 'pkg-bytes';
    sim.reply('index/appUpdate', { code: 0, data: { needUpdate: 1, hot: 1, mustUpdate: 0, download_url: 'https://dl.test/p', sha256: createHash('sha256').update(pkg).digest('hex') } });
    sim.scriptDownload('https://dl.test/p', { content: pkg });
    startApp(sim.host, settings, { query: {} }, { screens: {} });
    await sim.flush();
    expect(sim.devices.installs).toHaveLength(1);
    expect(sim.dialogs).toEqual([]);
  });

  it('offers a mandatory update at launch with its note', async () => {
    const sim = await startBare({ replies: { 'index/appUpdate': { code: 0, data: { needUpdate: true, hot: true, mustUpdate: true, note: '重要更新', download_url: 'https://dl.test/p' } } } });
    expect(sim.dialog()).toMatchObject({ title: '升级版本', content: '重要更新', showCancel: false, confirmText: '立即更新' });
  });
});
