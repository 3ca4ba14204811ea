-- After-sales requests on orders, the refunds they lead to, and reviews of completed orders.

-- type: 1 return with refund, 4 exchange, 5 send missing goods.
-- status: 0 open, 1 handled; outcome says how: 'accepted' or 'refused'.
-- order_status: the order's state when it was asked for, given back when it is refused.
-- reason and goods_state: the texts the user chose; pictures: a JSON list of upload references.
CREATE TABLE after_sales (
  id                 INTEGER PRIMARY KEY,
  ordersn_aftersales TEXT NOT NULL UNIQUE CHECK (length(ordersn_aftersales) = 20),
  order_id           INTEGER NOT NULL REFERENCES orders(id),
  user_id            INTEGER NOT NULL REFERENCES users(id),
  type               INTEGER NOT NULL CHECK (type IN (1, 4, 5)),
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  outcome            TEXT NOT NULL DEFAULT '' CHECK (outcome IN ('', 'accepted', 'refused')),
  order_status       INTEGER NOT NULL,
  refund_fen         INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0),
  reason             TEXT NOT NULL,
  goods_state        TEXT NOT NULL,
  remark             TEXT NOT NULL DEFAULT '',
  pictures           TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pictures)),
  note               TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  handled_at         INTEGER
) STRICT;
CREATE INDEX after_sales_user ON after_sales(user_id, id);
-- One open request per order, whichever instance takes the second one.
CREATE UNIQUE INDEX after_sales_open ON after_sales(order_id) WHERE status = 0;

-- Money given back for an accepted return: one refund per request at most.
-- method: the order's payment way; refund_no: the balance ledger's or the sandbox's reference.
CREATE TABLE refunds (
  id            INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL UNIQUE REFERENCES after_sales(id),
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  payment_id    INTEGER NOT NULL REFERENCES payments(id),
  method        TEXT NOT NULL CHECK (method IN ('alipay', 'balance')),
  amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
  refund_no     TEXT NOT NULL UNIQUE,
  created_at    INTEGER NOT NULL
) STRICT;
CREATE INDEX refunds_order ON refunds(order_id);

-- An order is reviewed once: the row is the review, its entries are goods reviews below.
CREATE TABLE order_reviews (
  order_id   INTEGER PRIMARY KEY REFERENCES orders(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
) STRICT;

-- A goods review that comes from an order review names its order line and carries the two
-- other ratings; star is the goods rating.
ALTER TABLE goods_comments ADD COLUMN order_id INTEGER REFERENCES order_reviews(order_id);
ALTER TABLE goods_comments ADD COLUMN order_goods_id INTEGER;
ALTER TABLE goods_comments ADD COLUMN shop_id INTEGER;
ALTER TABLE goods_comments ADD COLUMN score_service INTEGER CHECK (score_service BETWEEN 1 AND 5);
ALTER TABLE goods_comments ADD COLUMN score_express INTEGER CHECK (score_express BETWEEN 1 AND 5);
CREATE UNIQUE INDEX goods_comments_order_line ON goods_comments(order_goods_id) WHERE order_goods_id IS NOT NULL;
CREATE INDEX goods_comments_order ON goods_comments(order_id) WHERE order_id IS NOT NULL;
CREATE INDEX goods_comments_shop ON goods_comments(shop_id) WHERE shop_id IS NOT NULL;
