// Account: codes, sign-in, registration, passwords and the user record; addresses, invoices,
// coupons, collections, withdrawals, membership cards and teams.
import type { InvoiceHeader, InvoiceOrderRow, OrderDetailData, PayReply } from './order';
import type { Empty, Id, NotServed, Operation, Paged, PageRequest, Value, Yuan } from './shared';

/** What a verification code is for. */
export type CodePurpose = 'login' | 'reg' | 'forget';

/** The signed-in user as the app keeps it (`userInfo`). */
export interface UserInfo {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  signature: string;
  mobile: string;
  sex: number;
  birthday: string;
  /** `total` is what the user may spend: amount plus balance. */
  account: { amount: Yuan; balance: Yuan; brokerage: Yuan; integral: number; total: Yuan };
  vip_1: number;
  vip_2: number;
  /** Empty when the user belongs to no team. */
  team: Record<string, unknown>;
  /** Orders to ship, to receive, in refund or after-sales, and all orders. */
  order_status: [number, number, number, number];
  /** Promotion figures; entries 1 to 7 are shown (money as yuan text, counts as numbers). */
  brokerage: Array<string | number>;
}

/** Sign-in and registration start a session: the user record with its new token. */
export type SessionData = UserInfo & { token: string };

export interface AddressData {
  id: number;
  truename: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  provinceStr: string;
  cityStr: string;
  districtStr: string;
  /** The three region names joined. */
  area: string;
  address: string;
  /** 1: the user's default address. */
  status: number;
}

/** An address to add (`id` 0) or change; the region texts the editor carries are not read. */
export interface AddressEditRequest {
  id: Id;
  truename: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
  status: number;
  provinceStr?: string;
  cityStr?: string;
  districtStr?: string;
  area?: string;
}

/** The profile fields the information screen saves. */
export interface ProfileRequest {
  avatar?: string;
  nickname?: string;
  signature?: string;
  /** 0 unknown, 1 male, 2 female. */
  sex?: Id;
  birthday?: string;
}

/** A member of the user's team. */
export interface TeamMember {
  /** The membership, which a removal request names. */
  id: number;
  user_id: number;
  avatar: string;
  nickname: string;
  mobile: string;
  createdAt: string;
  status: number;
}

/** A branch company founded under the team. */
export interface TeamBranch {
  mobile: string;
  nickname: string;
  name: string;
  createdAt: string;
}

/** The team the user leads or belongs to. */
export interface TeamData {
  id: number;
  name: string;
  introduction: string;
  code: string;
  options: string;
  team_num: number;
  /** The leader. */
  team_user_id: number;
  sharecode: string;
  teamList: TeamMember[];
  company: TeamBranch[];
}

export interface TeamFan {
  avatar: string;
  nickname: string;
  mobile: string;
  createdAt: string;
}

/** An invoice header to save; every field but the id may be left out (an id alone deletes). */
export interface InvoiceHeaderRequest {
  id: Id;
  type?: Id;
  name?: string;
  tax_number?: string;
  address?: string;
  phone?: string;
  bankname?: string;
  bankcard?: string;
}

/** A coupon on offer in the coupon centre, with goods it applies to. */
export interface CouponOffer {
  id: number;
  shop_id: number;
  shopname: string;
  logo: string;
  coupon_name: string;
  amount: Yuan;
  limit_amount: Yuan;
  stime: string;
  etime: string;
  /** How many are left to claim. */
  remain: number;
  goods: Array<{ id: number; title: string; picurl: string; price: Yuan }>;
}

/** A coupon the user holds. */
export interface HeldCoupon {
  id: number;
  coupon_id: number;
  shop_id: number;
  shopname: string;
  picurl: string;
  coupon_name: string;
  amount: Yuan;
  limit_amount: Yuan;
  stime: string;
  etime: string;
  state: 1 | 2 | 3;
  stateStr: '未使用' | '已使用' | '已过期';
}

/** A collected goods of the member centre; a user collects goods once, so `id` is the goods' id. */
export interface CollectedGoods {
  id: number;
  goods_id: number;
  title: string;
  picurl: string;
  price: Yuan;
}

/** A followed shop, with the number of its followers; `id` is the shop's id. */
export interface FollowedShop {
  id: number;
  shop_id: number;
  name: string;
  logo: string;
  total: number;
}

/** A footprint: the goods the user last viewed, latest first; `id` is the entry's own. */
export interface Footprint {
  id: number;
  goods_id: number;
  /** "2026-01-05 14:03", China time. */
  updatedAt: string;
  title: string;
  picurl: string;
  price: Yuan;
}

type Fields = Record<string, unknown>;
/** A card on sale (an element of "user/getCardList"'s `list`). */
export interface CardSummary {
  id: number;
  name: string;
  /** The price. */
  total: Yuan;
}

