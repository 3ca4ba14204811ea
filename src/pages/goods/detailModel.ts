// The product page's records and the pure rules behind it: the empty record shown until the
// reply arrives, the description's pictures, the draw's progress, the combination a choice of
// options makes, and the addresses of the buying modes.

export interface SpecGroup {
  name: string;
  spec: string[];
  /** The chosen option, set by the page. */
  value?: string;
}

/** One specification combination; `name` joins the options of every group with ",". */
export interface Sku {
  id: number;
  name: string;
  price: string;
  price_spike: string;
  price_market: string;
}

export interface LotteryWinner {
  avatar: string;
  nickname: string;
}

export interface LotteryData {
  /** 0 = no draw on these goods. */
  id: number;
  /** Number of prizes. */
  sku?: number;
  /** Participants so far. */
  number?: number;
  /** Participants at which the bar is full. */
  scale?: number;
  /** Prizes added to `sku` in the alternate layout's count. */
  total?: number | string;
  /** Share of the draw already taken, 0 to 1 (alternate layout). */
  percents?: number;
  list: LotteryWinner[];
}

export interface GoodsShop {
  id?: number;
  name: string;
  banner: string;
  score_complex: number;
  score_goods: string;
  score_service: string;
  score_express: string;
}

export interface RecommendedGoods {
  id: number;
  picurl: string;
  subtitle: string;
  price: string;
  sales: number;
}

export interface GoodsRecord {
  id?: number;
  /** 1 ordinary goods, 2 presale; anything else offers no buying control. */
  type: number;
  title: string;
  subtitle?: string;
  picurl?: string;
  price: string;
  price_spike: string;
  sales: number;
  presale_title?: string;
  presale_time?: string;
  video_url: string;
  images: Array<{ picurl: string }>;
  collect?: boolean;
  is_spec: number;
  specData: SpecGroup[];
  skulist?: Sku[];
  lotteryData: LotteryData;
  /** Participants of the draw, as the alternate layout reads them. */
  number?: number;
  shop: GoodsShop;
  goodsList: RecommendedGoods[];
  content: string;
}

export interface ReviewRow {
  avatar: string;
  nickname: string;
  createdAt: string;
  num: number;
  content: string;
  picurl: string[];
}

export interface ReviewSummary {
  totalNum: number;
  scale: string;
  data: ReviewRow[];
}

export interface AddressRecord {
  id: number;
  truename: string;
  mobile: string;
  area: string;
  address: string;
}

/** What the page shows until the detail reply arrives (and keeps when it fails). */
export function emptyGoods(): GoodsRecord {
  return {
    type: 0,
    title: '',
    shop: { name: '', banner: '', score_complex: 5, score_goods: '5.0', score_service: '5.0', score_express: '5.0' },
    video_url: '',
    sales: 0,
    is_spec: 0,
    price: '0.00',
    price_spike: '0.00',
    images: [],
    specData: [],
    goodsList: [],
    lotteryData: { id: 0, list: [] },
    content: '',
  };
}

/**
 * The record a page was served with, when it is for these goods and looks like a product record
 * (the service's own, so the shape is all that is checked); undefined otherwise.
 */
export function handedGoods(handed: { id: number; record: unknown } | undefined, goodsId: number): GoodsRecord | undefined {
  if (!handed || handed.id !== goodsId) return undefined;
  const record = handed.record as Partial<GoodsRecord> | null;
  if (typeof record !== 'object' || record === null || record.id !== goodsId || !Array.isArray(record.images)) return undefined;
  return record as GoodsRecord;
}

export function emptyAddress(): AddressRecord {
  return { id: 0, truename: '', mobile: '', area: '', address: '' };
}

export function emptyReviews(): ReviewSummary {
  return { totalNum: 0, data: [], scale: '100.00' };
}

export function emptySku(): Sku {
  return { id: 0, name: '', price: '', price_spike: '', price_market: '' };
}

const FULL_WIDTH_PICTURE = 'style="width:100%;height:auto"';

/** Every picture of the description takes the full width, its height in proportion. */
export function fullWidthPictures(content: string): string {
  return content.replace(/img\s/gi, `img ${FULL_WIDTH_PICTURE} `);
}

/** Layout units of the draw's progress track. */
export const PROGRESS_TRACK_UNITS = 620;

/** Width in pixels of the draw's progress fill; 0 without a scale. */
export function progressWidth(lottery: Partial<LotteryData> | undefined, windowWidth: number): number {
  const scale = Number(lottery?.scale) || 0;
  if (scale <= 0) return 0;
  const number = Number(lottery?.number) || 0;
  return (number / scale) * ((PROGRESS_TRACK_UNITS * windowWidth) / 750);
}

/** The combination whose name is the given options joined with ","; undefined when none is. */
export function findSku(skulist: readonly Sku[] | undefined, options: readonly (string | undefined)[]): Sku | undefined {
  const name = options.map((option) => option ?? '').join(',');
  return skulist?.find((sku) => sku.name === name);
}

/** Which control opened the specification sheet. */
export const BuyMode = { cart: 1, pintuan: 2, presale: 3, buynow: 4 } as const;
export type BuyMode = (typeof BuyMode)[keyof typeof BuyMode];

const confirmationPages: Record<Exclude<BuyMode, 1>, string> = {
  2: '/pages/cart/pintuan',
  3: '/pages/cart/presale',
  4: '/pages/cart/buynow',
};

/**
 * The confirmation page of a buying mode. Without specifications the page leaves at once and
 * carries no quantity, except presale, which always says one piece; after the sheet it carries
 * the chosen combination and quantity.
 */
export function buyTarget(mode: Exclude<BuyMode, 1>, goodsId: number, choice?: { skuId: number; num: unknown }): string {
  const page = confirmationPages[mode];
  if (choice) return `${page}?id=${goodsId}&spec_id=${choice.skuId}&num=${String(choice.num)}`;
  return mode === BuyMode.presale ? `${page}?id=${goodsId}&spec_id=0&num=1` : `${page}?id=${goodsId}&spec_id=0`;
}

/** "12.90" -> "12": the feed and the goods lists show only the whole yuan. */
export function wholeYuan(price: string | number | undefined): string {
  const text = String(price ?? '');
  const point = text.indexOf('.');
  return point < 0 ? text : text.slice(0, point);
}
