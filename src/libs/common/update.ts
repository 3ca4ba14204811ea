// The self-update offer. A package is installed only when its SHA-256 matches the one the
// service announced and it came over http(s); anything else is refused before the installer
// sees it, since the installer would run whatever it is handed.
import type { HttpFailure, Host } from '../../platform/host';
import type { UpdateInfo as OfferedUpdate } from '../api/wire';
import type { Feedback } from './feedback';

/** The `data` of the version check, read field by field: an installer runs what it is handed. */
export type UpdateInfo = { [Field in keyof OfferedUpdate]?: unknown };

export const DOWNLOAD_TIMEOUT_MS = 60_000;

function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function createUpdater(host: Host, feedback: Feedback) {
  const ui = host.feedback;

  function offerDialog(note: unknown) {
    return ui.showModal({ title: '升级版本', content: String(note ?? ''), showCancel: false, cancelText: '取消', confirmText: '立即更新' });
  }

  function installFailed(failure: unknown, visible: boolean): void {
    if (visible) ui.hideLoading();
    const reason = asJson(failure);
    host.log('安装更新失败', reason);
    if (visible) feedback.errorToShow(`安装更新失败${reason}`);
  }

  function installed(visible: boolean): void {
    if (!visible) return;
    ui.hideLoading();
    ui.showModal({ title: '更新完成', content: '重新启动后生效', showCancel: true, cancelText: '取消', confirmText: '确定' }).then((closed) => {
      if (closed.confirm || closed.cancel) host.installer.restart();
    });
  }

  async function checkedInstall(info: UpdateInfo, filePath: string): Promise<void> {
    const expected = typeof info.sha256 === 'string' ? info.sha256.trim().toLowerCase() : '';
    if (!/^[0-9a-f]{64}$/.test(expected)) throw { errMsg: 'install:fail update information carries no sha256' };
    const actual = (await host.installer.fileSha256(filePath)).toLowerCase();
    if (actual !== expected) throw { errMsg: 'install:fail sha256 mismatch', expected, actual };
    await host.installer.install(filePath, { force: false });
  }

  function downloadAndInstall(info: UpdateInfo, visible: boolean): void {
    if (visible) ui.showLoading({ title: '下载中...', mask: false });
    const url = info.download_url;
    if (!isWebAddress(url)) {
      installFailed({ errMsg: 'install:fail download_url is not http(s)', url }, visible);
      return;
    }
    const onProgress = visible
      ? (report: { progress: number }) => {
          if (report.progress >= 100) {
            ui.hideLoading();
            ui.showLoading({ title: '安装中...' });
          }
        }
      : undefined;
    host.http.download({ url, timeoutMs: DOWNLOAD_TIMEOUT_MS, onProgress }).then(
      (reply) => {
        if (reply.statusCode < 200 || reply.statusCode >= 300) {
          downloadFailed({ errMsg: `downloadFile:fail statusCode ${reply.statusCode}` });
        } else {
          checkedInstall(info, reply.tempFilePath).then(() => installed(visible), (failure: unknown) => installFailed(failure, visible));
        }
        // The indicator goes as soon as the download has ended, not when the installer is done.
        if (visible) ui.hideLoading();
      },
      (failure: HttpFailure) => {
        downloadFailed(failure);
        if (visible) ui.hideLoading();
      },
    );

    function downloadFailed(failure: unknown): void {
      host.log('下载更新包失败', asJson(failure));
      if (visible) feedback.errorToShow('下载更新包失败');
    }
  }

  /** The update offer; false when there is nothing newer. */
  function appCheckUpdate(info: UpdateInfo | null | undefined, manual = false): boolean {
    if (!info?.needUpdate) return false;
    if (info.hot) {
      if (info.mustUpdate || manual) {
        offerDialog(info.note).then((closed) => {
          if (closed.confirm) host.clock.setTimeout(() => downloadAndInstall(info, true), 1);
        });
      } else {
        downloadAndInstall(info, false);
      }
    } else {
      offerDialog(info.note).then((closed) => {
        if (closed.confirm) host.installer.openURL(String(info.download_url ?? ''));
      });
    }
    return true;
  }

  return { appCheckUpdate, downloadAndInstall };
}
