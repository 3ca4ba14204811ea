-- The factory-direct home, the shop page's follow state and the member centre's footprints.

-- The home is drawn by the service: each tile is a picture with the address a tap opens.
-- slot: swiper (the best sellers' carousel), factory1..factory3 (the picture grids), banner.
CREATE TABLE factory_tiles (
  id      INTEGER PRIMARY KEY,
  slot    TEXT NOT NULL CHECK (slot IN ('swiper', 'factory1', 'factory2', 'factory3', 'banner')),
  picurl  TEXT NOT NULL,
  linkurl TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0,
  status  INTEGER NOT NULL DEFAULT 1
) STRICT;
CREATE INDEX factory_tiles_slot ON factory_tiles(slot, status, sort);

-- Recommended factories: the shop's banner, then up to six pictures laid out by type (1: a tall
-- one beside two, then two more; any other: three in a row). pictures: a JSON list of
-- {"picurl", "linkurl"} in the order of the layout.
CREATE TABLE factory_blocks (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  type        INTEGER NOT NULL DEFAULT 1,
  shop_banner TEXT NOT NULL DEFAULT '',
  pictures    TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pictures)),
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1
) STRICT;
CREATE INDEX factory_blocks_sort ON factory_blocks(status, sort);

-- Footprints: the goods a signed-in user opened, one entry per goods, moved to the top by each
-- new visit.
CREATE TABLE goods_history (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
) STRICT;
CREATE INDEX goods_history_user ON goods_history(user_id, updated_at, id);

CREATE INDEX goods_collects_user ON goods_collects(user_id, created_at);
CREATE INDEX shop_collects_user ON shop_collects(user_id, created_at);
