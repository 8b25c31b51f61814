-- Spending caps a player sets on what draws cost, one per period (the China Standard Time day and month). A raise
-- or a removal waits: pending_cents (NULL for no cap) applies from pending_at. No row: the operator's default.
CREATE TABLE spend_limits (
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  period        TEXT    NOT NULL CHECK (period IN ('day', 'month')),
  cap_cents     INTEGER CHECK (cap_cents >= 0),
  pending_cents INTEGER CHECK (pending_cents >= 0),
  pending_at    INTEGER,
  updated_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, period),
  CHECK (pending_cents IS NULL OR pending_at IS NOT NULL)
) WITHOUT ROWID;

-- The birth date of a verified identity ("2001-09-30"), which the adults-only switch reads at the server's now.
-- Identities verified before it was kept have none: the check then refused anyone under 18.
ALTER TABLE users ADD COLUMN birth_date TEXT;
