-- Catalogue: shop details for the product page, categories, goods with pictures, specification
-- groups and combinations, reviews, collections and prize draws. Money in fen.

ALTER TABLE shops ADD COLUMN banner TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN score_complex INTEGER NOT NULL DEFAULT 5 CHECK (score_complex BETWEEN 0 AND 5);
ALTER TABLE shops ADD COLUMN score_express TEXT NOT NULL DEFAULT '5.0';
-- The user that answers the shop's customer-service conversations.
ALTER TABLE shops ADD COLUMN kefu_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;

CREATE TABLE goods_categories (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
) STRICT;

-- A shop's own grouping of its goods (the filter of the shop page).
CREATE TABLE shop_categories (
  id      INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name    TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX shop_categories_shop ON shop_categories(shop_id, sort);

-- type 1: ordinary (buy alone or in a group), 2: presale.
-- The goods' prices are those shown in lists; combinations carry their own.
CREATE TABLE goods (
  id               INTEGER PRIMARY KEY,
  shop_id          INTEGER NOT NULL REFERENCES shops(id),
  category_id      INTEGER REFERENCES goods_categories(id) ON DELETE SET NULL,
  shop_cid         INTEGER REFERENCES shop_categories(id) ON DELETE SET NULL,
  type             INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  title            TEXT NOT NULL,
  subtitle         TEXT NOT NULL DEFAULT '',
  picurl           TEXT NOT NULL DEFAULT '',
  video_url        TEXT NOT NULL DEFAULT '',
  content          TEXT NOT NULL DEFAULT '',
  price_fen        INTEGER NOT NULL CHECK (price_fen >= 0),
  price_spike_fen  INTEGER NOT NULL CHECK (price_spike_fen >= 0),
  price_market_fen INTEGER NOT NULL CHECK (price_market_fen >= 0),
  is_spec          INTEGER NOT NULL DEFAULT 0 CHECK (is_spec IN (0, 1)),
  presale_title    TEXT NOT NULL DEFAULT '',
  presale_time     TEXT NOT NULL DEFAULT '',
  sales            INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  sort             INTEGER NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1,
  created_at       INTEGER NOT NULL
) STRICT;
CREATE INDEX goods_shop ON goods(shop_id, status);
CREATE INDEX goods_category ON goods(category_id, status);

CREATE TABLE goods_images (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  picurl   TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);

-- options: a JSON list of the group's option texts, in display order.
CREATE TABLE goods_spec_groups (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  options  TEXT NOT NULL CHECK (json_valid(options)),
  sort     INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX goods_spec_groups_goods ON goods_spec_groups(goods_id, sort);

-- Every goods has at least one combination: goods without specifications have exactly one,
-- named '', which carries their stock. name joins one option of each group, in group order, by ",".
CREATE TABLE goods_skus (
  id               INTEGER PRIMARY KEY,
  goods_id         INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name             TEXT NOT NULL,
  price_fen        INTEGER NOT NULL CHECK (price_fen >= 0),
  price_spike_fen  INTEGER NOT NULL CHECK (price_spike_fen >= 0),
  price_market_fen INTEGER NOT NULL CHECK (price_market_fen >= 0),
  stock            INTEGER NOT NULL CHECK (stock >= 0),
  sort             INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, name)
) STRICT;

-- pictures: a JSON list of picture references. star 4 and 5 count as good reviews.
CREATE TABLE goods_comments (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  nickname   TEXT NOT NULL,
  avatar     TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL,
  num        INTEGER NOT NULL DEFAULT 1,
  star       INTEGER NOT NULL DEFAULT 5 CHECK (star BETWEEN 1 AND 5),
  pictures   TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pictures)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at);

CREATE TABLE goods_collects (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
) STRICT;

-- A free prize draw attached to goods: prize_count prizes, drawn when the entries reach scale.
-- status 1: open, 2: drawn.
CREATE TABLE lotteries (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  prize_count INTEGER NOT NULL CHECK (prize_count >= 1),
  scale       INTEGER NOT NULL CHECK (scale >= prize_count),
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at  INTEGER NOT NULL,
  drawn_at    INTEGER
) STRICT;
CREATE INDEX lotteries_goods ON lotteries(goods_id, status);

-- The delivery address is copied in: the prize ships there even if the address book changes.
CREATE TABLE lottery_entries (
  id         INTEGER PRIMARY KEY,
  lottery_id INTEGER NOT NULL REFERENCES lotteries(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  truename   TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  area       TEXT NOT NULL,
  address    TEXT NOT NULL,
  won        INTEGER NOT NULL DEFAULT 0 CHECK (won IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (lottery_id, user_id)
) STRICT;
CREATE INDEX lottery_entries_user ON lottery_entries(user_id);

-- Coupons offered by shops (the cart shows whether a shop has any). Minimal: the coupon area
-- adds claiming and use.
CREATE TABLE coupons (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  limit_fen  INTEGER NOT NULL DEFAULT 0 CHECK (limit_fen >= 0),
  stime      INTEGER NOT NULL,
  etime      INTEGER NOT NULL,
  status     INTEGER NOT NULL DEFAULT 1
) STRICT;
CREATE INDEX coupons_shop ON coupons(shop_id, status);

-- One-to-one text messages between users (a shop's service party is a user too). Minimal: the
-- messages area builds the conversation list and the chat on it.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  from_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
) STRICT;
CREATE INDEX messages_pair ON messages(from_id, to_id, id);
CREATE INDEX messages_to ON messages(to_id, id);
