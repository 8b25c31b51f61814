-- Ichiban boxes and the box cabinet.
-- Every ichiban goods has numbered boxes that share one prize list; each box keeps its own stock of each prize.

CREATE TABLE ichiban_goods (
  goods_id   INTEGER PRIMARY KEY REFERENCES goods(id),
  lock_is    INTEGER NOT NULL DEFAULT 0 CHECK (lock_is IN (0, 1)),
  three_time INTEGER NOT NULL DEFAULT 0 CHECK (three_time >= 0),  -- seconds of lock a 3-draw adds
  five_time  INTEGER NOT NULL DEFAULT 0 CHECK (five_time >= 0)    -- seconds of lock a 5-draw adds
);

-- shang_id is the tier key (34 超神款 ... 38 普通款); price_cents the reference value of one piece.
CREATE TABLE ichiban_prizes (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES ichiban_goods(goods_id),
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ichiban_prizes_goods ON ichiban_prizes(goods_id, sort);

-- The lock belongs to one buyer until lock_until (ms); other buyers wait.
CREATE TABLE ichiban_boxes (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES ichiban_goods(goods_id),
  num          INTEGER NOT NULL CHECK (num > 0),
  lock_user_id INTEGER REFERENCES users(id),
  lock_until   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, num)
);

CREATE TABLE ichiban_stock (
  box_id   INTEGER NOT NULL REFERENCES ichiban_boxes(id),
  prize_id INTEGER NOT NULL REFERENCES ichiban_prizes(id),
  stock    INTEGER NOT NULL CHECK (stock >= 0),
  surplus  INTEGER NOT NULL CHECK (surplus >= 0 AND surplus <= stock),
  PRIMARY KEY (box_id, prize_id)
);

-- One row per prize kind won in a paid order.
CREATE TABLE ichiban_draws (
  id         INTEGER PRIMARY KEY,
  order_num  TEXT    NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES ichiban_goods(goods_id),
  box_id     INTEGER NOT NULL REFERENCES ichiban_boxes(id),
  prize_id   INTEGER NOT NULL REFERENCES ichiban_prizes(id),
  shang_id   INTEGER NOT NULL,
  count      INTEGER NOT NULL CHECK (count > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (order_num, prize_id)
);
CREATE INDEX ichiban_draws_box ON ichiban_draws(box_id, id);
CREATE INDEX ichiban_draws_box_tier ON ichiban_draws(box_id, shang_id, id);

-- What users hold: one row per user, kind of prize and shelf (1 prizes, 4 the safe).
-- prize_code names the kind of prize (the same for every user); value_cents is the value of one piece.
CREATE TABLE cabinet_items (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prize_code  TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  shelf       INTEGER NOT NULL DEFAULT 1 CHECK (shelf IN (1, 4)),
  number      INTEGER NOT NULL CHECK (number >= 0),
  source      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  UNIQUE (user_id, prize_code, shelf)
);
CREATE INDEX cabinet_items_list ON cabinet_items(user_id, shelf, updated_at);
