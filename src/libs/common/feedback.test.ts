/*
 * Pins down the user-facing feedback helpers on `sim.ctx.common`: toasts, the confirm dialog, the
 * picture picker and the app update flow. Each test starts its own bare simulator, scripts what
 * the device or network will answer, calls the helper, then moves the simulated clock and reads
 * back the toasts, dialogs, downloads and installs recorded. Scripting has to come before the call
 * that uses it. The update tests share one package text, its digest and a builder of update
 * information, so a case states just the fields it changes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startBare, type StartedSim } from '../../../hosts/sim';

describe('toasts', () => {
  it.each([
    ['successToShow', 'success', '保存成功', 1500],
    ['errorToShow', 'none', '操作失败', 2000],
  ] as const)('%s shows its default title for 2000 ms and runs its follow-up %i ms later', async (name, icon, title, delay) => {
    const sim = await startBare();
    let ran = false;
    // Passing undefined as the title selects the helper's default wording while still supplying a
    // follow-up.
    sim.ctx.common[name](undefined, () => (ran = true));
    expect(sim.toast()).toMatchObject({ title, icon, duration: 2000 });
    await sim.advance(delay - 1);
    expect(ran).toBe(false);
    await sim.advance(1);
    expect(ran).toBe(true);
    // Completes the toast's 2000 ms. For success that is 1499 + 1 + 500; for error the follow-up
    // already ran at 2000, so this advances by 0 and the toast must be gone at that same moment.
    await sim.advance(2000 - delay);
    expect(sim.toast()).toBeNull();
  });

  it('runs a success follow-up while its toast is still up', async () => {
    const sim = await startBare();
    let toastDuringFollowUp: unknown;
    // The toast is read inside the callback because that is the moment under test; had it closed
    // already, the optional chaining would give undefined and the check would fail.
    sim.ctx.common.successToShow('已保存', () => (toastDuringFollowUp = sim.toast()?.title));
    await sim.advance(1500);
    expect(toastDuringFollowUp).toBe('已保存');
  });

  it('loadToShow and loadToHide show and hide a loading toast', async () => {
    const sim = await startBare();
    sim.ctx.common.loadToShow();
    expect(sim.toast()).toMatchObject({ title: '加载中', icon: 'loading' });
    sim.ctx.common.loadToHide();
    expect(sim.toast()).toBeNull();
  });
});

describe('modelShow', () => {
  it('shows the defaults and runs onConfirm 100 ms after confirming', async () => {
    const sim = await startBare();
    let confirmed = 0;
    sim.ctx.common.modelShow(() => confirmed++);
    expect(sim.dialog()).toMatchObject({ title: '提示', content: '确认执行此操作吗?', showCancel: true, cancelText: '取消', confirmText: '确定' });
    await sim.confirmDialog();
    await sim.advance(99);
    expect(confirmed).toBe(0);
    await sim.advance(1);
    expect(confirmed).toBe(1);
  });

  it.each(['cancelDialog', 'dismissDialog'] as const)('does nothing after %s', async (close) => {
    const sim = await startBare();
    let confirmed = 0;
    sim.ctx.common.modelShow(() => confirmed++, '删除', '确定删除吗?');
    await sim[close]();
    // Waits far beyond the 100 ms confirm delay, so a callback that was merely late would still be
    // caught.
    await sim.advance(1000);
    expect(confirmed).toBe(0);
  });

  it('offers only the confirm button with showCancel false', async () => {
    const sim = await startBare();
    sim.ctx.common.modelShow(undefined, 'T', 'C', false, '不', '好');
    expect(sim.dialog()).toMatchObject({ showCancel: false, confirmText: '好' });
    await expect(sim.cancelDialog()).rejects.toThrow(/no cancel button/);
  });
});

describe('the picture picker', () => {
  it('fulfils with the chosen files, or rejects when the user cancels', async () => {
    const sim = await startBare();
    sim.script.chooseImage = { tempFilePaths: ['sim://a.jpg'] };
    // `settle` turns the promise's outcome into a plain record, so a rejection can be compared
    // like a value instead of failing the test.
    expect(await sim.settle(sim.ctx.common.uploadImage(3))).toEqual({ status: 'fulfilled', value: { tempFilePaths: ['sim://a.jpg'] } });
    expect(sim.devices.chooseImageCalls).toEqual([{ count: 3 }]);
    sim.script.chooseImage = { fail: { errMsg: 'chooseImage:fail cancel' } };
    expect(await sim.settle(sim.ctx.common.uploadImage())).toEqual({ status: 'rejected', reason: { errMsg: 'chooseImage:fail cancel' } });
  });
});

const PACKAGE = 'tavanu-0.0.8.wgt';
/**
 * Hashes the same text the scripted download serves, so the digest matches unless a test changes
 * either the content or `sha256`.
 */
