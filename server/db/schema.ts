// The tables as the queries see them, one interface per table. Generated<> marks a column the
// database fills when an insert leaves it out (ids, defaults). Keep in step with migrations/.
import type { Generated } from 'kysely';

/**
 * Both columns are text and neither is Generated: an insert names both, and a reader that needs a
 * number has to parse it.
 */
export interface SettingsTable {
  key: string;
  value: string;
}

/** One row (id 1): bumped with every settings change, so each instance knows when its copy is old. */
export interface SettingsVersionTable {
  /**
   * The id is not Generated, so whoever inserts the row must set it; the type itself would allow a
   * second row.
   */
  id: number;
  version: number;
}

/** Keys the service makes for itself when the environment gives none (sign, pay). */
export interface SecretsTable {
  name: string;
  value: string;
  created_at: number;
}

/** Rows that exist only to be locked: serialise work on a key that names no row (a mobile number). */
export interface LocksTable {
  name: string;
  touched_at: number;
}

/** The first reply of a signed write request, kept for as long as the request could come again. */
export interface WriteRepliesTable {
  key: string;
  path: string;
  expires_at: number;
  /** The reply record as JSON; '' while the first copy of the request is still running. */
  reply: Generated<string>;
}

/**
 * An insert needs just created_at: the Generated columns fall back to their defaults, and a
 * nullable column such as mobile may be left out and becomes null.
 */
export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  signature: Generated<string>;
  sex: Generated<number>;
  birthday: Generated<string>;
  /**
   * Money is a whole number of fen, a hundredth of a yuan, so sums stay exact: 12345 here is shown
   * as 123.45 yuan. The same holds for the other _fen columns.
   */
  amount_fen: Generated<number>;
  balance_fen: Generated<number>;
  brokerage_fen: Generated<number>;
  integral: Generated<number>;
  status: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  /**
   * The SHA-256 of the token in hex, not the token itself, so a lookup has to hash the token it
   * was given first.
   */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  /**
   * Null until the session is revoked. The row can stay after that, so finding a token_hash does
   * not yet mean the session is valid.
   */
  revoked_at: number | null;
}

export interface AdvertsTable {
  id: Generated<number>;
  /**
   * A plain number, unlike the slot of FactoryTilesTable, which is one of a fixed set of words.
   */
  slot: number;
  title: Generated<string>;
  picurl: string;
  linkurl: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface ShopsTable {
  id: Generated<number>;
  name: string;
  logo: Generated<string>;
  introduction: Generated<string>;
  /**
   * This score, score_service and score_express are text while score_complex is a number. Convert
   * before calculating: adding two of the texts with + would join them instead of summing.
   */
  score_goods: Generated<string>;
  score_service: Generated<string>;
  status: Generated<number>;
  created_at: number;
  banner: Generated<string>;
  score_complex: Generated<number>;
  score_express: Generated<string>;
  /**
   * Nullable, so an inner join to users on this column would drop the shops that have none.
   */
  kefu_user_id: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  name: string;
  user_id: number | null;
  mime: string;
  size: number;
  created_at: number;
  /** The bytes in upload_blobs, when pictures are kept in the database. */
  sha256: string | null;
}

/** Uploaded pictures kept in the database (shared storage), by content hash. */
export interface UploadBlobsTable {
  /**
   * Rows are found by content, so two uploads of the same bytes can point at one row through
   * UploadsTable.sha256. Before deleting a blob, check that no other upload still carries its
   * hash.
   */
  sha256: string;
  mime: string;
  bytes: Uint8Array;
  created_at: number;
}

export interface SeedRunsTable {
  name: string;
  run_at: number;
}

/**
 * The hash lives apart from UsersTable, so a query that selects every users column does not carry
 * it along.
 */
export interface UserCredentialsTable {
  user_id: number;
  password_hash: string;
  updated_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /**
   * The union is checked by the compiler alone. A new purpose has to be added here before queries
   * that use it will type-check, and a value read from the database is not verified at run time.
   */
  purpose: 'login' | 'reg' | 'forget';
  /**
   * Belongs to this row's code_hash: a typed code can be compared only after hashing it with the
   * same salt.
   */
  code_salt: string;
  code_hash: string;
  address: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  /**
   * Null until the code is used, so a used code can be told from an open one without deleting the
   * row.
   */
  used_at: number | null;
}

/**
 * The table holds no counter. How often a number or an address failed within some span has to be
 * counted from the rows by failed_at.
 */
export interface LoginFailuresTable {
  id: Generated<number>;
  mobile: string;
  /** The client address the attempt came from ('' for rows older than the column). */
  address: Generated<string>;
  failed_at: number;
}

export interface TeamsTable {
  id: Generated<number>;
  user_id: number;
  name: Generated<string>;
  introduction: Generated<string>;
  sharecode: string;
  /**
   * Null for a team without a parent, so code that follows this column needs to handle null as the
   * end.
   */
  parent_id: number | null;
  created_at: number;
  inviter_id: number | null;
}

/**
 * Unlike a row of TeamFansTable, a membership has an id and a status, so its state can change
 * while the row stays.
 */
export interface TeamMembersTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
  status: Generated<number>;
  created_at: number;
}

