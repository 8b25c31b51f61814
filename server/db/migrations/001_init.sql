-- Accounts, sessions, login codes, content pages, payments and the balance ledger.
-- Money and 琥屿币 are integer cents; crystal (score) is whole units.

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  public_id      INTEGER NOT NULL UNIQUE CHECK (public_id BETWEEN 100000 AND 999999),
  mobile         TEXT    NOT NULL UNIQUE,
  nickname       TEXT    NOT NULL,
  headimg        TEXT,             -- '/uploads/..' path or full URL; NULL means the default avatar
  header_img     TEXT,             -- avatar frame; NULL means none
  money_cents    INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  integral_cents INTEGER NOT NULL DEFAULT 0 CHECK (integral_cents >= 0),
  score          INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  luck_points    INTEGER NOT NULL DEFAULT 0 CHECK (luck_points >= 0),
  vip            INTEGER NOT NULL DEFAULT 0,
  is_rel         INTEGER NOT NULL DEFAULT 0 CHECK (is_rel IN (0, 1)),
  real_name      TEXT,
  id_card_masked TEXT,
  inviter_id     INTEGER REFERENCES users(id),
  created_at     INTEGER NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- One live code per number; the code itself is kept hashed.
CREATE TABLE sms_codes (
  mobile     TEXT    PRIMARY KEY,
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE contents (
  type       INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  html       TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Small operator-editable values (payment switches, recharge presets, links).
CREATE TABLE app_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE payments (
  id             INTEGER PRIMARY KEY,
  order_num      TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  kind           TEXT    NOT NULL,
  title          TEXT    NOT NULL,
  total_cents    INTEGER NOT NULL CHECK (total_cents >= 0),
  money_cents    INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  integral_cents INTEGER NOT NULL DEFAULT 0 CHECK (integral_cents >= 0),
  external_cents INTEGER NOT NULL DEFAULT 0 CHECK (external_cents >= 0),
  pay_type       INTEGER CHECK (pay_type IN (1, 2, 3)),
  prepay_id      TEXT    UNIQUE,
  payload        TEXT    NOT NULL DEFAULT '{}',
  result         TEXT,
  status         TEXT    NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  CHECK (money_cents + integral_cents + external_cents = total_cents)
);
CREATE INDEX payments_user ON payments(user_id, created_at);

-- Every change of a balance, with the balance after it.
CREATE TABLE ledger (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  currency      TEXT    NOT NULL CHECK (currency IN ('money', 'integral', 'score')),
  delta         INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  kind          TEXT    NOT NULL,
  title         TEXT    NOT NULL,
  order_num     TEXT,
  created_at    INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, currency, created_at);

-- Benefit levels by luck points (1元 spent = 1 point).
CREATE TABLE benefit_levels (
  level     INTEGER PRIMARY KEY,
  title     TEXT    NOT NULL,
  threshold INTEGER NOT NULL UNIQUE
);

-- Daily (type 1) and weekly (type 2) tasks; progress is kept per period.
CREATE TABLE tasks (
  id       INTEGER PRIMARY KEY,
  type     INTEGER NOT NULL CHECK (type IN (1, 2)),
  title    TEXT    NOT NULL,
  metric   TEXT    NOT NULL,
  number   INTEGER NOT NULL CHECK (number > 0),
  z_number INTEGER NOT NULL CHECK (z_number >= 0),
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE task_progress (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id    INTEGER NOT NULL REFERENCES tasks(id),
  period     TEXT    NOT NULL,
  done       INTEGER NOT NULL DEFAULT 0,
  claimed_at INTEGER,
  PRIMARY KEY (user_id, task_id, period)
);

-- Brand red envelopes (琥屿红包) a user holds; counted on the mine tab.
CREATE TABLE hy_gifts (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status       TEXT    NOT NULL DEFAULT 'held' CHECK (status IN ('held', 'sent', 'used')),
  created_at   INTEGER NOT NULL
);
CREATE INDEX hy_gifts_user ON hy_gifts(user_id, status);
