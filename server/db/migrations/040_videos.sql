-- The home feed: short videos of shops, linked to a product and possibly to a prize draw (the
-- draws live with their goods), with likes, collections, comments and shares; and the shops a
-- user follows. Runs after the catalogue, whose shops and goods it points at.

-- like_base and collect_base carry counts from before these tables (the demo data's); the
-- counts shown are base plus rows.
CREATE TABLE videos (
  id               INTEGER PRIMARY KEY,
  shop_id          INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id         INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  -- The goods whose prize draw the video carries; its badge text is lottery_title.
  lottery_goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  lottery_title    TEXT NOT NULL DEFAULT '',
  path             TEXT NOT NULL,
  poster           TEXT NOT NULL DEFAULT '',
  caption          TEXT NOT NULL DEFAULT '',
  like_base        INTEGER NOT NULL DEFAULT 0 CHECK (like_base >= 0),
  collect_base     INTEGER NOT NULL DEFAULT 0 CHECK (collect_base >= 0),
  share_count      INTEGER NOT NULL DEFAULT 0 CHECK (share_count >= 0),
  status           INTEGER NOT NULL DEFAULT 1,
  created_at       INTEGER NOT NULL
) STRICT;
CREATE INDEX videos_feed ON videos(status, created_at DESC, id DESC);

CREATE TABLE video_likes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id   INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, video_id)
) STRICT;
CREATE INDEX video_likes_video ON video_likes(video_id);

CREATE TABLE video_collects (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id   INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, video_id)
) STRICT;
CREATE INDEX video_collects_video ON video_collects(video_id);

-- Plain text, trimmed, 1 to 500 characters; shown as text, never as markup.
CREATE TABLE video_comments (
  id         INTEGER PRIMARY KEY,
  video_id   INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX video_comments_video ON video_comments(video_id, created_at DESC, id DESC);

CREATE TABLE shop_collects (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
) STRICT;
CREATE INDEX shop_collects_shop ON shop_collects(shop_id);
