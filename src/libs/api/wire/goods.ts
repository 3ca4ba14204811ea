// Goods, prize-draw entries, messages and customer service, and the cart.
import type { DrawWinner } from './app';
import type { Id, Operation, Paged, PageRequest, UnixSeconds, Value, Yuan } from './shared';

/** 1 ordinary goods (cart, buy now, group buy), 2 presale. */
export const GoodsType = { ordinary: 1, presale: 2 } as const;

export interface GoodsListRow {
  id: number;
  shop_id: number;
  shopname: string;
  title: string;
  subtitle: string;
  picurl: string;
  price: Yuan;
  price_spike: Yuan;
  price_market: Yuan;
  sales: number;
  type: number;
  presale_title: string;
}

export interface GoodsListRequest extends PageRequest {
  keyword?: string;
  cid?: Value;
  shop_id?: Value;
  shop_cid?: Value;
}

/** One combination of the goods' options; `name` joins one option of every group with ",". */
export interface GoodsSku {
  id: number;
  name: string;
  price: Yuan;
  price_spike: Yuan;
  price_market: Yuan;
  stock: number;
}

export interface GoodsDetail {
  id: number;
  type: number;
  title: string;
  subtitle: string;
  picurl: string;
  price: Yuan;
  price_spike: Yuan;
  price_market: Yuan;
  sales: number;
  stock: number;
  presale_title: string;
  presale_time: string;
  video_url: string;
  images: Array<{ picurl: string }>;
  collect: boolean;
  /** 1: the goods have option groups and combinations. */
  is_spec: number;
  specData: Array<{ name: string; spec: string[] }>;
  skulist: GoodsSku[];
  /**
   * `id` 0: no prize draw on these goods. This round's prizes (`sku`), entries (`number`) and full
   * size (`scale`), the prizes of the goods' earlier rounds (`total`) and the share of this round
   * taken, 0 to 1 (`percents`).
   */
  lotteryData: {
    id: number;
    sku: number;
    number: number;
    scale: number;
    status: number;
    total: number;
    percents: number;
    list: DrawWinner[];
  };
  /** The draw's entries again, where the alternate layout reads them. */
  number: number;
  shop: {
    id: number;
    name: string;
    logo: string;
    banner: string;
    introduction: string;
    score_complex: number;
    score_goods: string;
    score_service: string;
    score_express: string;
  };
  goodsList: Array<{ id: number; title: string; subtitle: string; picurl: string; price: Yuan; sales: number }>;
  /** The description as HTML. */
  content: string;
}

export interface GoodsReview {
  id: number;
  avatar: string;
  nickname: string;
  createdAt: string;
  num: number;
  star: number;
  content: string;
  picurl: string[];
}

export interface DrawEntry {
  id: number;
  number: number;
  scale: number;
  drawn: boolean;
  won: boolean;
  /** `won` as the alternate product page reads it: 1 won, 0 not (yet). */
  isWin: 0 | 1;
}

/** A conversation of the message list. */
export interface ConversationRow {
  id: number;
  /** The other party, whose chat the row opens. */
  friend_id: number;
  avatar: string;
  nickname: string;
  last_time: UnixSeconds;
  last_content: string;
  /** Messages not read yet. */
  comment_num: number;
}

/** A message of a chat; `user_id` is the sender. */
export interface ChatMessage {
  id: number;
  user_id: number;
  content: string;
  createdAt: UnixSeconds;
}

/** A cart line as the service keeps it. */
export interface CartLineData {
  id: number;
  goods_id: number;
  spec_id: number;
  goods_name: string;
  title: string;
  spec_name: string;
  picurl: string;
  price: Yuan;
  num: number;
  stock: number;
  type: number;
}

export interface ShopCoupon {
  id: number;
  name: string;
  amount: Yuan;
  limit_amount: Yuan;
}

/** A coupon the user holds that is usable in a shop now. */
export interface UsableCoupon {
  id: number;
  coupon_name: string;
  amount: Yuan;
  limit_amount: Yuan;
}

/** The lines of one shop, with the shop's coupons on offer and the user's usable ones. */
export interface CartGroupData {
  shop_id: number;
  name: string;
  logo: string;
  coupon: ShopCoupon[];
  user_coupon: UsableCoupon[];
  list: CartLineData[];
}

export interface CartData {
  /** Number of lines ("共N件宝贝"). */
  total: number;
  /** What the lines cost together. */
  amount: Yuan;
  data: CartGroupData[];
}

/** `cart/add`: 1 adds to what the cart holds, 2 sets the quantity. */
export const CartAddType = { add: 1, set: 2 } as const;

/** `cart/getGoodsInfo`: 2 a buy-now or group-buy line, 3 a presale line. */
export const DirectInfoType = { buy: 2, presale: 3 } as const;

/** The goods line of a direct-buy confirmation. */
export interface DirectGoodsData {
  id: number;
  type: number;
  title: string;
  picurl: string;
  spec_id: number;
  spec_name: string;
  price: Yuan;
  price_spike: Yuan;
  price_market: Yuan;
  stock: number;
  presale_title: string;
  presale_time: string;
  shop: { id: number; name: string; logo: string };
  /** The order takes the best of these. */
  user_coupon: UsableCoupon[];
}

export interface GoodsWire {
  'goods/index': Operation<GoodsListRequest, Paged<GoodsListRow>>;
  'goods/category': Operation<Record<string, never>, Array<{ id: number; name: string }>>;
  'goods/detail': Operation<{ id: Id }, GoodsDetail>;
  'goods/collect': Operation<{ id: Id }, { collect: boolean }>;
  'goods/comment': Operation<{ goods_id: Id } & PageRequest, Paged<GoodsReview> & { scale: string }>;
  'goods/lotteryApply': Operation<{ id: Id; address_id: Id; goods_id: Id }, DrawEntry>;
  'message/messageList': Operation<PageRequest, Paged<ConversationRow>>;
  /** Opens the conversation with a party: its messages, and the party as the chat shows it. */
  'message/getMessage': Operation<{ id: Id }, { list: ChatMessage[]; from: { avatar: string; nickname: string } }>;
  /** The messages after `lastId`. */
  'message/getUnRead': Operation<{ id: Id; lastId: Value }, ChatMessage[]>;
  'message/sendMsg': Operation<{ id: Id; content: string }, ChatMessage>;
  /** Opens (or finds) the conversation about goods or an order; the reply is its id. */
  'message/add': Operation<{ id?: Id; ordersn?: string; type?: 'order' }, number>;
  'cart/add': Operation<
    { goods_id: Id; spec_id: Value; num: Value; type: (typeof CartAddType)[keyof typeof CartAddType] },
    { id: number; goods_id: number; spec_id: number; num: number }
  >;
  'cart/index': Operation<{ ids: Value | Id[] }, CartData>;
  'cart/update': Operation<{ id: Id; num: Id }, { id: number; num: number }>;
  'cart/delete': Operation<{ ids: Id | Id[] }, { deleted: number }>;
  'cart/getGoodsInfo': Operation<
    { goods_id: Id; spec_id: Value; type: (typeof DirectInfoType)[keyof typeof DirectInfoType] },
    DirectGoodsData
  >;
}
