-- A page of orders reads the goods lines of all its orders at once, by order and in line order:
-- the index ends with the line's id, so neither engine sorts them.
DROP INDEX order_goods_order;
CREATE INDEX order_goods_order ON order_goods(order_id, id);
