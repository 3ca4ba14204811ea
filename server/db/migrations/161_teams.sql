-- Teams beyond registration: who belongs to each team (its leader among them), the inviter a
-- branch company was founded under, and the commission ledger that paid orders feed.

-- The member of the parent team whose poster founded this branch company.
ALTER TABLE teams ADD COLUMN inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
-- A user leads at most one team.
CREATE UNIQUE INDEX teams_leader ON teams(user_id);
CREATE INDEX teams_parent ON teams(parent_id, created_at);

-- A user belongs to at most one team. status 1: member; 2: the leader asked for the member's
-- removal and an operator has not decided yet.
CREATE TABLE team_members (
  id         INTEGER PRIMARY KEY,
  team_id    INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX team_members_team ON team_members(team_id, id);

-- One row per paid order and kind: what the leader of a team earned from an order of one of
-- its fans or members ('fan', 'member'), or of a member of one of its branch companies
-- ('branch'). The rate is kept as it was when the order was paid, in hundredths of a percent.
CREATE TABLE team_commissions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  team_id    INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  buyer_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('fan', 'member', 'branch')),
  base_fen   INTEGER NOT NULL,
  rate_bp    INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, kind)
) STRICT;
CREATE INDEX team_commissions_user ON team_commissions(user_id, kind);
