// The product page: media, prices, the prize draw, reviews, the shop and the description, and
// the buying modes, which only choose a combination and a quantity and hand them on.
// Natively rendered: it runs with its own context (its own store, the same storage).
import { defineNativeScreen, type ScreenOf } from '../../app/screen';
import type { Reply } from '../../libs/api/types';
import { goodsBuying, MY_PRIZE_PAGE } from './buying';
import { BuyMode, buyTarget, emptyAddress, emptyReviews, handedGoods, progressWidth, type GoodsRecord, type ReviewSummary } from './detailModel';

export { ADDRESS_CHOOSER, CART_PAGE, MY_PRIZE_PAGE, VIDEO_ID, type SheetName } from './buying';
export const SHARE_TITLE = '您的好友分享给您一个商品';

const ignore = () => {};

const screen = defineNativeScreen((ctx) => ({
  ...goodsBuying(ctx),
  isPressed: false,
  dataComment: emptyReviews() as ReviewSummary,
  /** Width in pixels of the draw's progress fill. */
  pwidth: 0,
  /** The goods have come: until then the view shows a skeleton, never zero prices. */
  loaded: false,
  /** The reviews have come: until then no "0 reviews". */
  reviewsLoaded: false,

  onLoad(query) {
    this.id = this.readId(query.id);
    if (this.id < 1) {
      ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
      return;
    }
    const signedIn = Boolean(ctx.db.get('userToken', true));
    // A page opened at this product may have come with its record: shown at once, and the
    // shopper's own mark (and the visit, for the footprints) still asked for.
    const handed = handedGoods(ctx.handedIn.take('goodsPage'), this.id);
    if (handed) this.showGoods(handed);
    if (!handed) ctx.api.getGoodsDetail(this.id).then((reply) => this.showGoods(reply.data), ignore);
    else if (signedIn) ctx.api.getGoodsDetail(this.id).then((reply) => this.showOwnMarks(reply.data), ignore);
    ctx.api.goodsCommentList(this.id, 1, 3).then((reply) => {
      this.dataComment = { ...emptyReviews(), ...reply.data };
      this.reviewsLoaded = true;
    }, ignore);
    // Without a session there is no default address, and asking would end in the login screen.
    if (signedIn) {
      ctx.api.addressDefault().then((reply) => {
        this.address = { ...emptyAddress(), ...reply.data };
      }, ignore);
    }
  },

  onReachBottom() {
    if (!this.isPressed) return;
    this.noticeShow = false;
    this.lotteryShow = true;
  },

  onHide() {
    this.pauseVideo();
  },

  showGoods(record: GoodsRecord) {
    this.applyGoods(record);
    this.loaded = true;
    this.pwidth = progressWidth(this.data.lotteryData, ctx.host.system.getInfoSync().windowWidth);
    if (this.data.collect === true) this.favor = true;
  },

  /** The asker's own mark over a record already shown; the rest is everyone's, as shown. */
  showOwnMarks(record: GoodsRecord) {
    this.data.collect = record.collect;
    if (record.collect === true) this.favor = true;
  },

  // What the page shows

  /** The video's cover until it plays: the first picture, so the gallery is never an empty frame. */
  videoPoster(): string {
    return this.data.images[0]?.picurl ?? '';
  },

  lotteryText(): string {
    const lottery = this.data.lotteryData;
    return `${lottery.sku ?? 0}份 免费抽奖 已有${lottery.number ?? 0}人参与抽奖`;
  },

  reviewsTitle(): string {
    return `商品评价（${this.dataComment.totalNum}）`;
  },

  reviewsRate(): string {
    return `好评率${this.dataComment.scale}% 〉`;
  },

  // Controls

  back() {
    ctx.common.navigateBack();
  },

  share() {
    const goods = this.data;
    ctx.host.share
      .shareWeChat({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${ctx.config.basePicUrl}index.php/index/productshare?goodsId=${goods.id}`,
        title: SHARE_TITLE,
        summary: goods.subtitle,
        imageUrl: goods.picurl,
      })
      .then(ignore, ignore);
  },

  buynow() {
    this.leaveOrChoose(BuyMode.buynow);
  },

  /** "确认" of the specification sheet: leaves by the mode that opened it. */
  presaleTo() {
    if (this.isType === BuyMode.cart) {
      this.addCartPost(this.id, this.sku_id);
      return;
    }
    // Coming back from a confirmation should show the page, not the sheet.
    this.closeSheet('spec');
    ctx.common.navigateTo(buyTarget(this.isType, this.id, { skuId: this.sku_id, num: this.num }));
  },

  // Prize draw

  lotteryOpen() {
    this.isPressed = true;
    this.openSheet('notice');
  },

  lottery() {
    this.isPressed = false;
    const drawId = this.drawToEnter();
    if (!drawId) return;
    ctx.api.lotteryApply(drawId, this.id, this.address.id).then((reply: Reply) => {
      this.closeSheet('lottery');
      ctx.common.successToShow(reply.msg, () => ctx.common.navigateTo(MY_PRIZE_PAGE));
    }, ignore);
  },
}));

export default screen;
export type GoodsDetailScreen = ScreenOf<typeof screen>;
