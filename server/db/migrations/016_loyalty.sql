-- Loyalty and synthesis: benefit level rewards and their claims, VIP levels with sign-in, guarantee periods and
-- monthly benefits, and the synthesis targets with the record of every exchange.

-- A level's reward set: grade 1 ordinary, 2 advanced; each reward is a coupon, 琥屿币 (cents) or a cabinet piece.
CREATE TABLE benefit_rewards (
  id          INTEGER PRIMARY KEY,
  level       INTEGER NOT NULL REFERENCES benefit_levels(level),
  grade       INTEGER NOT NULL CHECK (grade IN (1, 2)),
  kind        TEXT    NOT NULL CHECK (kind IN ('coupon', 'integral', 'prize')),
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL DEFAULT '',
  template_id INTEGER REFERENCES coupon_templates(id),
  amount      INTEGER,
  prize_code  TEXT,
  shang_id    INTEGER,
  shang_title TEXT,
  value_cents INTEGER,
  sort        INTEGER NOT NULL DEFAULT 0,
  CHECK (kind <> 'coupon' OR template_id IS NOT NULL),
  CHECK (kind <> 'integral' OR amount > 0),
  CHECK (kind <> 'prize' OR (prize_code IS NOT NULL AND shang_id IS NOT NULL AND value_cents >= 0))
);
CREATE INDEX benefit_rewards_level ON benefit_rewards(level, grade, sort);

-- A level's rewards are claimed once per user.
CREATE TABLE benefit_claims (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level      INTEGER NOT NULL REFERENCES benefit_levels(level),
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, level)
);

-- VIP levels: the turnover that reaches one, the spend each guarantee period must reach to keep it, what a daily
-- sign-in grants at that level (crystal, 琥屿币 cents) and the monthly benefit (琥屿币 cents).
CREATE TABLE vip_levels (
  level            INTEGER PRIMARY KEY CHECK (level >= 0),
  condition_cents  INTEGER NOT NULL UNIQUE CHECK (condition_cents >= 0),
  relegation_cents INTEGER NOT NULL CHECK (relegation_cents >= 0),
  imgurl           TEXT    NOT NULL,
  zs_score         INTEGER NOT NULL DEFAULT 0 CHECK (zs_score >= 0),
  zs_integral      INTEGER NOT NULL DEFAULT 0 CHECK (zs_integral >= 0),
  monthly_cents    INTEGER NOT NULL DEFAULT 0 CHECK (monthly_cents >= 0)
);

-- Each user's VIP standing: turnover counts the spending ledger above base_cents; the guarantee period runs
-- [period_start, period_end) and is judged when the server clock passes its end.
CREATE TABLE vip_accounts (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  base_cents   INTEGER NOT NULL DEFAULT 0,
  period_start INTEGER NOT NULL,
  period_end   INTEGER NOT NULL CHECK (period_end > period_start)
);

CREATE TABLE vip_signins (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE vip_monthly_claims (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month      TEXT    NOT NULL,
  level      INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, month, level)
);

-- What synthesis offers: the item obtained and its price, which the chosen pieces' stored values must reach.
CREATE TABLE synthesis_targets (
  id          INTEGER PRIMARY KEY,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  prize_code  TEXT    NOT NULL UNIQUE,
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
);

CREATE TABLE synthesis_records (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id    INTEGER NOT NULL REFERENCES synthesis_targets(id),
  title        TEXT    NOT NULL,
  imgurl       TEXT    NOT NULL,
  price_cents  INTEGER NOT NULL,
  value_cents  INTEGER NOT NULL,
  excess_cents INTEGER NOT NULL CHECK (excess_cents >= 0),
  pieces       INTEGER NOT NULL CHECK (pieces > 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX synthesis_records_user ON synthesis_records(user_id, id);

CREATE TABLE synthesis_record_items (
  record_id   INTEGER NOT NULL REFERENCES synthesis_records(id) ON DELETE CASCADE,
  prize_code  TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  number      INTEGER NOT NULL CHECK (number > 0),
  value_cents INTEGER NOT NULL,
  sort        INTEGER NOT NULL,
  PRIMARY KEY (record_id, prize_code)
);

-- The leaderboard sums spending rows of a period.
CREATE INDEX ledger_currency_time ON ledger(currency, created_at);
