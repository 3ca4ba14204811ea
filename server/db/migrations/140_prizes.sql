-- Prizes of the free draws. Each winning entry gets an order of 0 yuan for the prize goods,
-- shipped to the address given at entry like any other order; value_fen is what the prize was
-- worth (the goods' price) when it was drawn. A prize order is reviewed at most once.

CREATE TABLE lottery_prizes (
  entry_id   INTEGER PRIMARY KEY REFERENCES lottery_entries(id) ON DELETE CASCADE,
  order_id   INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  value_fen  INTEGER NOT NULL CHECK (value_fen >= 0),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX lottery_prizes_user ON lottery_prizes(user_id, order_id);

-- Scores 1 to 5; content is plain text; pictures: JSON list of upload references.
CREATE TABLE lottery_reviews (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES lottery_prizes(order_id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score_goods   INTEGER NOT NULL CHECK (score_goods BETWEEN 1 AND 5),
  score_service INTEGER NOT NULL CHECK (score_service BETWEEN 1 AND 5),
  score_express INTEGER NOT NULL CHECK (score_express BETWEEN 1 AND 5),
  content       TEXT NOT NULL,
  pictures      TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pictures)),
  created_at    INTEGER NOT NULL
) STRICT;
CREATE INDEX lottery_reviews_user ON lottery_reviews(user_id, id);
