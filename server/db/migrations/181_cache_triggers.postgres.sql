-- The triggers that keep cache_versions (180): each bumps, in the writing transaction, the
-- versions of the cached records built from the row it watches. SQLite's reading of the same is
-- 181_cache_triggers.sqlite.sql; the two must bump the same versions for the same changes.

CREATE FUNCTION bump_cache_version(bumped_scope TEXT, bumped_id BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO cache_versions (scope, id, version) VALUES (bumped_scope, bumped_id, 1)
  ON CONFLICT (scope, id) DO UPDATE SET version = cache_versions.version + 1
$$;

CREATE FUNCTION goods_shown_in_feed(shown_goods BIGINT) RETURNS boolean LANGUAGE sql STABLE AS $$
  SELECT EXISTS (SELECT 1 FROM videos WHERE goods_id = shown_goods OR lottery_goods_id = shown_goods)
$$;

CREATE FUNCTION draw_shown_in_feed(shown_goods BIGINT) RETURNS boolean LANGUAGE sql STABLE AS $$
  SELECT EXISTS (SELECT 1 FROM videos WHERE lottery_goods_id = shown_goods)
$$;

-- Goods: their own product page always; their shop's part when a recommended field moves; the
-- lists' counts when what they filter on moves; the feed when a video shows them.
CREATE FUNCTION goods_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_cache_version('goods', NEW.id);
    PERFORM bump_cache_version('shop', NEW.shop_id);
    PERFORM bump_cache_version('goods-list', 0);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM bump_cache_version('goods', OLD.id);
    PERFORM bump_cache_version('shop', OLD.shop_id);
    PERFORM bump_cache_version('goods-list', 0);
  ELSE
    PERFORM bump_cache_version('goods', NEW.id);
    IF (OLD.shop_id, OLD.title, OLD.subtitle, OLD.picurl, OLD.price_fen, OLD.sales, OLD.status)
       IS DISTINCT FROM (NEW.shop_id, NEW.title, NEW.subtitle, NEW.picurl, NEW.price_fen, NEW.sales, NEW.status) THEN
      PERFORM bump_cache_version('shop', NEW.shop_id);
      IF OLD.shop_id <> NEW.shop_id THEN PERFORM bump_cache_version('shop', OLD.shop_id); END IF;
    END IF;
    IF (OLD.status, OLD.category_id, OLD.shop_id, OLD.shop_cid, OLD.title, OLD.subtitle)
       IS DISTINCT FROM (NEW.status, NEW.category_id, NEW.shop_id, NEW.shop_cid, NEW.title, NEW.subtitle) THEN
      PERFORM bump_cache_version('goods-list', 0);
    END IF;
    IF (OLD.title, OLD.subtitle, OLD.price_fen, OLD.sales, OLD.type, OLD.presale_title, OLD.status)
       IS DISTINCT FROM (NEW.title, NEW.subtitle, NEW.price_fen, NEW.sales, NEW.type, NEW.presale_title, NEW.status)
       AND goods_shown_in_feed(NEW.id) THEN
      PERFORM bump_cache_version('feed', 0);
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_versions AFTER INSERT OR UPDATE OR DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_versions();

-- What the product page shows beside the goods row.
CREATE FUNCTION goods_part_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN PERFORM bump_cache_version('goods', NEW.goods_id); END IF;
  IF TG_OP <> 'INSERT' THEN PERFORM bump_cache_version('goods', OLD.goods_id); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_skus_versions AFTER INSERT OR UPDATE OR DELETE ON goods_skus FOR EACH ROW EXECUTE FUNCTION goods_part_versions();
CREATE TRIGGER goods_images_versions AFTER INSERT OR UPDATE OR DELETE ON goods_images FOR EACH ROW EXECUTE FUNCTION goods_part_versions();
CREATE TRIGGER goods_spec_groups_versions AFTER INSERT OR UPDATE OR DELETE ON goods_spec_groups FOR EACH ROW EXECUTE FUNCTION goods_part_versions();

-- Prize draws, their entries and their winners' names and pictures: the product page, and the
-- feed's progress bar when a video carries the draw.
CREATE FUNCTION lotteries_versions() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  drawn_goods BIGINT := CASE WHEN TG_OP = 'DELETE' THEN OLD.goods_id ELSE NEW.goods_id END;
BEGIN
  PERFORM bump_cache_version('goods', drawn_goods);
  IF draw_shown_in_feed(drawn_goods) THEN PERFORM bump_cache_version('feed', 0); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER lotteries_versions AFTER INSERT OR UPDATE OR DELETE ON lotteries FOR EACH ROW EXECUTE FUNCTION lotteries_versions();

CREATE FUNCTION lottery_entries_versions() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  drawn_goods BIGINT;
BEGIN
  SELECT goods_id INTO drawn_goods FROM lotteries WHERE id = CASE WHEN TG_OP = 'DELETE' THEN OLD.lottery_id ELSE NEW.lottery_id END;
  IF drawn_goods IS NOT NULL THEN
    PERFORM bump_cache_version('goods', drawn_goods);
    IF draw_shown_in_feed(drawn_goods) THEN PERFORM bump_cache_version('feed', 0); END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER lottery_entries_versions AFTER INSERT OR UPDATE OR DELETE ON lottery_entries FOR EACH ROW EXECUTE FUNCTION lottery_entries_versions();

CREATE FUNCTION users_winner_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (OLD.nickname, OLD.avatar) IS DISTINCT FROM (NEW.nickname, NEW.avatar) THEN
    PERFORM bump_cache_version('goods', won.goods_id)
    FROM (SELECT DISTINCT l.goods_id FROM lottery_entries e JOIN lotteries l ON l.id = e.lottery_id WHERE e.user_id = NEW.id AND e.won = 1) AS won;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER users_winner_versions AFTER UPDATE OF nickname, avatar ON users FOR EACH ROW EXECUTE FUNCTION users_winner_versions();

-- Shops: their part of the product pages; the lists when one opens or closes; the feed's name and logo.
CREATE FUNCTION shops_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM bump_cache_version('shop', NEW.id);
    PERFORM bump_cache_version('goods-list', 0);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM bump_cache_version('shop', OLD.id);
    PERFORM bump_cache_version('goods-list', 0);
    PERFORM bump_cache_version('feed', 0);
  ELSE
    PERFORM bump_cache_version('shop', NEW.id);
    IF OLD.status IS DISTINCT FROM NEW.status THEN PERFORM bump_cache_version('goods-list', 0); END IF;
    IF (OLD.name, OLD.logo, OLD.status) IS DISTINCT FROM (NEW.name, NEW.logo, NEW.status) THEN PERFORM bump_cache_version('feed', 0); END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER shops_versions AFTER INSERT OR UPDATE OR DELETE ON shops FOR EACH ROW EXECUTE FUNCTION shops_versions();

-- The feed: its videos and their likes, collections and comments.
CREATE FUNCTION feed_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_cache_version('feed', 0);
  RETURN NULL;
END $$;
CREATE TRIGGER videos_versions AFTER INSERT OR UPDATE OR DELETE ON videos FOR EACH ROW EXECUTE FUNCTION feed_versions();
CREATE TRIGGER video_likes_versions AFTER INSERT OR UPDATE OR DELETE ON video_likes FOR EACH ROW EXECUTE FUNCTION feed_versions();
CREATE TRIGGER video_collects_versions AFTER INSERT OR UPDATE OR DELETE ON video_collects FOR EACH ROW EXECUTE FUNCTION feed_versions();
CREATE TRIGGER video_comments_versions AFTER INSERT OR UPDATE OR DELETE ON video_comments FOR EACH ROW EXECUTE FUNCTION feed_versions();

-- The settings every app reads at start (their version is settings_version's one row).
CREATE FUNCTION settings_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE settings_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER settings_versions AFTER INSERT OR UPDATE OR DELETE ON settings FOR EACH ROW EXECUTE FUNCTION settings_versions();
