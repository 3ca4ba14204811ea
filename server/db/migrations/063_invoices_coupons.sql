-- Invoice headers, the invoice an order carries, and coupons that users claim and spend.

-- The headers each user keeps for invoices. type: 1 personal, 2 organisation (which needs a tax
-- number); the organisation fields are kept for a personal header too, as the user typed them.
CREATE TABLE invoice_headers (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type IN (1, 2)),
  name       TEXT NOT NULL,
  tax_number TEXT NOT NULL DEFAULT '',
  address    TEXT NOT NULL DEFAULT '',
  phone      TEXT NOT NULL DEFAULT '',
  bankname   TEXT NOT NULL DEFAULT '',
  bankcard   TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX invoice_headers_user ON invoice_headers(user_id, id);

-- An order's invoice is the header as it was when the order was placed (JSON, '{}' for none),
-- so changing or deleting the header later leaves an issued invoice as it was.
-- invoice_status: 0 being issued, 1 issued by the merchant (at invoiced_at).
ALTER TABLE orders ADD COLUMN invoice_data TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(invoice_data));
ALTER TABLE orders ADD COLUMN invoice_status INTEGER NOT NULL DEFAULT 0 CHECK (invoice_status IN (0, 1));
ALTER TABLE orders ADD COLUMN invoiced_at INTEGER;
-- The user's coupon the order spent (its discount is coupon_fen); it goes back when the order is
-- cancelled unpaid.
ALTER TABLE orders ADD COLUMN user_coupon_id INTEGER;
CREATE INDEX orders_invoice ON orders(user_id, invoice_status, id) WHERE invoice_id > 0;

-- How many of a coupon may be claimed in all (issued) and by one user (per_user); claimed counts
-- the claims so far and never passes issued.
ALTER TABLE coupons ADD COLUMN issued INTEGER NOT NULL DEFAULT 100 CHECK (issued >= 0);
ALTER TABLE coupons ADD COLUMN per_user INTEGER NOT NULL DEFAULT 1 CHECK (per_user >= 1);
ALTER TABLE coupons ADD COLUMN claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0);

-- The coupons users hold: one row per claim; seq numbers a user's claims of one coupon from 1,
-- so two claims racing past the per-user limit collide. status: 0 held, 1 spent on an order.
CREATE TABLE user_coupons (
  id         INTEGER PRIMARY KEY,
  coupon_id  INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seq        INTEGER NOT NULL CHECK (seq >= 1),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  used_at    INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (coupon_id, user_id, seq)
) STRICT;
CREATE INDEX user_coupons_user ON user_coupons(user_id, status, id);
