// The product page: media, prices, the prize draw, reviews, the shop and the description, and
// the buying modes, which only choose a combination and a quantity and hand them on.
// Natively rendered: it runs with its own context (its own store, the same storage).
import { defineNativeScreen, type ScreenOf } from '../../app/screen';
import type { Reply } from '../../libs/api/types';
import {
  BuyMode,
  buyTarget,
  emptyAddress,
  emptyGoods,
  emptyReviews,
  emptySku,
  findSku,
  fullWidthPictures,
  progressWidth,
  wholeYuan,
  type AddressRecord,
  type GoodsRecord,
  type ReviewSummary,
  type Sku,
} from './detailModel';

export const VIDEO_ID = 'goodsVideo';
export const CART_PAGE = '/pages/cart/index';
export const ADDRESS_CHOOSER = '/pages/profile/address?type=1';
export const MY_PRIZE_PAGE = '/pages/profile/myPrize';
export const SHARE_TITLE = '您的好友分享给您一个商品';

/** The popups of the page, opened and closed by name. */
export type SheetName = 'spec' | 'lottery' | 'notice';

const MAX_STARS = 5;
const ignore = () => {};

const screen = defineNativeScreen((ctx) => ({
  id: 0,
  data: emptyGoods() as GoodsRecord,
  sku_id: 0,
  sku_data: emptySku() as Sku,
  /** The sheet's quantity; a typed value stays as typed. */
  num: 1 as number | string,
  isType: BuyMode.cart as BuyMode,
  isPressed: false,
  favor: false,
  address: emptyAddress() as AddressRecord,
  dataComment: emptyReviews() as ReviewSummary,
  /** Width in pixels of the draw's progress fill. */
  pwidth: 0,
  specShow: false,
  lotteryShow: false,
  noticeShow: false,
  /** The goods have come: until then the view shows a skeleton, never zero prices. */
  loaded: false,
  /** The reviews have come: until then no "0 reviews". */
  reviewsLoaded: false,

  onLoad(query) {
    this.id = Number.parseInt(query.id ?? '', 10) || 0;
    if (this.id < 1) {
      ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
      return;
    }
    ctx.api.getGoodsDetail(this.id).then((reply) => this.showGoods(reply.data), ignore);
    ctx.api.goodsCommentList(this.id, 1, 3).then((reply) => {
      this.dataComment = { ...emptyReviews(), ...reply.data };
      this.reviewsLoaded = true;
    }, ignore);
    // Without a session there is no default address, and asking would end in the login screen.
    if (ctx.db.get('userToken', true)) {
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
    ctx.host.video.createContext(VIDEO_ID, this).pause();
  },

  showGoods(record: GoodsRecord) {
    const goods: GoodsRecord = { ...emptyGoods(), ...record };
    goods.shop = { ...emptyGoods().shop, ...record.shop };
    goods.shop.score_complex = Math.trunc(Number(goods.shop.score_complex) || 0);
    goods.lotteryData = { ...emptyGoods().lotteryData, ...record.lotteryData };
    goods.content = fullWidthPictures(goods.content ?? '');
    this.data = goods;
    this.loaded = true;
    this.pwidth = progressWidth(goods.lotteryData, ctx.host.system.getInfoSync().windowWidth);
    if (goods.collect === true) this.favor = true;
    const first = goods.skulist?.[0];
    if (Number(goods.is_spec) === 1 && first) {
      this.chooseSku(first);
      const options = first.name.split(',');
      this.data.specData.forEach((group, index) => {
        group.value = options[index];
      });
    }
  },

  chooseSku(sku: Sku) {
    this.sku_id = sku.id;
    this.sku_data = sku;
  },

  openSheet(name: SheetName) {
    this[`${name}Show`] = true;
  },

  closeSheet(name: SheetName) {
    this[`${name}Show`] = false;
  },

  // What the page shows

  hasSpec(): boolean {
    return Number(this.data.is_spec) === 1;
  },

  /** "单独购买" price: the chosen combination's, else the goods'. */
  buyPrice(): string {
    return this.sku_id ? this.sku_data.price : this.data.price;
  },

  /** Group-buy and presale price, chosen the same way. */
  spikePrice(): string {
    return this.sku_id ? this.sku_data.price_spike : this.data.price_spike;
  },

  hasLottery(): boolean {
    return Number(this.data.lotteryData.id) !== 0;
  },

  lotteryText(): string {
    const lottery = this.data.lotteryData;
    return `${lottery.sku ?? 0}份 免费抽奖 已有${lottery.number ?? 0}人参与抽奖`;
  },

  isPresale(): boolean {
    return Number(this.data.type) === 2;
  },

  /** The presale slogan beside the title, for presale goods only. */
  presaleSlogan(): string {
    return this.isPresale() ? (this.data.presale_title ?? '') : '';
  },

  /** Which buying controls the bottom bar offers. */
  buyBar(): 'ordinary' | 'presale' | 'none' {
    const type = Number(this.data.type);
    if (type === 1) return 'ordinary';
    if (type === 2) return 'presale';
    return 'none';
  },

  stars(): number {
    return Math.max(0, Math.min(MAX_STARS, this.data.shop.score_complex));
  },

  reviewsTitle(): string {
    return `商品评价（${this.dataComment.totalNum}）`;
  },

  reviewsRate(): string {
    return `好评率${this.dataComment.scale}% 〉`;
  },

  wholeYuan,

  hasAddress(): boolean {
    return Number(this.address.id) > 0;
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

  pageTo(url: string) {
    ctx.common.navigateTo(url);
  },

  selectSpecData(index: number, option: string) {
    const group = this.data.specData[index];
    if (!group) return;
    group.value = option;
    const sku = findSku(this.data.skulist, this.data.specData.map((each) => each.value));
    if (sku) this.chooseSku(sku);
  },

  editNum(direction: 1 | 2) {
    const num = Number(this.num);
    if (direction === 1) {
      if (num > 1) this.num = num - 1;
    } else {
      this.num = num + 1;
    }
  },

  addCart() {
    this.isType = BuyMode.cart;
    if (this.hasSpec()) this.openSheet('spec');
    else this.addCartPost(this.id, 0);
  },

  pintuan() {
    this.leaveOrChoose(BuyMode.pintuan);
  },

  presale() {
    this.leaveOrChoose(BuyMode.presale);
  },

  buynow() {
    this.leaveOrChoose(BuyMode.buynow);
  },

  leaveOrChoose(mode: Exclude<BuyMode, 1>) {
    this.isType = mode;
    if (this.hasSpec()) this.openSheet('spec');
    else ctx.common.navigateTo(buyTarget(mode, this.id));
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

  /** Adds one piece of the combination (the sheet's quantity is not sent). */
  addCartPost(goodsId: number, specId: number) {
    if (this.hasSpec() && specId < 1) {
      ctx.common.errorToShow('请选择商品规格');
      return;
    }
    ctx.api.addCart(goodsId, specId).then(() => {
      ctx.host.feedback
        .showModal({ title: '购物车提示', content: '已成功加入购物车', showCancel: true, cancelText: '在逛逛', confirmText: '立即结算' })
        .then((result) => {
          if (result.confirm) ctx.common.switchTab(CART_PAGE);
          else if (result.cancel) this.closeSheet('spec');
        });
    }, ignore);
  },

  collect() {
    ctx.api.goodsCollect(this.id).then((reply) => {
      this.favor = reply.data.collect === true;
    }, ignore);
  },

  kefu() {
    ctx.api.goodsKefuService(this.id).then((reply) => {
      ctx.common.navigateTo(`/pages/message/service?from=${reply.data}`);
    }, ignore);
  },

  // Prize draw

  lotteryOpen() {
    this.isPressed = true;
    this.openSheet('notice');
  },

  selectAddress() {
    ctx.common.navigateTo(ADDRESS_CHOOSER);
  },

  /** The address book in choose mode hands the chosen address back here. */
  setAddress(address: AddressRecord) {
    this.address = address;
  },

  lottery() {
    this.isPressed = false;
    const drawId = Number(this.data.lotteryData.id) || 0;
    if (drawId < 1) {
      ctx.common.errorToShow('无对应抽奖活动');
      return;
    }
    if (!this.hasAddress()) {
      ctx.common.errorToShow('请选择收货地址');
      return;
    }
    ctx.api.lotteryApply(drawId, this.id, this.address.id).then((reply: Reply) => {
      this.closeSheet('lottery');
      ctx.common.successToShow(reply.msg, () => ctx.common.navigateTo(MY_PRIZE_PAGE));
    }, ignore);
  },
}));

export default screen;
export type GoodsDetailScreen = ScreenOf<typeof screen>;