/** A card kind as "user/getCardInfo" answers it with list 0. */
export interface CardData {
  id: number;
  name: string;
  picurl: string;
  /** The member rights as markup: paragraphs of plain text. */
  content: string;
  /** How long a card is valid. */
  days: number;
  /** The price. */
  total: Yuan;
}

/** One card the user holds; every text is shown as it is. */
export interface HeldCardData {
  id: number;
  /** Bought, "2026-01-05 14:03". */
  date: string;
  /** Valid until, same form. */
  expire: string;
  /** Days left, "365天"; "0天" once expired. */
  timeStr: string;
  /** 1 valid, 0 expired. */
  status: number;
  statusStr: string;
}

/** A card kind with the user's cards of it, as "user/getCardInfo" answers it with list 1. */
export interface MyCardsData extends Omit<CardData, 'total'> {
  price: Yuan;
  /** Cards of this kind the user holds. */
  total: number;
  total_use: number;
  total_exp: number;
  /** The latest bought first. */
  list: HeldCardData[];
}

type Nothing = Record<string, never>;

export interface AccountWire {
  'login/sendCode': Operation<{ mobile: Value; type: CodePurpose }, Empty>;
  'login/index': Operation<{ mobile: Value; password: Value; type: 'password' | 'code'; code: Value }, SessionData>;
  'login/reg': Operation<{ mobile: Value; password: Value; code: Value; sharecode: Value; nickname: Value }, SessionData>;
  'login/forget': Operation<{ mobile: Value; password: Value; code: Value }, Empty>;
  'user/logout': Operation<Nothing, Empty>;
  'user/info': Operation<Nothing, UserInfo>;
  'user/saveAvatar': Operation<{ url: string }, Empty>;
  'user/saveProfile': Operation<ProfileRequest, Empty>;
  'user/editPassword': Operation<{ oldpassword: Value; newpassword: Value }, Empty>;
  'user/addressEdit': Operation<AddressEditRequest, { id: number }>;
  'user/addressList': Operation<Nothing, AddressData[]>;
  'user/addressDel': Operation<{ addr_id: Id }, Empty>;
  'user/addressDetail': Operation<{ id: Id }, AddressData>;
  /** `{}` when the user has no default address. */
  'user/addressDefault': Operation<Nothing, AddressData | Empty>;
  'user/invoice': Operation<Nothing, InvoiceHeader[]>;
  /** Adds a header (`id` 0), changes one, or, given nothing but an id, deletes one. */
  'user/invoiceAdd': Operation<InvoiceHeaderRequest, { id: number }>;
  'user/invoiceDetail': Operation<{ id: Id }, InvoiceHeader>;
  /** `status`: "all", 0 not invoiced yet, 1 invoiced. */
  'order/invoice': Operation<{ status: Value } & PageRequest, Paged<InvoiceOrderRow>>;
  'order/invoiceDetail': Operation<{ ordersn: string }, OrderDetailData>;
  'shop/coupon': Operation<PageRequest, Paged<CouponOffer>>;
  'shop/getCoupon': Operation<{ id: Id }, { id: number }>;
  /** `type`: 0 all, 1 unused, 2 used, 3 expired. */
  'user/userCoupon': Operation<PageRequest & { type: Value }, Paged<HeldCoupon>>;
  'user/userCollect': Operation<PageRequest, Paged<CollectedGoods>>;
  'user/userShopCollect': Operation<PageRequest, Paged<FollowedShop>>;
  'user/userHistory': Operation<PageRequest, Paged<Footprint>>;
  'user/delHistroy': Operation<{ id: Id }, Empty>;
  'user/cash': NotServed<Fields>;
  'user/cashInfo': NotServed<Nothing>;
  'user/cash_log': NotServed<PageRequest>;
  'user/getBrokerageList': NotServed<PageRequest>;
  'user/getCardList': Operation<Nothing, { list: CardSummary[] }>;
  /** `list` 0: the card kind; 1: the kind with the user's cards of it. */
  'user/getCardInfo': Operation<{ id: Id; list: Value }, CardData | MyCardsData>;
  /** Only Alipay: the card comes with the provider's confirmed payment. */
  'user/createdCard': Operation<{ id: Id }, PayReply>;
  /** Creates a team from the form, or founds a branch company from a scanned share code. */
  'user/createTeam': Operation<{ name?: string; introduction?: string; sharecode?: string }, { id: number; sharecode: string }>;
  'user/infoTeam': Operation<Nothing, TeamData>;
  'user/infoTeamList': Operation<PageRequest, Paged<TeamFan>>;
  'user/addInTeam': Operation<{ sharecode: string }, { id: number }>;
  /** Asks an operator to remove the member of this membership. */
  'user/removeTeamUser': Operation<{ id: Id }, Empty>;
}