const sha = createHash('sha256').update(PACKAGE).digest('hex');
const url = 'https://dl.test/tavanu.wgt';
/**
 * `extra` is spread last and therefore wins over the defaults; even `sha256: undefined` replaces
 * the valid digest, which the missing-digest case relies on.
 */
const hot = (extra: Record<string, unknown> = {}) => ({ needUpdate: true, hot: true, mustUpdate: false, note: '修复问题', download_url: url, sha256: sha, ...extra });

async function offer(info: Record<string, unknown>, manual = false): Promise<{ sim: StartedSim; shown: boolean }> {
  const sim = await startBare();
  // The download is scripted before the check because an optional hot update starts fetching at
  // once, with no dialog to wait for.
  sim.scriptDownload(url, { content: PACKAGE, progress: [40, 100] });
  const shown = sim.ctx.common.appCheckUpdate(info, manual);
  await sim.flush();
  return { sim, shown };
}

describe('appCheckUpdate', () => {
  // Covers an explicit refusal, a missing flag and no information at all; `hot: true` alone must
  // not trigger anything.
  it.each([{ needUpdate: false, hot: true }, {}, null])('offers nothing for %j', async (info) => {
    const sim = await startBare();
    expect(sim.ctx.common.appCheckUpdate(info)).toBe(false);
    await sim.flush();
    expect(sim.dialogs).toEqual([]);
    expect(sim.http.downloads).toEqual([]);
  });

  it('installs an optional hot update silently, without restarting', async () => {
    const { sim, shown } = await offer(hot());
    expect(shown).toBe(true);
    expect(sim.dialogs).toEqual([]);
    expect(sim.devices.installs).toEqual([{ filePath: expect.stringMatching(/^sim:\/\/download\//), force: false }]);
    expect(sim.loadingLog).not.toContain('show:下载中...');
    expect(sim.devices.restarts).toBe(0);
  });

  // Either condition alone is enough to bring up the dialog: the first row is mandatory but
  // automatic, the second optional but started by hand.
  it.each([
    ['a mandatory hot update', hot({ mustUpdate: true }), false],
    ['a hot update checked by hand', hot(), true],
  ])('asks first for %s, then downloads, installs and offers a restart', async (_name, info, manual) => {
    const { sim } = await offer(info, manual);
    expect(sim.dialog()).toMatchObject({ title: '升级版本', content: '修复问题', showCancel: false, confirmText: '立即更新' });
    // Nothing may be fetched until the user has confirmed.
    expect(sim.http.downloads).toEqual([]);
    await sim.confirmDialog();
    await sim.advance(1);
    expect(sim.loadingLog).toEqual(expect.arrayContaining(['show:下载中...', 'show:安装中...']));
    expect(sim.loading).toBeNull();
    expect(sim.devices.installs).toHaveLength(1);
    expect(sim.dialog()).toMatchObject({ title: '更新完成', content: '重新启动后生效' });
    // Closing the completion dialog with its cancel button is expected to restart the app as well.
    await sim.cancelDialog();
    expect(sim.devices.restarts).toBe(1);
  });

  it('sends a full-package update to the browser on confirm, never downloading', async () => {
    // The flags are numbers here, so 1 and 0 must work like true and false. No `sha256` is needed
    // because the app itself fetches no package.
    const { sim } = await offer({ needUpdate: 1, hot: 0, note: 'n', download_url: 'https://dl.test/page' });
    await sim.confirmDialog();
    expect(sim.devices.openedUrls).toEqual(['https://dl.test/page']);
    expect(sim.http.downloads).toEqual([]);
  });

  it('does nothing when the offer is dismissed with the back key', async () => {
    const { sim } = await offer(hot({ mustUpdate: true }));
    await sim.back();
    await sim.advance(10);
    expect(sim.http.downloads).toEqual([]);
  });

  it('keeps "下载中..." while the progress stays under 100', async () => {
    const sim = await startBare();
    // `hang` keeps the download from ending, so the loading title can be observed midway, after
    // progress 10 and 99.
    sim.scriptDownload(url, { progress: [10, 99], hang: true });
    sim.ctx.common.appCheckUpdate(hot({ mustUpdate: true }));
    await sim.flush();
    await sim.confirmDialog();
    await sim.advance(1);
    expect(sim.loading).toEqual({ title: '下载中...', mask: false });
  });
});

describe('downloadAndInstall refusals and failures', () => {
  // Runs the check as a manual one, so there is a dialog to confirm and a failure becomes visible
  // as a toast. The script is registered under whatever address the information carries, even one
  // that must be refused.
  async function visible(info: Record<string, unknown>, script: Parameters<StartedSim['scriptDownload']>[1] = { content: PACKAGE }) {
    const sim = await startBare();
    sim.scriptDownload(String(info.download_url), script);
    sim.ctx.common.appCheckUpdate(info, true);
    await sim.flush();
    await sim.confirmDialog();
    await sim.advance(1);
    return sim;
  }

  it.each([
    ['a package whose digest differs', hot({ sha256: 'ab'.repeat(32) }), 'sha256 mismatch'],
    ['update information without sha256', hot({ sha256: undefined }), 'no sha256'],
    ['a download_url that is not http(s)', hot({ download_url: 'file:///sdcard/evil.wgt' }), 'not http(s)'],
  ])('refuses %s before the installer sees it', async (_name, info, reason) => {
    const sim = await visible(info);
    expect(sim.devices.installs).toEqual([]);
    const [toast] = sim.toastTitles();
    expect(toast.startsWith('安装更新失败')).toBe(true);
    expect(toast).toContain(reason);
    // The log keeps the label and the reason as separate entries, whereas the toast joins them
    // into one text.
    expect(sim.logs.some((line) => line[0] === '安装更新失败' && String(line[1]).includes(reason))).toBe(true);
    expect(sim.loading).toBeNull();
  });

  it('refuses silently (log only) in the automatic mode', async () => {
    const sim = await startBare();
    // The content no longer hashes to the digest in `hot()`, and with neither `mustUpdate` nor
    // `manual` set the refusal must leave no toast.
    sim.scriptDownload(url, { content: 'tampered' });
    sim.ctx.common.appCheckUpdate(hot());
    await sim.flush();
    expect(sim.devices.installs).toEqual([]);
    expect(sim.toasts).toEqual([]);
    expect(sim.logs.some((line) => line[0] === '安装更新失败')).toBe(true);
  });

  it('reports an installer failure with its reason', async () => {
    const sim = await startBare();
    sim.script.install = { fail: { errMsg: 'install:fail bad package' } };
    sim.scriptDownload(url, { content: PACKAGE });
    sim.ctx.common.appCheckUpdate(hot({ mustUpdate: 1 }));
    await sim.flush();
    await sim.confirmDialog();
    await sim.advance(1);
    // The installer's error object is appended to the label as JSON text.
    expect(sim.toastTitles()).toEqual(['安装更新失败{"errMsg":"install:fail bad package"}']);
    expect(sim.devices.restarts).toBe(0);
  });

  // One download never completes, the other completes with a 404; both must end in the same bare
  // message, with no reason appended, and never reach the installer.
  it.each([
    ['a transport failure', { failure: { errMsg: 'downloadFile:fail' } }],
    ['an HTTP error status', { statusCode: 404 }],
  ])('reports %s as "下载更新包失败"', async (_name, script) => {
    const sim = await visible(hot(), script);
    expect(sim.toastTitles()).toEqual(['下载更新包失败']);
    expect(sim.logs.some((line) => line[0] === '下载更新包失败')).toBe(true);
    expect(sim.devices.installs).toEqual([]);
    expect(sim.loading).toBeNull();
  });
});
