-- The triggers that keep cache_versions (180): each bumps, in the writing transaction, the
-- versions of the cached records built from the row it watches. PostgreSQL's reading of the same
-- is 181_cache_triggers.postgres.sql.

-- Goods: their own product page always; their shop's part when a recommended field moves; the
-- lists' counts when what they filter on moves; the feed when a video shows them.
CREATE TRIGGER goods_versions_insert AFTER INSERT ON goods
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('shop', NEW.shop_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods-list', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_versions_delete AFTER DELETE ON goods
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', OLD.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('shop', OLD.shop_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods-list', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_versions_update AFTER UPDATE ON goods
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_versions_update_shop AFTER UPDATE ON goods
  WHEN OLD.shop_id IS NOT NEW.shop_id OR OLD.title IS NOT NEW.title OR OLD.subtitle IS NOT NEW.subtitle OR OLD.picurl IS NOT NEW.picurl OR OLD.price_fen IS NOT NEW.price_fen OR OLD.sales IS NOT NEW.sales OR OLD.status IS NOT NEW.status
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('shop', NEW.shop_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('shop', OLD.shop_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_versions_update_list AFTER UPDATE ON goods
  WHEN OLD.status IS NOT NEW.status OR OLD.category_id IS NOT NEW.category_id OR OLD.shop_id IS NOT NEW.shop_id OR OLD.shop_cid IS NOT NEW.shop_cid OR OLD.title IS NOT NEW.title OR OLD.subtitle IS NOT NEW.subtitle
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods-list', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_versions_update_feed AFTER UPDATE ON goods
  WHEN (OLD.title IS NOT NEW.title OR OLD.subtitle IS NOT NEW.subtitle OR OLD.price_fen IS NOT NEW.price_fen OR OLD.sales IS NOT NEW.sales OR OLD.type IS NOT NEW.type OR OLD.presale_title IS NOT NEW.presale_title OR OLD.status IS NOT NEW.status) AND EXISTS (SELECT 1 FROM videos WHERE goods_id = NEW.id OR lottery_goods_id = NEW.id)
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

-- What the product page shows beside the goods row.
CREATE TRIGGER goods_skus_versions_insert AFTER INSERT ON goods_skus
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_skus_versions_update AFTER UPDATE ON goods_skus
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', OLD.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_skus_versions_delete AFTER DELETE ON goods_skus
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', OLD.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_images_versions_insert AFTER INSERT ON goods_images
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_images_versions_update AFTER UPDATE ON goods_images
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', OLD.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_images_versions_delete AFTER DELETE ON goods_images
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', OLD.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_spec_groups_versions_insert AFTER INSERT ON goods_spec_groups
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_spec_groups_versions_update AFTER UPDATE ON goods_spec_groups
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', OLD.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_spec_groups_versions_delete AFTER DELETE ON goods_spec_groups
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', OLD.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

-- Prize draws, their entries and their winners' names and pictures: the product page, and the
-- feed's progress bar when a video carries the draw.
CREATE TRIGGER lotteries_versions_insert AFTER INSERT ON lotteries
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lotteries_versions_insert_feed AFTER INSERT ON lotteries
  WHEN EXISTS (SELECT 1 FROM videos WHERE lottery_goods_id = NEW.goods_id)
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lottery_entries_versions_insert AFTER INSERT ON lottery_entries
BEGIN
  INSERT INTO cache_versions (scope, id, version) SELECT 'goods', goods_id, 1 FROM lotteries WHERE id = NEW.lottery_id ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) SELECT 'feed', 0, 1 FROM lotteries l WHERE l.id = NEW.lottery_id AND EXISTS (SELECT 1 FROM videos WHERE lottery_goods_id = l.goods_id) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lotteries_versions_update AFTER UPDATE ON lotteries
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', NEW.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lotteries_versions_update_feed AFTER UPDATE ON lotteries
  WHEN EXISTS (SELECT 1 FROM videos WHERE lottery_goods_id = NEW.goods_id)
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lottery_entries_versions_update AFTER UPDATE ON lottery_entries
BEGIN
  INSERT INTO cache_versions (scope, id, version) SELECT 'goods', goods_id, 1 FROM lotteries WHERE id = NEW.lottery_id ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) SELECT 'feed', 0, 1 FROM lotteries l WHERE l.id = NEW.lottery_id AND EXISTS (SELECT 1 FROM videos WHERE lottery_goods_id = l.goods_id) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lotteries_versions_delete AFTER DELETE ON lotteries
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods', OLD.goods_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lotteries_versions_delete_feed AFTER DELETE ON lotteries
  WHEN EXISTS (SELECT 1 FROM videos WHERE lottery_goods_id = OLD.goods_id)
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lottery_entries_versions_delete AFTER DELETE ON lottery_entries
BEGIN
  INSERT INTO cache_versions (scope, id, version) SELECT 'goods', goods_id, 1 FROM lotteries WHERE id = OLD.lottery_id ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) SELECT 'feed', 0, 1 FROM lotteries l WHERE l.id = OLD.lottery_id AND EXISTS (SELECT 1 FROM videos WHERE lottery_goods_id = l.goods_id) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER users_versions_winner AFTER UPDATE OF nickname, avatar ON users
  WHEN OLD.nickname IS NOT NEW.nickname OR OLD.avatar IS NOT NEW.avatar
BEGIN
  INSERT INTO cache_versions (scope, id, version) SELECT DISTINCT 'goods', l.goods_id, 1 FROM lottery_entries e JOIN lotteries l ON l.id = e.lottery_id WHERE e.user_id = NEW.id AND e.won = 1 ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

-- Shops: their part of the product pages; the lists when one opens or closes; the feed's name and logo.
CREATE TRIGGER shops_versions_insert AFTER INSERT ON shops
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('shop', NEW.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods-list', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shops_versions_delete AFTER DELETE ON shops
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('shop', OLD.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods-list', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shops_versions_update AFTER UPDATE ON shops
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('shop', NEW.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shops_versions_update_list AFTER UPDATE ON shops
  WHEN OLD.status IS NOT NEW.status
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('goods-list', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shops_versions_update_feed AFTER UPDATE ON shops
  WHEN OLD.name IS NOT NEW.name OR OLD.logo IS NOT NEW.logo OR OLD.status IS NOT NEW.status
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

-- The feed: its videos and their likes, collections and comments.
CREATE TRIGGER videos_versions_insert AFTER INSERT ON videos
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER videos_versions_update AFTER UPDATE ON videos
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER videos_versions_delete AFTER DELETE ON videos
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_likes_versions_insert AFTER INSERT ON video_likes
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_likes_versions_update AFTER UPDATE ON video_likes
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_likes_versions_delete AFTER DELETE ON video_likes
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_collects_versions_insert AFTER INSERT ON video_collects
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_collects_versions_update AFTER UPDATE ON video_collects
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_collects_versions_delete AFTER DELETE ON video_collects
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_comments_versions_insert AFTER INSERT ON video_comments
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_comments_versions_update AFTER UPDATE ON video_comments
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER video_comments_versions_delete AFTER DELETE ON video_comments
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('feed', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

-- The settings every app reads at start (their version is settings_version's one row).
CREATE TRIGGER settings_versions_insert AFTER INSERT ON settings
BEGIN
  UPDATE settings_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER settings_versions_update AFTER UPDATE ON settings
BEGIN
  UPDATE settings_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER settings_versions_delete AFTER DELETE ON settings
BEGIN
  UPDATE settings_version SET version = version + 1 WHERE id = 1;
END;

