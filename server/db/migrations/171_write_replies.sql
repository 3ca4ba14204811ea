-- The first reply of each write operation, kept while its signed request could still arrive
-- again (its time stamp inside the window): a repeat is answered with it and changes nothing.
-- The row is made before the work runs, so two copies of one request at once cannot both run;
-- reply stays '' until the first copy has its answer (then the reply record as JSON).
CREATE TABLE write_replies (
  key        TEXT PRIMARY KEY,
  path       TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  reply      TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX write_replies_expiry ON write_replies(expires_at);