/**
 * Two users appear in each row, user_id and buyer_id, so a join to users must choose its column
 * with care. Base, rate and amount are stored together, which keeps an old row readable after the
 * rates in use have changed.
 */
export interface TeamCommissionsTable {
  id: Generated<number>;
  user_id: number;
  team_id: number;
  order_id: number;
  buyer_id: number;
  kind: 'fan' | 'member' | 'branch';
  base_fen: number;
  rate_bp: number;
  amount_fen: number;
  created_at: number;
}

/** Membership cards: kind 1 VIP, 2 black-gold; a card counts until `expires_at`. */
export interface MemberCardsTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  created_at: number;
  /**
   * The end is stored as a moment, not as a number of days, so changing the days of a card kind
   * does not by itself move cards already issued.
   */
  expires_at: number;
}

/**
 * A bare pair without an id: a row is addressed by user_id and team_id together.
 */
export interface TeamFansTable {
  user_id: number;
  team_id: number;
  created_at: number;
}

export interface GoodsCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface ShopCategoriesTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  /**
   * This column and shop_cid may both be null, so an inner join on either one hides the goods that
   * have no such category.
   */
  category_id: number | null;
  shop_cid: number | null;
  type: Generated<number>;
  title: string;
  subtitle: Generated<string>;
  picurl: Generated<string>;
  video_url: Generated<string>;
  content: Generated<string>;
  price_fen: number;
  price_spike_fen: number;
  price_market_fen: number;
  /**
   * A number and not a boolean, so a strict comparison with true would not match any row.
   */
  is_spec: Generated<number>;
  presale_title: Generated<string>;
  /**
   * Text, unlike the numeric created_at, so it cannot be compared with a clock value as it stands.
   */
  presale_time: Generated<string>;
  sales: Generated<number>;
  sort: Generated<number>;
  status: Generated<number>;
  created_at: number;
}

export interface GoodsImagesTable {
  id: Generated<number>;
  goods_id: number;
  picurl: string;
  sort: Generated<number>;
}

export interface GoodsSpecGroupsTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  /** JSON list of option texts. */
  options: string;
  sort: Generated<number>;
}

export interface GoodsSkusTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  /**
   * A SKU has its own set of the three prices that GoodsTable also carries, so code that prices an
   * item must be clear about which row it reads.
   */
  price_fen: number;
  price_spike_fen: number;
  price_market_fen: number;
  /**
   * Has no default: an insert must state the stock, even when it is 0.
   */
  stock: number;
  sort: Generated<number>;
}

export interface GoodsCommentsTable {
  id: Generated<number>;
  goods_id: number;
  /**
   * May be null, while nickname is required: the comment carries its own name and avatar, so it
   * can be shown without a users row, and a later change of nickname does not reach it.
   */
  user_id: number | null;
  nickname: string;
  avatar: Generated<string>;
  content: string;
  num: Generated<number>;
  star: Generated<number>;
  /** JSON list of picture references. */
  pictures: Generated<string>;
  created_at: number;
  /** Set when the review is part of an order's review. */
  order_id: number | null;
  /**
   * From here down the columns are nullable like order_id. SQL averages leave null scores out,
   * whereas arithmetic in TypeScript would count null as 0.
   */
  order_goods_id: number | null;
  shop_id: number | null;
  score_service: number | null;
  score_express: number | null;
}

