-- Win records of every draw game in one table: one row per prize kind won in a paid order, with the prize as it
-- was then. pool_id is the game's own pool (the ichiban box; 0 for a game with one pool per goods).
CREATE TABLE draw_records (
  id          INTEGER PRIMARY KEY,
  order_num   TEXT    NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  game        TEXT    NOT NULL,
  goods_id    INTEGER NOT NULL,
  pool_id     INTEGER NOT NULL DEFAULT 0,
  prize_code  TEXT    NOT NULL,
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  count       INTEGER NOT NULL CHECK (count > 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  UNIQUE (order_num, prize_code)
);
CREATE INDEX draw_records_pool ON draw_records(game, goods_id, pool_id, id);
CREATE INDEX draw_records_pool_tier ON draw_records(game, goods_id, pool_id, shang_id, id);

INSERT INTO draw_records (order_num, user_id, game, goods_id, pool_id, prize_code, shang_id, shang_title, title, imgurl,
  value_cents, count, sort, created_at)
SELECT d.order_num, d.user_id, 'ichiban', d.goods_id, d.box_id, 'IB' || p.id, p.shang_id, p.shang_title, p.title,
  p.imgurl, p.price_cents, d.count, p.sort, d.created_at
FROM ichiban_draws d JOIN ichiban_prizes p ON p.id = d.prize_id ORDER BY d.id;

DROP TABLE ichiban_draws;

-- Text on generated pictures (/static/<path>), written by whoever adds the picture's goods or prize.
CREATE TABLE picture_labels (
  path  TEXT PRIMARY KEY,
  label TEXT NOT NULL
);
