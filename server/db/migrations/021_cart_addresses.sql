-- Cart lines and delivery addresses, both per user.

-- One line per user and combination; sku_id is always a real combination (goods without
-- specifications have their one unnamed combination).
CREATE TABLE cart_lines (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_id     INTEGER NOT NULL REFERENCES goods_skus(id) ON DELETE CASCADE,
  num        INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
) STRICT;
CREATE INDEX cart_lines_user ON cart_lines(user_id, id);

-- Region ids are the six-digit national codes of the region tree; status 1 marks the default.
CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  truename   TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  province   INTEGER NOT NULL,
  city       INTEGER NOT NULL,
  district   INTEGER NOT NULL,
  address    TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX addresses_user ON addresses(user_id, id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE status = 1;
