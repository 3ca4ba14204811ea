// The "me" tab: the signed-in user's record, money figures, order shortcuts with their counts,
// membership counts, adverts, and the entries to every personal screen. A user in a team sees
// the team figures and promotion buttons; a user without one sees the scan entry instead.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { UserInfo } from '../../app/store';
import { openTeamScan } from './scan';

export const SETTING_PAGE = '/pages/profile/setting';
export const INFORMATION_PAGE = '/pages/profile/information';
export const MESSAGE_TAB = '/pages/message/index';
/** Advertising slot of this screen. */
export const ADVERT_SLOT = 8;
const TAB_BACKGROUND = '#FFFFFF';
const ORDER_COUNTS = 4;
const TEAM_FIGURES = 10;

export const ProfileTexts = {
  title: '个人中心',
  emptySignature: '悄悄拔尖，然后惊艳所有人！',
} as const;

/** An advert of the slot: its picture and where a tap leads. */
export interface Advert {
  picurl: string;
  linkurl?: string;
}

/** A figure of the record: a value over its label. */
export interface Figure {
  label: string;
  value: string;
}

/** A tappable tile or row; `url` is opened with navigateTo, `scan` runs the scanner. */
export interface Entry {
  label: string;
  /** Icon name of the view's icon set. */
  icon: string;
  url?: string;
  scan?: true;
}

export interface OrderShortcut extends Entry {
  count: number;
}

/** A membership count; the first one ("Tavanu" over "会员卡") leads nowhere. */
export interface MembershipTile {
  label: string;
  value: string;
  url?: string;
}

export interface TeamLine {
  label: string;
  text: string;
}

export const DRAW_BUTTONS: readonly Entry[] = [
  { label: '我的抽奖', icon: 'gift-o', url: '/pages/profile/myLottery' },
  { label: '我的中奖', icon: 'award-o', url: '/pages/profile/myPrize' },
  // Shown but without a destination.
  { label: '参与进度', icon: 'underway-o' },
  { label: '中奖评价', icon: 'comment-o', url: '/pages/profile/myComment' },
];

const ORDER_ENTRIES: readonly Entry[] = [
  { label: '待发货', icon: 'tosend', url: '/pages/order/index?type=2' },
  { label: '待收货', icon: 'logistics', url: '/pages/order/index?type=3' },
  { label: '退款/售后', icon: 'after-sale', url: '/pages/order/index?type=4' },
  { label: '全部订单', icon: 'orders-o', url: '/pages/order/index?type=0' },
];

/** Team figures: the entry of `brokerage` each line shows, and its unit. */
export const TEAM_FIGURE_LINES: ReadonlyArray<{ label: string; entry: number; unit: string }> = [
  { label: '创业公司', entry: 1, unit: '元' },
  { label: '分创业公司', entry: 2, unit: '元' },
  { label: '组建创业公司', entry: 3, unit: '人' },
  { label: '推广创业公司', entry: 4, unit: '个团' },
  { label: '推广粉丝', entry: 5, unit: '人' },
  { label: 'VIP会员佣金', entry: 6, unit: '元' },
  { label: '黑金会员佣金', entry: 7, unit: '元' },
];

export const PROMOTION_BUTTONS: readonly Entry[] = [
  { label: '组建7人公司', icon: 'cluster-o', url: '/pages/profile/shareAdd' },
  { label: '推广分公司', icon: 'share-o', url: '/pages/profile/shareCom' },
  { label: '推广粉丝', icon: 'friends-o', url: '/pages/profile/share' },
];

const ADDRESS: Entry = { label: '收货地址', icon: 'location-o', url: '/pages/profile/address' };
const COUPON_CENTRE: Entry = { label: '领券中心', icon: 'coupon-o', url: '/pages/profile/couponReceive' };
const SERVICE: Entry = { label: '在线客服', icon: 'service-o', url: MESSAGE_TAB };
const COLLECT: Entry = { label: '收藏夹', icon: 'star-o', url: '/pages/profile/collect' };
const STORE: Entry = { label: '关注店铺', icon: 'shop-collect-o', url: '/pages/profile/store' };

/** The grid of the team layout, two a line. */
export const TEAM_ENTRIES: readonly Entry[] = [
  ADDRESS,
  { label: '我的团队', icon: 'friends-o', url: '/pages/profile/teamMy' },
  COUPON_CENTRE,
  SERVICE,
  COLLECT,
  STORE,
  { label: '浏览足迹', icon: 'browsing-history-o', url: '/pages/profile/footprint' },
  { label: '优惠券', icon: 'discount-o', url: '/pages/profile/coupon' },
];

/** The list of the layout without a team. */
export const SOLO_ENTRIES: readonly Entry[] = [
  { label: '扫一扫', icon: 'scan', scan: true },
  ADDRESS,
  { label: '发票管理', icon: 'bill-o', url: '/pages/profile/bill' },
  COUPON_CENTRE,
  SERVICE,
  COLLECT,
  STORE,
];