export interface GoodsCollectsTable {
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface LotteriesTable {
  id: Generated<number>;
  goods_id: number;
  prize_count: number;
  scale: number;
  status: Generated<number>;
  created_at: number;
  /**
   * Null until the draw has taken place.
   */
  drawn_at: number | null;
}

export interface LotteryEntriesTable {
  id: Generated<number>;
  lottery_id: number;
  user_id: number;
  /**
   * Name, mobile and address are kept as text in the entry, with no reference to AddressesTable,
   * so a later edit there leaves the entry as it was.
   */
  truename: string;
  mobile: string;
  area: string;
  address: string;
  /**
   * Generated, so an entry can be inserted before anything is known about the result.
   */
  won: Generated<number>;
  created_at: number;
}

/** The prize order of a winning entry. */
export interface LotteryPrizesTable {
  /**
   * Ties an entry to its order. The user_id repeats the one in the entry, so both must name the
   * same user.
   */
  entry_id: number;
  order_id: number;
  user_id: number;
  value_fen: number;
  created_at: number;
}

/** A review of a prize order, once per order. */
export interface LotteryReviewsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  /**
   * The three scores are required numbers here, while the shop's columns of the same names are
   * text.
   */
  score_goods: number;
  score_service: number;
  score_express: number;
  content: string;
  /** JSON list of upload references. */
  pictures: Generated<string>;
  created_at: number;
}

/** Membership cards on sale: 1 VIP, 2 black-gold. */
export interface CardKindsTable {
  /**
   * Not Generated: the kind columns of MemberCardsTable and CardOrdersTable use these numbers, so
   * the inserter has to choose them on purpose.
   */
  id: number;
  name: string;
  price_fen: number;
  picurl: string;
  /** One member right per line, plain text. */
  rights: string;
  days: number;
  sort: Generated<number>;
}

/** A card bought through a payment; paid once the payment is confirmed. */
export interface CardOrdersTable {
  id: Generated<number>;
  payment_id: number;
  user_id: number;
  kind: number;
  /**
   * Price and days are held in the order itself, so a change to CardKindsTable between ordering
   * and payment does not alter what was bought.
   */
  price_fen: number;
  days: number;
  /**
   * Nullable like paid_at, because the order exists before its payment is confirmed.
   */
  card_id: number | null;
  created_at: number;
  paid_at: number | null;
}

export interface CouponsTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  amount_fen: number;
  limit_fen: Generated<number>;
  stime: number;
  etime: number;
  status: Generated<number>;
  issued: Generated<number>;
  per_user: Generated<number>;
  /**
   * A figure kept in the coupon row beside the single rows of UserCouponsTable; the two drift
   * apart unless they change in one transaction.
   */
  claimed: Generated<number>;
}

/** A user's conversation with a service party; it carries its last message and the user's read mark. */
export interface ConversationsTable {
  id: Generated<number>;
  user_id: number;
  party_id: number;
  /**
   * This id, last_time and last_content repeat the newest message, so a list of conversations
   * needs no search through messages. A new message has to update all three along with its own
   * insert.
   */
  last_message_id: Generated<number>;
  last_time: number;
  last_content: Generated<string>;
  /**
   * A message id, not a time: with 40 here and last_message_id 43, the user has not yet read to
   * the end.
   */
  user_read_id: Generated<number>;
  created_at: number;
}

/** One message of a conversation, as plain text. */
export interface MessagesTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  content: string;
  created_at: number;
  read_at: number | null;
  /** Set on every message; the column came after the table, so the schema cannot say NOT NULL. */
  conversation_id: number | null;
}

/**
 * A line has no price, so the amount of a cart must come from the current goods and SKU rows.
 * OrderGoodsTable, by contrast, fixes the price.
 */
