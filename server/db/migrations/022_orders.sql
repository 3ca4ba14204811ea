-- Orders, payments, the balance ledger and shipments.

-- One order per shop. status: 0 to pay, 1 paid (to ship), 2 shipped, 3 completed,
-- 4 and 6 after-sales under way, 9 cancelled, 11 refunded.
-- type: 1 ordinary (cart, buy now), 2 presale, 3 group buy.
-- The address and the goods are copied in, so an order reads the same whatever changes later.
CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  ordersn      TEXT NOT NULL UNIQUE CHECK (length(ordersn) = 20),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  type         INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  source       TEXT NOT NULL CHECK (source IN ('cart', 'buynow', 'pintuan', 'presale')),
  status       INTEGER NOT NULL DEFAULT 0,
  finish       INTEGER NOT NULL DEFAULT 0,
  total_fen    INTEGER NOT NULL CHECK (total_fen >= 0),
  coupon_fen   INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  paytotal_fen INTEGER NOT NULL CHECK (paytotal_fen >= 0),
  addr_id      INTEGER NOT NULL,
  truename     TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  area         TEXT NOT NULL,
  address      TEXT NOT NULL,
  invoice_id   INTEGER NOT NULL DEFAULT 0,
  invoice_name TEXT NOT NULL DEFAULT '',
  remark       TEXT NOT NULL DEFAULT '',
  code         TEXT NOT NULL,
  presale_time TEXT NOT NULL DEFAULT '',
  paytype      TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  overtime     INTEGER NOT NULL,
  paytime      INTEGER,
  shiptime     INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER
) STRICT;
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_unpaid ON orders(overtime) WHERE status = 0;

CREATE TABLE order_goods (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id       INTEGER NOT NULL,
  sku_id         INTEGER NOT NULL,
  goods_title    TEXT NOT NULL,
  goods_picurl   TEXT NOT NULL,
  goods_sku_name TEXT NOT NULL,
  price_fen      INTEGER NOT NULL CHECK (price_fen >= 0),
  num            INTEGER NOT NULL CHECK (num >= 1),
  total_fen      INTEGER NOT NULL CHECK (total_fen >= 0)
) STRICT;
CREATE INDEX order_goods_order ON order_goods(order_id);

-- One payment covers one or more orders of one user (a cart checkout across shops is paid once).
-- status 0: waiting, 1: paid, 2: closed unpaid, 3: paid after its orders had closed, the money
-- went back to the balance. trade_no: the provider's number, once paid.
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  paysn      TEXT NOT NULL UNIQUE CHECK (length(paysn) = 20),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  method     TEXT NOT NULL CHECK (method IN ('alipay', 'balance')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  trade_no   TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  expire_at  INTEGER NOT NULL,
  paid_at    INTEGER
) STRICT;

CREATE TABLE payment_orders (
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (payment_id, order_id)
) STRICT;
CREATE INDEX payment_orders_order ON payment_orders(order_id);

-- Every change of a user's money: account 'amount' (余额) or 'balance' (专用余额).
-- after_fen is the account's value after the change; the sum of change_fen equals it.
CREATE TABLE account_ledger (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  account    TEXT NOT NULL CHECK (account IN ('amount', 'balance')),
  change_fen INTEGER NOT NULL,
  after_fen  INTEGER NOT NULL CHECK (after_fen >= 0),
  reason     TEXT NOT NULL,
  ref        TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX account_ledger_user ON account_ledger(user_id, account, id);

CREATE TABLE shipments (
  order_id     INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  express_name TEXT NOT NULL,
  express_str  TEXT NOT NULL,
  express_code TEXT NOT NULL,
  shipped_at   INTEGER NOT NULL
) STRICT;

-- Tracking events are written at shipping with the times they become visible, so the
-- tracking advances by itself. state: the heading of the event's group.
CREATE TABLE shipment_events (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shipments(order_id) ON DELETE CASCADE,
  at       INTEGER NOT NULL,
  state    TEXT NOT NULL,
  context  TEXT NOT NULL
) STRICT;
CREATE INDEX shipment_events_order ON shipment_events(order_id, at);
