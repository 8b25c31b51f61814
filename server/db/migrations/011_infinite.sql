-- Infinite draws (无限赏) with their lord (领主赏, goods type 8) and lucky-star (幸运星, type 13) modes.
-- The pool never runs out: every draw picks one prize by its integer weight. Money and 琥屿币 are integer cents.

CREATE TABLE infinite_goods (
  goods_id          INTEGER PRIMARY KEY REFERENCES goods(id),
  lingzhu_fan_cents INTEGER NOT NULL DEFAULT 0 CHECK (lingzhu_fan_cents >= 0),  -- 琥屿币 the lord earns per draw of another player
  lucky_threshold   INTEGER NOT NULL DEFAULT 0 CHECK (lucky_threshold >= 0),    -- draws per lucky-star issue; 0 without the mode
  draws             INTEGER NOT NULL DEFAULT 0 CHECK (draws >= 0)               -- draws so far; numbers every draw
);

-- shang_id is the tier key (34 超神款 ... 38 普通款). A prize with weight 0 is shown but never drawn.
CREATE TABLE infinite_prizes (
  id            INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES infinite_goods(goods_id),
  shang_id      INTEGER NOT NULL,
  shang_title   TEXT    NOT NULL,
  title         TEXT    NOT NULL,
  imgurl        TEXT    NOT NULL,
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  weight        INTEGER NOT NULL CHECK (weight >= 0),
  is_lord       INTEGER NOT NULL DEFAULT 0 CHECK (is_lord IN (0, 1)),
  is_lucky_star INTEGER NOT NULL DEFAULT 0 CHECK (is_lucky_star IN (0, 1)),
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX infinite_prizes_goods ON infinite_prizes(goods_id, sort, id);

-- One row per piece drawn. draw_no numbers the draws of a goods from 1 (unique, so two orders never share one);
-- jg_num is how many draws it took since the last piece of the same tier.
CREATE TABLE infinite_draws (
  id         INTEGER PRIMARY KEY,
  order_num  TEXT    NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES infinite_goods(goods_id),
  prize_id   INTEGER NOT NULL REFERENCES infinite_prizes(id),
  shang_id   INTEGER NOT NULL,
  draw_no    INTEGER NOT NULL CHECK (draw_no > 0),
  jg_num     INTEGER NOT NULL CHECK (jg_num > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (goods_id, draw_no)
);
CREATE INDEX infinite_draws_order ON infinite_draws(order_num, draw_no);
CREATE INDEX infinite_draws_goods_tier ON infinite_draws(goods_id, shang_id, draw_no);
CREATE INDEX infinite_draws_user ON infinite_draws(user_id, id);

-- Lord reigns. at_draw is the draw that took the seat, z_nums the draws of other players during the reign.
CREATE TABLE infinite_lords (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES infinite_goods(goods_id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  at_draw    INTEGER NOT NULL CHECK (at_draw > 0),
  z_nums     INTEGER NOT NULL DEFAULT 0 CHECK (z_nums >= 0),
  started_at INTEGER NOT NULL,
  ended_at   INTEGER
);
-- one seated lord per goods, whatever the code does
CREATE UNIQUE INDEX infinite_lords_seated ON infinite_lords(goods_id) WHERE ended_at IS NULL;
CREATE INDEX infinite_lords_past ON infinite_lords(goods_id, ended_at);
CREATE INDEX infinite_lords_user ON infinite_lords(user_id);

-- Players who drew while a lord sat, with their draws in that reign.
CREATE TABLE infinite_challengers (
  lord_id INTEGER NOT NULL REFERENCES infinite_lords(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  draws   INTEGER NOT NULL CHECK (draws > 0),
  last_at INTEGER NOT NULL,
  PRIMARY KEY (lord_id, user_id)
);
CREATE INDEX infinite_challengers_recent ON infinite_challengers(lord_id, last_at);
CREATE INDEX infinite_challengers_user ON infinite_challengers(user_id);

-- Lucky-star issues. The threshold is copied in at opening, so an operator's change applies from the next issue.
CREATE TABLE infinite_lucky_issues (
  id             INTEGER PRIMARY KEY,
  goods_id       INTEGER NOT NULL REFERENCES infinite_goods(goods_id),
  number         INTEGER NOT NULL CHECK (number > 0),
  threshold      INTEGER NOT NULL CHECK (threshold > 0),
  draws          INTEGER NOT NULL DEFAULT 0 CHECK (draws >= 0),
  winner_user_id INTEGER REFERENCES users(id),
  prize_id       INTEGER REFERENCES infinite_prizes(id),
  opened_at      INTEGER NOT NULL,
  awarded_at     INTEGER,
  UNIQUE (goods_id, number),
  CHECK ((winner_user_id IS NULL) = (awarded_at IS NULL)),
  CHECK ((prize_id IS NULL) = (awarded_at IS NULL))
);
-- one open issue per goods: an issue can be awarded only once
CREATE UNIQUE INDEX infinite_lucky_open ON infinite_lucky_issues(goods_id) WHERE awarded_at IS NULL;
CREATE INDEX infinite_lucky_winner ON infinite_lucky_issues(winner_user_id);

CREATE TABLE infinite_lucky_stars (
  issue_id   INTEGER NOT NULL REFERENCES infinite_lucky_issues(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  stars      INTEGER NOT NULL CHECK (stars > 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (issue_id, user_id)
);
CREATE INDEX infinite_lucky_stars_user ON infinite_lucky_stars(user_id);
