// Settings: the account at a glance, the password change, the app's cache (measured on every
// showing, cleared on a tap), the version check, the two service documents and logout. Logout
// clears every stored key, not only the session, and leaves the user on the feed.
import { defineScreen, type ScreenOf } from '../../app/screen';

export const SET_PASSWORD_PAGE = '/pages/profile/setPassword';
export const HOME_TAB = '/pages/index/index';
export const DOCUMENT_PATH = 'index.php/index/page/id/';
export const AGREEMENT_DOCUMENT = 1;
export const PRIVACY_DOCUMENT = 2;

export const SettingTexts = {
  cacheCleared: '缓存清理完成',
  latest: '已是最新版',
  logoutQuestion: '确定退出当前账号吗？',
  /** Shown until the first measurement arrives. */
  sizeUnknown: '0KB',
} as const;

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A cache size in bytes as the settings row shows it: 0B, 1000B, 1.00K, 1.00M, 1.00G. */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B';
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}K`;
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}M`;
  return `${(bytes / GB).toFixed(2)}G`;
}

const screen = defineScreen((ctx) => ({
  fileSizeString: SettingTexts.sizeUnknown as string,
  /** A clearing, version check or logout is on its way: further taps wait for it. */
  clearing: false,
  checking: false,
  loggingOut: false,

  onShow() {
    this.getStorageSize();
  },

  avatar(): string {
    return String(ctx.store.state.userInfo.avatar ?? '');
  },

  mobile(): string {
    return String(ctx.store.state.userInfo.mobile ?? '');
  },

  nickname(): string {
    return String(ctx.store.state.userInfo.nickname ?? '');
  },

  versionText(): string {
    return `V${ctx.config.appVersionName}`;
  },

  getStorageSize() {
    ctx.host.cache.getSize().then((bytes) => {
      this.fileSizeString = formatCacheSize(bytes);
    }, (error: unknown) => ctx.host.log('读取缓存大小失败', error));
  },

  toSetPassword() {
    ctx.common.navigateTo(SET_PASSWORD_PAGE);
  },

  clearStorage() {
    if (this.clearing) return;
    this.clearing = true;
    // The host's cache only: stored keys (session, consent flags) are data and stay.
    ctx.host.cache.clear().then(
      () => {
        this.clearing = false;
        ctx.common.successToShow(SettingTexts.cacheCleared);
        this.getStorageSize();
      },
      (error: unknown) => {
        this.clearing = false;
        ctx.host.log('清理缓存失败', error);
        this.getStorageSize();
      },
    );
  },

  checkVersion() {
    if (this.checking) return;
    this.checking = true;
    ctx.host.system.getInfo().then(
      (info) => {
        ctx.store.commit('savePlatform', info.platform);
        ctx.api.appUpdate(ctx.config.appVersion).then(
          (reply) => {
            this.checking = false;
            if (!reply.data?.needUpdate) ctx.common.errorToShow(SettingTexts.latest);
            else ctx.common.appCheckUpdate(reply.data);
          },
          () => {
            this.checking = false;
          },
        );
      },
      () => {
        this.checking = false;
      },
    );
  },

  documentUrl(id: number): string {
    return `${ctx.config.webViewPage}?url=${ctx.config.basePicUrl}${DOCUMENT_PATH}${id}`;
  },

  toAgreement() {
    ctx.common.navigateTo(this.documentUrl(AGREEMENT_DOCUMENT));
  },

  toPrivacy() {
    ctx.common.navigateTo(this.documentUrl(PRIVACY_DOCUMENT));
  },

  logout() {
    if (this.loggingOut) return;
    ctx.common.modelShow(() => this.confirmLogout(), SettingTexts.logoutQuestion, '');
  },

  confirmLogout() {
    if (this.loggingOut) return;
    this.loggingOut = true;
    ctx.api.logout().then(
      () => {
        this.loggingOut = false;
        ctx.db.clear(true);
        ctx.store.commit('clearLoginInfo');
        ctx.common.switchTab(HOME_TAB);
      },
      () => {
        this.loggingOut = false;
      },
    );
  },
}));

export default screen;
export type SettingScreen = ScreenOf<typeof screen>;
