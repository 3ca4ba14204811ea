// What both layouts of the product page share: the goods record, the specification choice, the
// buying modes and the add-to-cart dialog, collect, customer service and the draw sheet's
// address and checks. Each page spreads these into its own screen and adds what differs.
import type { AppContext } from '../../app/context';
import {
  BuyMode,
  buyTarget,
  emptyAddress,
  emptyGoods,
  emptySku,
  findSku,
  fullWidthPictures,
  wholeYuan,
  type AddressRecord,
  type GoodsRecord,
  type Sku,
} from './detailModel';

export const VIDEO_ID = 'goodsVideo';
export const CART_PAGE = '/pages/cart/index';
export const ADDRESS_CHOOSER = '/pages/profile/address?type=1';
export const MY_PRIZE_PAGE = '/pages/profile/myPrize';

/** The popups of the page, opened and closed by name. */
export type SheetName = 'spec' | 'lottery' | 'notice';

const MAX_STARS = 5;
const ignore = () => {};

/** Lets the methods below see the whole record as `this`, as Vue's options objects do. */
function parts<T>(record: T & ThisType<T>): T {
  return record;
}

export function goodsBuying(ctx: AppContext) {
  return parts({
    id: 0,
    data: emptyGoods() as GoodsRecord,
    sku_id: 0,
    sku_data: emptySku() as Sku,
    /** The sheet's quantity; a typed value stays as typed. */
    num: 1 as number | string,
    isType: BuyMode.cart as BuyMode,
    favor: false,
    address: emptyAddress() as AddressRecord,
    specShow: false,
    lotteryShow: false,
    noticeShow: false,

    /** The goods id of the query as a whole number; 0 when it has none. */
    readId(text: string | undefined, fallback = 0): number {
      if (text === undefined) return fallback;
      return Number.parseInt(text, 10) || 0;
    },

    /** Stores the detail reply: whole-number stars, full-width description pictures, first combination. */
    applyGoods(record: GoodsRecord) {
      const goods: GoodsRecord = { ...emptyGoods(), ...record };
      goods.shop = { ...emptyGoods().shop, ...record.shop };
      goods.shop.score_complex = Math.trunc(Number(goods.shop.score_complex) || 0);
      goods.lotteryData = { ...emptyGoods().lotteryData, ...record.lotteryData };
      goods.content = fullWidthPictures(goods.content ?? '');
      this.data = goods;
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

    wholeYuan,

    hasAddress(): boolean {
      return Number(this.address.id) > 0;
    },

    // Controls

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

    leaveOrChoose(mode: Exclude<BuyMode, 1>) {
      this.isType = mode;
      if (this.hasSpec()) this.openSheet('spec');
      else ctx.common.navigateTo(buyTarget(mode, this.id));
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

    pauseVideo() {
      ctx.host.video.createContext(VIDEO_ID, this).pause();
    },

    // Prize draw

    selectAddress() {
      ctx.common.navigateTo(ADDRESS_CHOOSER);
    },

    /** The address book in choose mode hands the chosen address back here. */
    setAddress(address: AddressRecord) {
      this.address = address;
    },

    /** The draw's id when the user may enter it now; otherwise 0, after saying why. */
    drawToEnter(): number {
      const drawId = Number(this.data.lotteryData.id) || 0;
      if (drawId < 1) {
        ctx.common.errorToShow('无对应抽奖活动');
        return 0;
      }
      if (!this.hasAddress()) {
        ctx.common.errorToShow('请选择收货地址');
        return 0;
      }
      return drawId;
    },
  });
}

export type GoodsBuying = ReturnType<typeof goodsBuying>;
