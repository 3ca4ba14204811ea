-- What instances of the service over one database must agree on: the settings version (each
-- instance caches the settings and reloads them when the version moved), keys the service made
-- for itself, rows to lock for keys that name no row, and uploaded pictures when they are kept
-- in the database.

CREATE TABLE settings_version (
  id      INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT;
INSERT INTO settings_version (id, version) VALUES (1, 1);

CREATE TABLE secrets (
  name       TEXT PRIMARY KEY,
  value      TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE locks (
  name       TEXT PRIMARY KEY,
  touched_at INTEGER NOT NULL
) STRICT;

-- Content-addressed: the same picture sent twice is kept once.
CREATE TABLE upload_blobs (
  sha256     TEXT PRIMARY KEY,
  mime       TEXT NOT NULL,
  bytes      BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- The picture an upload name stands for, when the bytes are kept in the database.
ALTER TABLE uploads ADD COLUMN sha256 TEXT REFERENCES upload_blobs(sha256);
