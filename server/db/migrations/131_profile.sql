-- The profile: membership cards a user holds, counted on the profile as "VIP会员" (kind 1) and
-- "黑金会员" (kind 2). A card counts while its expiry lies ahead.
CREATE TABLE member_cards (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL CHECK (expires_at > created_at)
) STRICT;
CREATE INDEX member_cards_user ON member_cards(user_id, kind, expires_at);