export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  sku_id: number;
  num: number;
  created_at: number;
  updated_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  truename: string;
  mobile: string;
  /**
   * Province, city and district are numbers, while an order holds its area as text, so they have
   * to be turned into words before an order can store them.
   */
  province: number;
  city: number;
  district: number;
  address: string;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  ordersn: string;
  user_id: number;
  /**
   * An order belongs to exactly one shop, so buying from two shops at once takes two orders;
   * PaymentOrdersTable can then put both under one payment.
   */
  shop_id: number;
  type: number;
  source: 'cart' | 'buynow' | 'pintuan' | 'presale';
  status: Generated<number>;
  finish: Generated<number>;
  total_fen: number;
  coupon_fen: Generated<number>;
  paytotal_fen: number;
  /**
   * The address is also written out in the columns that follow, so the order keeps its destination
   * when the AddressesTable row is edited or removed.
   */
  addr_id: number;
  truename: string;
  mobile: string;
  area: string;
  address: string;
  /**
   * Not nullable: an order without an invoice carries the default here, so a test for null would
   * not find it.
   */
  invoice_id: Generated<number>;
  invoice_name: Generated<string>;
  remark: Generated<string>;
  code: string;
  presale_time: Generated<string>;
  paytype: Generated<string>;
  created_at: number;
  overtime: number;
  paytime: number | null;
  shiptime: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  invoice_data: Generated<string>;
  invoice_status: Generated<number>;
  invoiced_at: number | null;
  /**
   * Points at the user's own copy in UserCouponsTable, not at the coupon it was made from.
   */
  user_coupon_id: number | null;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  sku_id: number;
  /**
   * Title, picture, SKU name and price are copies, so an old order still shows what was bought
   * after the goods change.
   */
  goods_title: string;
  goods_picurl: string;
  goods_sku_name: string;
  price_fen: number;
  num: number;
  total_fen: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  paysn: string;
  user_id: number;
  method: 'alipay' | 'balance';
  amount_fen: number;
  status: Generated<number>;
  trade_no: string | null;
  created_at: number;
  expire_at: number;
  paid_at: number | null;
}

/**
 * Links payments and orders, so one payment can cover several orders, and its amount need not
 * equal that of any single one.
 */
export interface PaymentOrdersTable {
  payment_id: number;
  order_id: number;
}

/**
 * Each row records a change and the figure after it: 5000 changed by 250 gives an after_fen of
 * 5250. The accounts 'amount' and 'balance' match amount_fen and balance_fen of UsersTable, so a
 * ledger row and the user's column belong in one transaction.
 */
export interface AccountLedgerTable {
  id: Generated<number>;
  user_id: number;
  account: 'amount' | 'balance';
  change_fen: number;
  after_fen: number;
  reason: string;
  ref: Generated<string>;
  created_at: number;
}

export interface ShipmentsTable {
  order_id: number;
  express_name: string;
  express_str: string;
  express_code: string;
  shipped_at: number;
}

export interface ShipmentEventsTable {
  id: Generated<number>;
  order_id: number;
  /**
   * The time of the event itself, which need not follow the order of the ids.
   */
  at: number;
  state: string;
  context: string;
}

export interface VideosTable {
  id: Generated<number>;
  shop_id: number;
  goods_id: number | null;
  lottery_goods_id: number | null;
  lottery_title: Generated<string>;
  path: string;
  poster: Generated<string>;
  caption: Generated<string>;
  /**
   * The two base figures are stored in the video, apart from the marks users leave as rows in
   * video_likes and video_collects. Shares have no table of their own, so share_count is their
   * sole record here.
   */
  like_base: Generated<number>;
  collect_base: Generated<number>;
  share_count: Generated<number>;
  status: Generated<number>;
  created_at: number;
}

/**
 * Database uses this one shape for both video_likes and video_collects, so a column added here is
 * promised for both tables.
 */
export interface VideoMarksTable {
  user_id: number;
  video_id: number;
  created_at: number;
}

