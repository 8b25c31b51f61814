-- Account area: every balance in the ledger (luck points and spending too), real-name facts, redeem codes and
-- the record of cabinet transfers between users.

-- The ledger takes any currency the code names (money, integral, score, luck, spend, ...); SQLite cannot widen
-- a CHECK in place, so the table is rebuilt with the same rows.
CREATE TABLE ledger_new (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  currency      TEXT    NOT NULL CHECK (length(currency) BETWEEN 1 AND 20),
  delta         INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  kind          TEXT    NOT NULL,
  title         TEXT    NOT NULL,
  order_num     TEXT,
  created_at    INTEGER NOT NULL
);
INSERT INTO ledger_new (id, user_id, currency, delta, balance_after, kind, title, order_num, created_at)
  SELECT id, user_id, currency, delta, balance_after, kind, title, order_num, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_new RENAME TO ledger;
CREATE INDEX ledger_user ON ledger(user_id, currency, created_at, id);

-- Total spent on purchases (cents), the balance behind the spending ledger.
ALTER TABLE users ADD COLUMN spent_cents INTEGER NOT NULL DEFAULT 0 CHECK (spent_cents >= 0);
-- Brand red envelopes held, the balance behind their ledger rows (one row per envelope that comes or goes).
ALTER TABLE users ADD COLUMN hy_gifts_held INTEGER NOT NULL DEFAULT 0 CHECK (hy_gifts_held >= 0);
-- When the identity was checked; only the masked name and number are kept.
ALTER TABLE users ADD COLUMN verified_at INTEGER;

-- Opening rows, so luck points, spending and envelopes from before this ledger still add up.
UPDATE users SET hy_gifts_held = (SELECT COUNT(*) FROM hy_gifts g WHERE g.user_id = users.id AND g.status = 'held');
INSERT INTO ledger (user_id, currency, delta, balance_after, kind, title, created_at)
  SELECT id, 'hy_gift', hy_gifts_held, hy_gifts_held, 'opening', '期初琥屿红包', created_at FROM users
  WHERE hy_gifts_held > 0;
INSERT INTO ledger (user_id, currency, delta, balance_after, kind, title, created_at)
  SELECT id, 'luck', luck_points, luck_points, 'opening', '期初欧气值', created_at FROM users WHERE luck_points > 0;
UPDATE users SET spent_cents = (SELECT COALESCE(SUM(total_cents), 0) FROM payments p
  WHERE p.user_id = users.id AND p.status = 'paid' AND p.kind <> 'recharge');
INSERT INTO ledger (user_id, currency, delta, balance_after, kind, title, created_at)
  SELECT id, 'spend', spent_cents, spent_cents, 'opening', '期初消费', created_at FROM users WHERE spent_cents > 0;

-- A code gives one prize: a cabinet piece, a coupon of a template, or 琥屿币 (cents).
CREATE TABLE redeem_codes (
  id          INTEGER PRIMARY KEY,
  code        TEXT    NOT NULL UNIQUE,
  total       INTEGER NOT NULL CHECK (total > 0),
  used        INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0 AND used <= total),
  expires_at  INTEGER,              -- NULL: no end
  prize_kind  TEXT    NOT NULL CHECK (prize_kind IN ('prize', 'coupon', 'integral')),
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  prize_code  TEXT,
  shang_id    INTEGER,
  shang_title TEXT,
  value_cents INTEGER,
  template_id INTEGER REFERENCES coupon_templates(id),
  amount      INTEGER,
  created_at  INTEGER NOT NULL,
  CHECK (prize_kind <> 'prize' OR (prize_code IS NOT NULL AND shang_id IS NOT NULL AND value_cents IS NOT NULL)),
  CHECK (prize_kind <> 'coupon' OR template_id IS NOT NULL),
  CHECK (prize_kind <> 'integral' OR amount > 0)
);

-- One use per user and code.
CREATE TABLE redeem_uses (
  code_id    INTEGER NOT NULL REFERENCES redeem_codes(id),
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (code_id, user_id)
);

-- Pieces given from one cabinet to another, as they were listed then.
CREATE TABLE transfers (
  id           INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id   INTEGER NOT NULL REFERENCES users(id),
  pieces       INTEGER NOT NULL CHECK (pieces > 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX transfers_from ON transfers(from_user_id, id);
CREATE INDEX transfers_to ON transfers(to_user_id, id);

CREATE TABLE transfer_items (
  transfer_id INTEGER NOT NULL REFERENCES transfers(id) ON DELETE CASCADE,
  prize_code  TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  number      INTEGER NOT NULL CHECK (number > 0),
  sort        INTEGER NOT NULL,
  PRIMARY KEY (transfer_id, prize_code)
);