/** A figure as shown: absent, null or empty counts as 0. */
export function figureText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  return String(value);
}

/** A team record with at least one field; an empty record, an empty list or none means no team. */
export function belongsToTeam(team: unknown): boolean {
  return typeof team === 'object' && team !== null && Object.keys(team).length > 0;
}

/** The entry of a list the service sent (a list, or a record keyed by index); 0 when missing. */
function entryOf(list: unknown, index: number): number | string {
  if (typeof list !== 'object' || list === null) return 0;
  const value = (list as Record<number, unknown>)[index];
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0;
}

/** The figures as a list of at least ten entries, missing ones 0. */
function figureList(source: unknown): Array<number | string> {
  const length = Math.max(TEAM_FIGURES, Array.isArray(source) ? source.length : 0);
  return Array.from({ length }, (_, index) => entryOf(source, index));
}

function hasEntries(list: unknown): list is unknown[] {
  return Array.isArray(list) && list.length > 0;
}

const ignore = () => {};

const screen = defineScreen((ctx) => ({
  order_status: Array<number | string>(ORDER_COUNTS).fill(0),
  brokerage: Array<number | string>(TEAM_FIGURES).fill(0),
  bannerData: [] as Advert[],
  drawButtons: DRAW_BUTTONS,
  promotionButtons: PROMOTION_BUTTONS,
  /** The user's record has come (this showing, or kept from an earlier one): until then no zero figures. */
  loaded: false,

  onLoad() {
    ctx.api.getAdvertise(ADVERT_SLOT).then((reply) => {
      this.bannerData = Array.isArray(reply.data) ? reply.data : [];
    }, ignore);
  },

  onShow() {
    ctx.host.tabBar.setStyle({ backgroundColor: TAB_BACKGROUND });
    // Without a session the show check has already sent the user to login.
    if (!ctx.db.get('userToken', true)) return;
    if (Object.keys(this.user() ?? {}).length > 0) this.loaded = true;
    void ctx.common.updateUserInfo().then((record) => {
      if (!record) return;
      this.takeFigures(record);
      this.loaded = true;
    });
  },

  /** The counts and team figures of a refreshed record; what it lacks keeps its last value. */
  takeFigures(record: UserInfo) {
    if (hasEntries(record.order_status)) this.order_status = [...record.order_status] as Array<number | string>;
    if (record.brokerage !== undefined && record.brokerage !== null) this.brokerage = figureList(record.brokerage);
  },

  user(): UserInfo {
    return ctx.store.state.userInfo;
  },

  avatar(): string {
    return String(this.user().avatar ?? '');
  },

  nickname(): string {
    return String(this.user().nickname ?? '');
  },

  signatureLine(): string {
    return this.user().signature || ProfileTexts.emptySignature;
  },

  figures(): Figure[] {
    const account = (this.user().account ?? {}) as Record<string, unknown>;
    return [
      { label: '余额', value: figureText(account.amount) },
      { label: '专用余额', value: figureText(account.balance) },
      { label: '累计佣金', value: figureText(account.brokerage) },
      { label: '积分', value: figureText(account.integral) },
    ];
  },

  orderShortcuts(): OrderShortcut[] {
    return ORDER_ENTRIES.map((entry, index) => ({ ...entry, count: Number(entryOf(this.order_status, index)) || 0 }));
  },

  membership(): MembershipTile[] {
    const user = this.user();
    return [
      { label: '会员卡', value: 'Tavanu' },
      { label: 'VIP会员', value: figureText(user.vip_1), url: '/pages/profile/vipCardList?id=1' },
      { label: '黑金会员', value: figureText(user.vip_2), url: '/pages/profile/vipCardList?id=2' },
    ];
  },

  inTeam(): boolean {
    return belongsToTeam(this.user().team);
  },

  teamLines(): TeamLine[] {
    return TEAM_FIGURE_LINES.map((line) => ({ label: line.label, text: `${entryOf(this.brokerage, line.entry)}${line.unit}` }));
  },

  entries(): readonly Entry[] {
    return this.inTeam() ? TEAM_ENTRIES : SOLO_ENTRIES;
  },

  /** Every destination of the screen: tab paths switch, web addresses open the web-page screen. */
  go(url: string | undefined) {
    if (url) ctx.common.navigateTo(url);
  },

  open(entry: Entry) {
    if (entry.scan) this.openScan();
    else this.go(entry.url);
  },

  openAdvert(index: number) {
    this.go(this.bannerData[index]?.linkurl);
  },

  toSetting() {
    this.go(SETTING_PAGE);
  },

  toInformation() {
    this.go(INFORMATION_PAGE);
  },

  toMessages() {
    this.go(MESSAGE_TAB);
  },

  /** A team poster's code: joins its team or founds a branch company under it. */
  openScan() {
    openTeamScan(ctx);
  },
}));

export default screen;
export type ProfileScreen = ScreenOf<typeof screen>;