export interface VideoCommentsTable {
  id: Generated<number>;
  video_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export interface ShopCollectsTable {
  user_id: number;
  shop_id: number;
  created_at: number;
}

export interface FactoryTilesTable {
  id: Generated<number>;
  slot: 'swiper' | 'factory1' | 'factory2' | 'factory3' | 'banner';
  picurl: string;
  linkurl: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface FactoryBlocksTable {
  id: Generated<number>;
  shop_id: number;
  type: Generated<number>;
  shop_banner: Generated<string>;
  /** JSON list of { picurl, linkurl }. */
  pictures: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface GoodsHistoryTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  updated_at: number;
}

export interface AfterSalesTable {
  id: Generated<number>;
  ordersn_aftersales: string;
  order_id: number;
  user_id: number;
  type: number;
  status: Generated<number>;
  /**
   * The default '' stands for no decision yet; test for it and not for null, which the column does
   * not allow.
   */
  outcome: Generated<'' | 'accepted' | 'refused'>;
  /**
   * Stored with the request, so it can differ from the live status in OrdersTable once the order
   * moves on.
   */
  order_status: number;
  refund_fen: Generated<number>;
  reason: string;
  goods_state: string;
  remark: Generated<string>;
  /** JSON list of upload references. */
  pictures: Generated<string>;
  note: Generated<string>;
  created_at: number;
  handled_at: number | null;
}

export interface RefundsTable {
  id: Generated<number>;
  after_sale_id: number;
  order_id: number;
  /**
   * One payment may cover several orders, so amount_fen can be less than the payment's amount.
   */
  payment_id: number;
  method: 'alipay' | 'balance';
  amount_fen: number;
  refund_no: string;
  created_at: number;
}

/**
 * Records just that the order was reviewed, by whom and when; texts and scores are in
 * GoodsCommentsTable.
 */
export interface OrderReviewsTable {
  order_id: number;
  user_id: number;
  created_at: number;
}

export interface InvoiceHeadersTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  name: string;
  tax_number: Generated<string>;
  address: Generated<string>;
  phone: Generated<string>;
  bankname: Generated<string>;
  bankcard: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface UserCouponsTable {
  id: Generated<number>;
  coupon_id: number;
  user_id: number;
  seq: number;
  status: Generated<number>;
  used_at: number | null;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

/**
 * Maps each real table name to its row type; Kysely checks the table and column names of queries
 * against it. It is gone at run time, so an entry that disagrees with the migrations still
 * compiles and fails only when a query runs. A new table needs its interface and an entry here.
 */
export interface Database {
  schema_migrations: SchemaMigrationsTable;
  settings: SettingsTable;
  settings_version: SettingsVersionTable;
  secrets: SecretsTable;
  locks: LocksTable;
  write_replies: WriteRepliesTable;
  users: UsersTable;
  sessions: SessionsTable;
  adverts: AdvertsTable;
  shops: ShopsTable;
  uploads: UploadsTable;
  upload_blobs: UploadBlobsTable;
  seed_runs: SeedRunsTable;
  user_credentials: UserCredentialsTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  teams: TeamsTable;
  team_fans: TeamFansTable;
  member_cards: MemberCardsTable;
  team_members: TeamMembersTable;
  team_commissions: TeamCommissionsTable;
  goods_categories: GoodsCategoriesTable;
  shop_categories: ShopCategoriesTable;
  goods: GoodsTable;
  goods_images: GoodsImagesTable;
  goods_spec_groups: GoodsSpecGroupsTable;
  goods_skus: GoodsSkusTable;
  goods_comments: GoodsCommentsTable;
  goods_collects: GoodsCollectsTable;
  lotteries: LotteriesTable;
  lottery_entries: LotteryEntriesTable;
  lottery_prizes: LotteryPrizesTable;
  lottery_reviews: LotteryReviewsTable;
  card_kinds: CardKindsTable;
  card_orders: CardOrdersTable;
  coupons: CouponsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  payments: PaymentsTable;
  payment_orders: PaymentOrdersTable;
  account_ledger: AccountLedgerTable;
  shipments: ShipmentsTable;
  shipment_events: ShipmentEventsTable;
  videos: VideosTable;
  video_likes: VideoMarksTable;
  video_collects: VideoMarksTable;
  video_comments: VideoCommentsTable;
  shop_collects: ShopCollectsTable;
  factory_tiles: FactoryTilesTable;
  factory_blocks: FactoryBlocksTable;
  goods_history: GoodsHistoryTable;
  after_sales: AfterSalesTable;
  refunds: RefundsTable;
  order_reviews: OrderReviewsTable;
  invoice_headers: InvoiceHeadersTable;
  user_coupons: UserCouponsTable;
}
