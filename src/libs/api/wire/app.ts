// App settings, the update check, adverts and regions; the videos of the feed; shops.
import type { Id, NotServed, Operation, PageRequest, Value, Yuan } from './shared';

/** The service's settings by name ("kefu_mobile", ...), as texts. */
export type SystemSettings = Readonly<Record<string, string>>;

/** What the update check offers; `needUpdate` false offers nothing. */
export interface UpdateInfo {
  needUpdate: boolean;
  /** A resource package applied in place, rather than an installer. */
  hot: boolean;
  mustUpdate: boolean;
  note: string;
  download_url: string;
  /** Lowercase hex SHA-256 of the package, "" when there is none. */
  sha256: string;
}

export interface Advert {
  id: number;
  title: string;
  picurl: string;
  linkurl: string;
}

/** A province, city or district; districts have no children. */
export interface Region {
  id: number;
  name: string;
  child: Region[];
}

/** A video of the feed, with its shop, its goods and its prize draw. */
export interface FeedVideo {
  id: number;
  path: string;
  poster: string;
  caption: string;
  shop_id: number;
  shoplogo: string;
  shopname: string;
  is_shop_collect: boolean;
  is_video_collect: boolean;
  video_collect: number;
  is_video_like: boolean;
  video_like: number;
  video_comment: number;
  video_share: number;
  /** 0: the video shows no goods. */
  goods_id: number;
  goods_title: string;
  goods_subtitle: string;
  goods_price: Yuan;
  goods_sales: number;
  /** 1 ordinary goods, 2 presale. */
  goods_type: number;
  presale_title: string;
  /** 0: no prize draw. */
  lottery_goods_id: number;
  lottery_goods_name: string;
  title: string;
  lottery_number: number;
  lottery_scale: number;
}

export interface DrawWinner {
  avatar: string;
  nickname: string;
}

/** The signed-in user's marks on a video and its counters, fresher than the feed page. */
export interface VideoDetail {
  id: number;
  is_video_collect: boolean;
  is_video_like: boolean;
  is_shop_collect: boolean;
  video_comment: number;
  video_like: number;
  video_collect: number;
  video_share: number;
  /** null when the video has no prize draw. */
  lotteryData: { number: number; scale: number; list: DrawWinner[] } | null;
}

export interface VideoComment {
  id: number;
  avatar: string;
  nickname: string;
  createdAt: number;
  content: string;
}

/** A tile of the factory-direct home: its picture and the address a tap opens, a page or a web address. */
export interface FactoryTile {
  picurl: string;
  linkurl: string;
}

/**
 * A recommended factory of the home. `adv` holds "picurl1".."picurl6" with "linkurl1".."linkurl6",
 * "" where the factory has fewer pictures; `type` 1 shows six of them, any other four.
 */
export interface FactoryEntry {
  id: number;
  type: number;
  shop_id: number;
  shop_banner: string;
  adv: Record<string, string>;
}

export interface FactoryData {
  swiper: FactoryTile[];
  factory1: FactoryTile[];
  factory2: FactoryTile[];
  factory3: FactoryTile[];
  banner: FactoryTile[];
  list: FactoryEntry[];
}

/** A shop as its page shows it, with its own goods categories and whether the asker follows it. */
export interface ShopDetail {
  id: number;
  name: string;
  logo: string;
  /** "" when the shop has no banner. */
  banner: string;
  introduction: string;
  score_goods: string;
  score_service: string;
  score_express: string;
  collect: boolean;
  category: Array<{ id: number; name: string }>;
}

export interface AppWire {
  'index/system': Operation<Record<string, never>, SystemSettings>;
  'index/appUpdate': Operation<{ ver: Id }, UpdateInfo>;
  'index/advertise': Operation<{ id: Id }, Advert[]>;
  'index/factory': Operation<Record<string, never>, FactoryData>;
  'index/getRegion': Operation<{ depth: 1 | 2 | 3 }, Region[]>;
  'video/index': Operation<{ pageNum: Value }, { list: FeedVideo[] }>;
  'video/detail': Operation<{ id: Id }, VideoDetail>;
  'video/videoComment': Operation<{ id: Id } & PageRequest, { list: VideoComment[]; total: number; totalNum: number }>;
  'video/userComment': Operation<{ id: Id; comment: string }, { id: number }>;
  'video/userCollect': Operation<{ id: Id }, { collect: boolean; video_collect: number }>;
  'video/userLike': Operation<{ id: Id }, { like: boolean; video_like: number }>;
  'video/videoShare': Operation<{ id: Id }, { video_share: number }>;
  'shop/index': NotServed<PageRequest>;
  'shop/detail': Operation<{ id: Id }, ShopDetail>;
  'shop/collect': Operation<{ id: Id }, { collect: boolean }>;
  'shop/category': NotServed<{ id: Id }>;
  'shop/product': NotServed<{ cid: Value; pageNum?: Value; pageSize?: Value }>;
}
