-- Membership cards on sale: 1 VIP, 2 black-gold (the kinds of member_cards). rights: one line
-- of plain text per member right; the service turns them into markup when it answers.
CREATE TABLE card_kinds (
  id        INTEGER PRIMARY KEY CHECK (id IN (1, 2)),
  name      TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  picurl    TEXT NOT NULL,
  rights    TEXT NOT NULL,
  days      INTEGER NOT NULL CHECK (days > 0),
  sort      INTEGER NOT NULL DEFAULT 0
) STRICT;

INSERT INTO card_kinds (id, name, price_fen, picurl, rights, days, sort) VALUES
  (1, 'VIP会员', 100000, 'static/media/card-1.jpg',
   '充值1000元，全额存入专用余额，可等额在商城购物
配1份会员共同福利：商城每日总销售额毛利的10%由会员按份共享
福利周期365天，不论是否消费都可享有
再次充值，福利份数可叠加
会员卡有效消费期1年', 365, 1),
  (2, '黑金会员', 3000000, 'static/media/card-2.jpg',
   '充值3万元，全额存入专用余额，可等额在商城购物
配30份会员共同福利：商城每日总销售额毛利的10%由会员按份共享
福利周期365天，不论是否消费都可享有
再次充值，福利份数可叠加
专属客服优先响应
会员卡有效消费期1年', 365, 2);

-- A card bought through a payment: made when the payment is asked for; paid_at and card_id are
-- set once, when the service has the provider's confirmation of that payment.
CREATE TABLE card_orders (
  id         INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL REFERENCES card_kinds(id),
  price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
  days       INTEGER NOT NULL CHECK (days > 0),
  card_id    INTEGER REFERENCES member_cards(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
) STRICT;
CREATE INDEX card_orders_user ON card_orders(user_id, id);
