-- Paged lists that cost the same on a large database as on a small one: every ordering of the goods list has its
-- own index, the page's ids are read from a covering index before the rows are fetched, the two totals that would
-- count tens of thousands of entries on every page are kept as counters by triggers, and win records keep their
-- positions so that a deep page of them is found, not counted out.

-- Goods list orderings (repo/goods.ts GOODS_ORDER); rank DESC, id DESC already has goods_by_rank.
-- goods_by_price_id read backwards gives price DESC, id DESC; goods_by_price_rank backwards price DESC, rank DESC.
CREATE INDEX goods_by_new ON goods(category_id, on_sale, id);
CREATE INDEX goods_by_price_id ON goods(category_id, on_sale, price_cents, id);
CREATE INDEX goods_by_price_id_desc ON goods(category_id, on_sale, price_cents, id DESC);
CREATE INDEX goods_by_price_rank ON goods(category_id, on_sale, price_cents, rank, id);
CREATE INDEX goods_by_price_rank_desc ON goods(category_id, on_sale, price_cents, rank DESC, id DESC);
-- a prefix of goods_by_price_id
DROP INDEX goods_by_price;

-- Goods on sale per category: the goods list's total, and a version that moves whenever the list may have changed
-- (a goods on sale added, removed, moved or re-ranked or re-priced), so positions remembered in it can be trusted.
CREATE TABLE goods_counts (
  category_id INTEGER PRIMARY KEY,
  on_sale     INTEGER NOT NULL DEFAULT 0 CHECK (on_sale >= 0),
  version     INTEGER NOT NULL DEFAULT 0
);
INSERT INTO goods_counts (category_id, on_sale)
  SELECT category_id, COUNT(*) FROM goods WHERE on_sale = 1 GROUP BY category_id;

CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods WHEN new.on_sale = 1 BEGIN
  INSERT INTO goods_counts (category_id, on_sale, version) VALUES (new.category_id, 1, 1)
    ON CONFLICT (category_id) DO UPDATE SET on_sale = on_sale + 1, version = version + 1;
END;
CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods WHEN old.on_sale = 1 BEGIN
  UPDATE goods_counts SET on_sale = on_sale - 1, version = version + 1 WHERE category_id = old.category_id;
END;
CREATE TRIGGER goods_counts_update AFTER UPDATE OF category_id, on_sale, rank, price_cents ON goods
  WHEN old.on_sale = 1 OR new.on_sale = 1 BEGIN
  UPDATE goods_counts SET on_sale = on_sale - old.on_sale, version = version + 1 WHERE category_id = old.category_id;
  INSERT INTO goods_counts (category_id, on_sale, version) VALUES (new.category_id, new.on_sale, 1)
    ON CONFLICT (category_id) DO UPDATE SET on_sale = on_sale + excluded.on_sale, version = version + 1;
END;

-- Win records per pool and tier: the records list's total (all tiers: the sum over the pool's few tiers).
-- Records are only ever added, so each also keeps its position in its pool and in its tier (1 = oldest): the page
-- `offset` rows from the newest is then a range of positions, found in the index however deep it is. `added` counts
-- every record ever added, `dense` turns 0 once a record is deleted or moved, and the positions are not used again.
CREATE TABLE draw_record_counts (
  game     TEXT    NOT NULL,
  goods_id INTEGER NOT NULL,
  pool_id  INTEGER NOT NULL,
  shang_id INTEGER NOT NULL,
  n        INTEGER NOT NULL CHECK (n >= 0),
  added    INTEGER NOT NULL CHECK (added >= n),
  dense    INTEGER NOT NULL DEFAULT 1 CHECK (dense IN (0, 1)),
  PRIMARY KEY (game, goods_id, pool_id, shang_id)
) WITHOUT ROWID;
INSERT INTO draw_record_counts (game, goods_id, pool_id, shang_id, n, added)
  SELECT game, goods_id, pool_id, shang_id, COUNT(*), COUNT(*) FROM draw_records
  GROUP BY game, goods_id, pool_id, shang_id;

ALTER TABLE draw_records ADD COLUMN pool_seq INTEGER;
ALTER TABLE draw_records ADD COLUMN tier_seq INTEGER;
WITH r AS (
  SELECT id, row_number() OVER (PARTITION BY game, goods_id, pool_id ORDER BY id) AS p,
    row_number() OVER (PARTITION BY game, goods_id, pool_id, shang_id ORDER BY id) AS t
  FROM draw_records)
UPDATE draw_records SET pool_seq = r.p, tier_seq = r.t FROM r WHERE r.id = draw_records.id;
CREATE INDEX draw_records_pool_seq ON draw_records(game, goods_id, pool_id, pool_seq);
CREATE INDEX draw_records_tier_seq ON draw_records(game, goods_id, pool_id, shang_id, tier_seq);

CREATE TRIGGER draw_record_counts_insert AFTER INSERT ON draw_records BEGIN
  INSERT INTO draw_record_counts (game, goods_id, pool_id, shang_id, n, added)
    VALUES (new.game, new.goods_id, new.pool_id, new.shang_id, 1, 1)
    ON CONFLICT (game, goods_id, pool_id, shang_id) DO UPDATE SET n = n + 1, added = added + 1;
  UPDATE draw_records SET
    pool_seq = (SELECT SUM(added) FROM draw_record_counts
      WHERE game = new.game AND goods_id = new.goods_id AND pool_id = new.pool_id),
    tier_seq = (SELECT added FROM draw_record_counts
      WHERE game = new.game AND goods_id = new.goods_id AND pool_id = new.pool_id AND shang_id = new.shang_id)
  WHERE id = new.id;
END;
CREATE TRIGGER draw_record_counts_delete AFTER DELETE ON draw_records BEGIN
  UPDATE draw_record_counts SET n = n - 1, dense = 0
    WHERE game = old.game AND goods_id = old.goods_id AND pool_id = old.pool_id AND shang_id = old.shang_id;
END;
CREATE TRIGGER draw_record_counts_update AFTER UPDATE OF game, goods_id, pool_id, shang_id ON draw_records BEGIN
  UPDATE draw_record_counts SET n = n - 1, dense = 0
    WHERE game = old.game AND goods_id = old.goods_id AND pool_id = old.pool_id AND shang_id = old.shang_id;
  INSERT INTO draw_record_counts (game, goods_id, pool_id, shang_id, n, added, dense)
    VALUES (new.game, new.goods_id, new.pool_id, new.shang_id, 1, 1, 0)
    ON CONFLICT (game, goods_id, pool_id, shang_id) DO UPDATE SET n = n + 1, added = added + 1, dense = 0;
END;

-- A shelf in list order with each kind's count, so the shelf's total and its page's ids come from the index alone.
CREATE INDEX cabinet_items_listed ON cabinet_items(user_id, shelf, updated_at, id, number);
-- a prefix of cabinet_items_listed
DROP INDEX cabinet_items_list;

-- The mall list without a category (the category list has products_list).
CREATE INDEX products_all ON products(type, on_sale, sort DESC, id DESC);
