-- Accounts: passwords, SMS verification codes, failed sign-ins, and the team a new user was
-- invited by. Times are Unix seconds.

-- Kept apart from users so that a user row read for a request never carries the hash.
CREATE TABLE user_credentials (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  updated_at    INTEGER NOT NULL
) STRICT;

-- One row per code sent. Only the latest code of a number and purpose counts; the rows also
-- serve the sending limits (per number and per address).
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  purpose    TEXT NOT NULL CHECK (purpose IN ('login', 'reg', 'forget')),
  code_salt  TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  address    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
) STRICT;
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE INDEX sms_codes_address ON sms_codes(address, created_at);

CREATE TABLE login_failures (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT NOT NULL,
  failed_at INTEGER NOT NULL
) STRICT;
CREATE INDEX login_failures_mobile ON login_failures(mobile, failed_at);

-- Teams as far as registration needs them: a share code to find the inviting team. The team
-- screens add their own columns and tables.
CREATE TABLE teams (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name         TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  sharecode    TEXT NOT NULL UNIQUE,
  parent_id    INTEGER REFERENCES teams(id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL
) STRICT;

-- Fans: users who registered through a team's invitation link (one inviting team per user).
CREATE TABLE team_fans (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  team_id    INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX team_fans_team ON team_fans(team_id, created_at);
