// The alternate layout of the product page, reached only by its address. It shares the goods
// record, the specification choice, the buying modes and the draw sheet with the product page;
// its review box, one carousel picture and the shop's buttons hold fixed sample content.
// Natively rendered: it runs with its own context.
import { defineNativeScreen, type ScreenOf } from '../../app/screen';
import { CART_PAGE, goodsBuying, MY_PRIZE_PAGE } from './buying';

/** Opened without an id, the page shows these goods. */
export const SAMPLE_GOODS_ID = 4;
export const SHOP_PAGE = '/pages/shop/index';
/** Layout units of the draw's progress track. */
export const TRACK_UNITS = 670;

/** The app's own sample pictures, kept with the demo media. */
export function samplePictures(root: string) {
  const media = `${root}static/media/`;
  return {
    slide: `${media}sample-slide.jpg`,
    review: {
      avatar: `${media}sample-avatar.jpg`,
      pictures: [`${media}sample-review-1.jpg`, `${media}sample-review-2.jpg`, `${media}sample-review-3.jpg`],
    },
  };
}

/** The fixed sample review; no review is requested here. */
export const SAMPLE_REVIEW = {
  title: '商品评价（9588）',
  rate: '好评率99.7%',
  nickname: '小***鹿',
  meta: '2025-05-18 奶白色 尺码：M',
  text: '面料很舒服，做工细致，尺码标准，穿上很显精神，物流也快，第二天就到了，会回购的。',
};

const ignore = () => {};

const screen = defineNativeScreen((ctx) => ({
  ...goodsBuying(ctx),
  StatusBar: 0,
  CustomBar: 0,
  /** The product video is playing. */
  play: false,
  sample: samplePictures(ctx.config.basePicUrl),
  review: SAMPLE_REVIEW,
  /** The goods have come: until then the view shows a skeleton, never zero prices. */
  loaded: false,

  onLoad(query) {
    this.id = this.readId(query.id, SAMPLE_GOODS_ID);
    if (this.id < 1) {
      ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
      return;
    }
    ctx.api.getGoodsDetail(this.id).then((reply) => {
      this.applyGoods(reply.data);
      this.loaded = true;
    }, ignore);
  },

  onShow() {
    const info = ctx.host.system.getInfoSync();
    this.StatusBar = info.statusBarHeight;
    this.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
  },

  // A covered page should not keep playing under the page on top.
  onHide() {
    this.pauseVideo();
  },

  // What the page shows

  /** "(sku + total)份 免费抽奖 已有number人参与抽奖": the prizes are counted as their sum. */
  lotteryText(): string {
    const lottery = this.data.lotteryData;
    const prizes = (Number(lottery.sku) || 0) + (Number(lottery.total) || 0);
    return `${prizes}份 免费抽奖 已有${this.data.number ?? 0}人参与抽奖`;
  },

  /** Width of the progress fill in layout units; 0 draws no fill. */
  progressUnits(): number {
    const share = Number(this.data.lotteryData.percents) || 0;
    if (share <= 0) return 0;
    return TRACK_UNITS * Math.min(share, 1);
  },

  // Controls

  setPlaying(playing: boolean) {
    this.play = playing;
  },

  cart() {
    ctx.common.switchTab(CART_PAGE);
  },

  toShop() {
    ctx.common.navigateTo(SHOP_PAGE);
  },

  /** The draw picture opens the sheet at once. */
  lotteryOpen() {
    this.openSheet('lottery');
  },

  lottery() {
    const drawId = this.drawToEnter();
    if (!drawId) return;
    ctx.api.lotteryApply(drawId, this.id, this.address.id).then((reply) => {
      if (Number(reply.data?.isWin) === 1) {
        ctx.common.successToShow(reply.msg, () => ctx.common.navigateTo(MY_PRIZE_PAGE));
      } else {
        ctx.common.errorToShow(reply.msg, () => this.closeSheet('lottery'));
      }
    }, ignore);
  },
}));

export default screen;
export type GoodsTestScreen = ScreenOf<typeof screen>;
