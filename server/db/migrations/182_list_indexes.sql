-- Every list finds its rows through an index and takes its order from it, so its cost does not
-- grow with the table (server/repos/query-plans.test.ts holds each to it on both engines). An
-- index ends with the list's last order column (the id, mostly): SQLite adds the row id by itself,
-- PostgreSQL would sort the ties.

-- Goods lists, in the shop's order (sort, highest first, then oldest), whole or by one filter;
-- the shop's best sellers on the product page.
DROP INDEX goods_shop;
DROP INDEX goods_category;
CREATE INDEX goods_listed ON goods(status, sort DESC, id);
CREATE INDEX goods_listed_category ON goods(category_id, status, sort DESC, id);
CREATE INDEX goods_listed_shop ON goods(shop_id, status, sort DESC, id);
CREATE INDEX goods_listed_shop_category ON goods(shop_cid, status, sort DESC, id);
CREATE INDEX goods_best_sellers ON goods(shop_id, status, sales DESC, id);
CREATE INDEX goods_skus_listed ON goods_skus(goods_id, sort, id);
DROP INDEX goods_images_goods;
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort, id);
DROP INDEX goods_spec_groups_goods;
CREATE INDEX goods_spec_groups_goods ON goods_spec_groups(goods_id, sort, id);
DROP INDEX goods_comments_goods;
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at, id);

-- Prize draws: a goods' open draw first, else its latest; its winners, latest round first.
DROP INDEX lotteries_goods;
CREATE INDEX lotteries_current ON lotteries(goods_id, status, id DESC);
CREATE INDEX lotteries_rounds ON lotteries(goods_id, drawn_at DESC, id DESC) WHERE status = 2;
CREATE INDEX lottery_entries_winners ON lottery_entries(lottery_id, id) WHERE won = 1;

CREATE INDEX shops_listed ON shops(status, id);
-- The shop whose customer service a user is (the operator's draw fills places with others).
CREATE INDEX shops_kefu ON shops(kefu_user_id) WHERE kefu_user_id IS NOT NULL;
DROP INDEX shop_categories_shop;
CREATE INDEX shop_categories_shop ON shop_categories(shop_id, sort, id);
-- Open draws for the operator, oldest first.
CREATE INDEX lotteries_open ON lotteries(status, id);

-- Coupons a shop offers, the largest first; the coupon centre, newest first; a user's coupons.
DROP INDEX coupons_shop;
CREATE INDEX coupons_shop ON coupons(shop_id, status, amount_fen DESC, id);
CREATE INDEX coupons_offered ON coupons(status, id);
CREATE INDEX user_coupons_user_all ON user_coupons(user_id, id);

-- A user's addresses, the default first; counted by the same index.
DROP INDEX addresses_user;
CREATE INDEX addresses_user ON addresses(user_id, status, id);

-- Orders: counted per state; the unpaid ones past their time, looked for on every order read,
-- in the order they are cancelled.
CREATE INDEX orders_user_status ON orders(user_id, status, id);
DROP INDEX order_goods_order;
CREATE INDEX order_goods_order ON order_goods(order_id, id);
DROP INDEX orders_unpaid;
CREATE INDEX orders_unpaid ON orders(overtime, id) WHERE status = 0;

-- Payments waiting past their time; the payments of an order, newest first.
CREATE INDEX payments_waiting ON payments(expire_at) WHERE status = 0;
DROP INDEX payment_orders_order;
CREATE INDEX payment_orders_order ON payment_orders(order_id, payment_id);

-- The operator's queues: open after-sales requests and asked-for team removals, oldest first.
CREATE INDEX after_sales_queue ON after_sales(status, id);
CREATE INDEX team_members_status ON team_members(status, id);

-- A payment's ledger changes by account and reason; a review's entries in the order of its lines.
CREATE INDEX account_ledger_ref ON account_ledger(user_id, ref, account, reason);
DROP INDEX goods_comments_order;
CREATE INDEX goods_comments_order ON goods_comments(order_id, order_goods_id) WHERE order_id IS NOT NULL;

-- A user's conversations, latest first; a team's fans and branch companies, newest first; an
-- order's tracking in time order.
DROP INDEX conversations_recent;
CREATE INDEX conversations_recent ON conversations(user_id, last_message_id, id);
DROP INDEX team_fans_team;
CREATE INDEX team_fans_team ON team_fans(team_id, created_at, user_id);
DROP INDEX teams_parent;
CREATE INDEX teams_parent ON teams(parent_id, created_at, id);
DROP INDEX shipment_events_order;
CREATE INDEX shipment_events_order ON shipment_events(order_id, at, id);

-- A user's collected goods, followed shops and cards of a kind, the latest first.
DROP INDEX goods_collects_user;
CREATE INDEX goods_collects_user ON goods_collects(user_id, created_at, goods_id);
DROP INDEX shop_collects_user;
CREATE INDEX shop_collects_user ON shop_collects(user_id, created_at, shop_id);
CREATE INDEX member_cards_bought ON member_cards(user_id, kind, created_at, id);

-- Old codes and failed sign-ins are pruned by age.
CREATE INDEX sms_codes_age ON sms_codes(created_at);
CREATE INDEX login_failures_age ON login_failures(failed_at);
