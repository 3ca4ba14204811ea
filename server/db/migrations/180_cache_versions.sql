-- Versions of what each instance caches of the shared data: the product page of a goods
-- (scope 'goods', id the goods), a shop's part of its product pages (scope 'shop'), the home feed
-- ('feed', id 0), what the goods lists count ('goods-list', id 0) and the factory-direct home
-- ('factory', id 0, from 183). Triggers (181) bump a
-- version in the transaction that changes a row the cached record is built from, so whichever
-- instance wrote, every instance sees the new version with the new rows, and no write path (an
-- operator's SQL included) can forget. A missing row is version 0.
CREATE TABLE cache_versions (
  scope   TEXT NOT NULL,
  id      INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (scope, id)
) STRICT;

-- The triggers look up the videos that show a goods or carry its draw.
CREATE INDEX videos_goods ON videos(goods_id) WHERE goods_id IS NOT NULL;
CREATE INDEX videos_lottery_goods ON videos(lottery_goods_id) WHERE lottery_goods_id IS NOT NULL;
