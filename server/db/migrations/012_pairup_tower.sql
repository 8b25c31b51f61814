-- Pair-up (对对碰) and the tower challenge (闯关赏).
-- Money is integer cents; every weight is a positive integer and a chance is weight / sum of weights.

-- Pair-up: a bought period lays board_size cards, each showing a pool prize drawn by weight.
-- Every wish_every pairs made on the board grant one wish card.
CREATE TABLE pairup_goods (
  goods_id   INTEGER PRIMARY KEY REFERENCES goods(id),
  board_size INTEGER NOT NULL CHECK (board_size BETWEEN 3 AND 60 AND board_size % 3 = 0),
  wish_every INTEGER NOT NULL CHECK (wish_every > 0),
  bgk_music  TEXT    NOT NULL DEFAULT ''
);

-- peng_num: pairs of this prize that win one piece of it. wishable 1: offered as a wish.
CREATE TABLE pairup_prizes (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES pairup_goods(goods_id),
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  weight      INTEGER NOT NULL CHECK (weight > 0),
  peng_num    INTEGER NOT NULL CHECK (peng_num > 0),
  wishable    INTEGER NOT NULL DEFAULT 0 CHECK (wishable IN (0, 1)),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pairup_prizes_goods ON pairup_prizes(goods_id, sort);

-- One period per paid order. pair_count counts every pair, board_pairs only those made with cards.
CREATE TABLE pairup_periods (
  id            INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES pairup_goods(goods_id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  order_num     TEXT    NOT NULL UNIQUE,
  wish_prize_id INTEGER REFERENCES pairup_prizes(id),
  wish_cards    INTEGER NOT NULL DEFAULT 0 CHECK (wish_cards >= 0),
  board_pairs   INTEGER NOT NULL DEFAULT 0 CHECK (board_pairs >= 0),
  pair_count    INTEGER NOT NULL DEFAULT 0 CHECK (pair_count >= 0),
  status        TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  created_at    INTEGER NOT NULL,
  closed_at     INTEGER,
  CHECK ((status = 'closed') = (closed_at IS NOT NULL))
);
-- at most one open period per user and goods, whatever the code does
CREATE UNIQUE INDEX pairup_periods_open ON pairup_periods(user_id, goods_id) WHERE status = 'open';
CREATE INDEX pairup_periods_user ON pairup_periods(user_id, goods_id, id);

-- A card stays on the board while removed_at IS NULL.
CREATE TABLE pairup_cards (
  id         INTEGER PRIMARY KEY,
  period_id  INTEGER NOT NULL REFERENCES pairup_periods(id),
  position   INTEGER NOT NULL CHECK (position >= 0),
  prize_id   INTEGER NOT NULL REFERENCES pairup_prizes(id),
  removed_at INTEGER,
  UNIQUE (period_id, position)
);
CREATE INDEX pairup_cards_board ON pairup_cards(period_id, removed_at, position);

-- Pairs made per prize in a period (cards and wish cards alike).
CREATE TABLE pairup_pairs (
  period_id INTEGER NOT NULL REFERENCES pairup_periods(id),
  prize_id  INTEGER NOT NULL REFERENCES pairup_prizes(id),
  pairs     INTEGER NOT NULL CHECK (pairs > 0),
  PRIMARY KEY (period_id, prize_id)
);

-- One row per piece won; reported_at is set once the details have shown it to its winner.
CREATE TABLE pairup_wins (
  id          INTEGER PRIMARY KEY,
  period_id   INTEGER NOT NULL REFERENCES pairup_periods(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  goods_id    INTEGER NOT NULL REFERENCES pairup_goods(goods_id),
  prize_id    INTEGER NOT NULL REFERENCES pairup_prizes(id),
  peng_num    INTEGER NOT NULL CHECK (peng_num > 0),
  created_at  INTEGER NOT NULL,
  reported_at INTEGER
);
CREATE INDEX pairup_wins_goods ON pairup_wins(goods_id, id);
CREATE INDEX pairup_wins_unreported ON pairup_wins(user_id, goods_id) WHERE reported_at IS NULL;

-- Tower: ten floors, each with its own tiers (weights between tiers) and prizes (weights inside a tier).
CREATE TABLE tower_goods (
  goods_id  INTEGER PRIMARY KEY REFERENCES goods(id),
  bgk_music TEXT NOT NULL DEFAULT ''
);

CREATE TABLE tower_tiers (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES tower_goods(goods_id),
  floor       INTEGER NOT NULL CHECK (floor BETWEEN 1 AND 10),
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  weight      INTEGER NOT NULL CHECK (weight > 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, floor, shang_id)
);
CREATE INDEX tower_tiers_floor ON tower_tiers(goods_id, floor, sort);

-- prize_type: 1 none, 2 one floor up, 3 one floor down.
CREATE TABLE tower_prizes (
  id          INTEGER PRIMARY KEY,
  tier_id     INTEGER NOT NULL REFERENCES tower_tiers(id),
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  weight      INTEGER NOT NULL CHECK (weight > 0),
  prize_type  INTEGER NOT NULL DEFAULT 1 CHECK (prize_type IN (1, 2, 3)),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tower_prizes_tier ON tower_prizes(tier_id, sort);

-- Clearing floor 10 awards one of these, drawn by weight.
CREATE TABLE tower_rewards (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES tower_goods(goods_id),
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  weight      INTEGER NOT NULL CHECK (weight > 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tower_rewards_goods ON tower_rewards(goods_id, sort);

-- The floor a player holds per tower; no row means floor 1.
CREATE TABLE tower_progress (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES tower_goods(goods_id),
  floor      INTEGER NOT NULL CHECK (floor BETWEEN 1 AND 10),
  clears     INTEGER NOT NULL DEFAULT 0 CHECK (clears >= 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

-- The stored result of a paid tower order: where it was played, where it left the player, the climb type shown.
-- Its prizes are in draw_records (pool_id = the floor played).
CREATE TABLE tower_orders (
  order_num  TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES tower_goods(goods_id),
  floor      INTEGER NOT NULL CHECK (floor BETWEEN 1 AND 10),
  end_floor  INTEGER NOT NULL CHECK (end_floor BETWEEN 1 AND 10),
  prize_type INTEGER NOT NULL CHECK (prize_type IN (0, 2, 3)),
  created_at INTEGER NOT NULL
);
CREATE INDEX tower_orders_user ON tower_orders(user_id, goods_id, created_at);
