-- Red envelopes (password and brand), invitation commission and commission withdrawals. Amounts in cents.

-- A password envelope: `num` shares of `share_cents` each, claimed by its pass phrase until it lapses.
CREATE TABLE pack_envelopes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  code        TEXT    NOT NULL UNIQUE,
  share_cents INTEGER NOT NULL CHECK (share_cents > 0),
  num         INTEGER NOT NULL CHECK (num > 0),
  stock       INTEGER NOT NULL CHECK (stock >= 0 AND stock <= num),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX pack_envelopes_user ON pack_envelopes(user_id, created_at);

CREATE TABLE pack_claims (
  envelope_id INTEGER NOT NULL REFERENCES pack_envelopes(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  cents       INTEGER NOT NULL CHECK (cents > 0),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (envelope_id, user_id)
);
CREATE INDEX pack_claims_user ON pack_claims(user_id, created_at);

-- A brand envelope: the total split at random into `num` shares when it is made; `gift_id` is the sender's held
-- envelope (hy_gifts) while shares remain.
CREATE TABLE brand_envelopes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  num         INTEGER NOT NULL CHECK (num > 0),
  stock       INTEGER NOT NULL CHECK (stock >= 0 AND stock <= num),
  gift_id     INTEGER REFERENCES hy_gifts(id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX brand_envelopes_user ON brand_envelopes(user_id, created_at);

CREATE TABLE brand_shares (
  envelope_id INTEGER NOT NULL REFERENCES brand_envelopes(id),
  seq         INTEGER NOT NULL,
  cents       INTEGER NOT NULL CHECK (cents >= 1),
  user_id     INTEGER REFERENCES users(id),
  claimed_at  INTEGER,
  PRIMARY KEY (envelope_id, seq),
  UNIQUE (envelope_id, user_id)
);
CREATE INDEX brand_shares_user ON brand_shares(user_id, claimed_at);

-- Commission balance (cents), the balance behind the 'commission' ledger rows.
ALTER TABLE users ADD COLUMN commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0);

-- One credit per paid payment of an invitee.
CREATE TABLE commissions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  payment_id   INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  cents        INTEGER NOT NULL CHECK (cents > 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX commissions_user ON commissions(user_id, created_at);

-- status 1 under review (amount held), 2 approved, 3 refused (amount returned).
CREATE TABLE withdrawals (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  name            TEXT    NOT NULL,
  cents           INTEGER NOT NULL CHECK (cents > 0),
  imgurl          TEXT    NOT NULL,
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  examine_content TEXT,
  created_at      INTEGER NOT NULL,
  examined_at     INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, status, created_at);
CREATE INDEX withdrawals_review ON withdrawals(status, created_at);

-- Commission in basis points of an invitee's paid amount (1000 = 10%).
INSERT OR IGNORE INTO app_config (key, value) VALUES ('commission_rate_bp', '1000');
