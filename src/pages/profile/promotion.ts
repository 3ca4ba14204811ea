// The three promotion posters: a background of the app's own with a QR code carrying the member's
// team share code, drawn once per opening, then saved to the album or shared as a picture.
import type { AppContext } from '../../app/context';
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PosterItem, PosterSize } from '../../platform/host';
import { hasTeam, teamOf } from './teamRecord';

export const PROFILE_TAB = '/pages/profile/index';

export const PromotionTexts = {
  noTeam: '未加入团队无分享权限',
  saved: '保存成功',
  shareFailed: '分享失败',
  drawFailed: '海报生成失败',
  drawing: '加载中',
} as const;

export interface PosterFacts {
  /** The web edition's address (configuration `appUrl`). */
  appUrl: string;
  sharecode: string;
  userId: string;
}

export interface PosterDefinition {
  background: string;
  qrText(facts: PosterFacts): string;
  /** Size and place of the code, in the background's pixels, from the background's width. */
  qrPlace(width: number): { size: number; x: number; y: number };
}

/** Fans: the invitation link, which opens registration with the share code. */
export const FAN_POSTER: PosterDefinition = {
  background: '/static/images/invite.jpg',
  qrText: ({ appUrl, sharecode }) => `${appUrl}pages/common/register?sharecode=${encodeURIComponent(sharecode)}&from=h5`,
  qrPlace: (width) => ({ size: 137, x: width / 2 - 140, y: 262 }),
};

/** Branch companies: founded under this member by whoever scans it. */
export const BRANCH_POSTER: PosterDefinition = {
  background: '/static/img/tmp/share_com.png',
  qrText: ({ sharecode, userId }) => `c:${sharecode}#${userId}`,
  qrPlace: (width) => ({ size: 127, x: width / 2 + 122, y: 784 }),
};

/** Members of the member's own team. */
export const COMPANY_POSTER: PosterDefinition = {
  background: '/static/img/tmp/share_add.png',
  qrText: ({ sharecode }) => `a:${sharecode}`,
  qrPlace: (width) => ({ size: 120, x: width / 2 - 60, y: 595 }),
};

export interface PosterState extends PosterSize {
  /** The finished poster's file; empty until drawn. */
  finalPath: string;
}

function errorText(error: unknown): string {
  const text = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined;
  return typeof text === 'string' && text ? text : PromotionTexts.drawFailed;
}

function factsOf(ctx: AppContext, sharecode: string): PosterFacts {
  const info = ctx.store.state.userInfo;
  return { appUrl: ctx.config.appUrl, sharecode, userId: String(info.user_id ?? info.id ?? '') };
}

const ignore = () => {};

export function promotionScreen(definition: PosterDefinition) {
  return defineScreen((ctx) => ({
    // The hidden drawing surface is 10 by 10 pixels until the background's size is known.
    poster: { width: 10, height: 10, finalPath: '' } as PosterState,
    qrShow: false,
    shareUrl: '',
    sharecode: '',
    /** A drawing is under way: showing the screen again meanwhile must not start a second one. */
    drawing: false,

    onShow() {
      const info = ctx.store.state.userInfo;
      if (!hasTeam(info)) {
        ctx.common.errorToShow(PromotionTexts.noTeam, () => ctx.common.switchTab(PROFILE_TAB));
        return;
      }
      this.sharecode = String(teamOf(info).sharecode ?? '');
      // A poster already drawn stays, for instance on the way back from the share sheet.
      if (this.poster.finalPath || this.drawing) return;
      this.shareUrl = definition.qrText(factsOf(ctx, this.sharecode));
      this.shareFc();
    },

    shareFc() {
      this.drawing = true;
      ctx.common.loadToShow(PromotionTexts.drawing);
      const layout = (size: PosterSize): PosterItem[] => {
        this.poster = { width: size.width, height: size.height, finalPath: '' };
        return [{ type: 'qrcode', text: this.shareUrl, ...definition.qrPlace(size.width) }];
      };
      ctx.host.poster.draw({ background: definition.background, layout }).then(
        ({ tempFilePath }) => {
          this.drawing = false;
          ctx.common.loadToHide();
          this.poster.finalPath = tempFilePath;
          this.qrShow = true;
        },
        (error: unknown) => {
          this.drawing = false;
          ctx.common.loadToHide();
          ctx.host.feedback.hideLoading();
          ctx.common.errorToShow(errorText(error));
        },
      );
    },

    /** "保存图片"; a refused album permission shows nothing. */
    saveImage() {
      if (!this.poster.finalPath) return;
      ctx.host.media.saveImageToPhotosAlbum(this.poster.finalPath).then(() => ctx.common.successToShow(PromotionTexts.saved), ignore);
    },

    /** "分享图片": the poster alone, with the share title and text of the service's settings. */
    shareinfo() {
      if (!this.poster.finalPath) return;
      const system = ctx.store.state.system;
      ctx.host.share
        .shareSystem({
          type: 'image',
          title: String(system.wechat_title ?? ''),
          summary: String(system.wechat_summary ?? ''),
          imageUrls: [this.poster.finalPath],
        })
        .catch(() => ctx.common.errorToShow(PromotionTexts.shareFailed));
    },
  }));
}

/** The screen of each of the three promotion posters. */
export type PromotionScreen = ScreenOf<ReturnType<typeof promotionScreen>>;
