-- Base tables: settings, users and their sessions, adverts, shops, uploads, seed bookkeeping.
-- Money is kept in integer fen; times are Unix seconds.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT UNIQUE,
  nickname      TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  signature     TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birthday      TEXT NOT NULL DEFAULT '',
  amount_fen    INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
  balance_fen   INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  brokerage_fen INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_fen >= 0),
  integral      INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
) STRICT;

-- Only the SHA-256 of a session token is stored; the token itself lives on the device.
CREATE TABLE sessions (
  token_hash   TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at   INTEGER
) STRICT;
CREATE INDEX sessions_user ON sessions(user_id);

-- Picture references are paths under the service root ("static/media/a.jpg") or full addresses.
CREATE TABLE adverts (
  id      INTEGER PRIMARY KEY,
  slot    INTEGER NOT NULL,
  title   TEXT NOT NULL DEFAULT '',
  picurl  TEXT NOT NULL,
  linkurl TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0,
  status  INTEGER NOT NULL DEFAULT 1
) STRICT;
CREATE INDEX adverts_slot ON adverts(slot, status, sort);

CREATE TABLE shops (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  logo          TEXT NOT NULL DEFAULT '',
  introduction  TEXT NOT NULL DEFAULT '',
  score_goods   TEXT NOT NULL DEFAULT '5.0',
  score_service TEXT NOT NULL DEFAULT '5.0',
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
) STRICT;

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE seed_runs (
  name   TEXT PRIMARY KEY,
  run_at INTEGER NOT NULL
) STRICT;
