-- Paged lists that cost the same on a large database as on a small one: every ordering of the goods list has its
-- own index, the page's ids are read from a covering index before the rows are fetched, and the two totals that
-- would count tens of thousands of entries on every page are kept as counters by triggers.

-- Goods list orderings (repo/goods.ts GOODS_ORDER); rank DESC, id DESC already has goods_by_rank.
-- goods_by_price_id read backwards gives price DESC, id DESC; goods_by_price_rank backwards price DESC, rank DESC.
CREATE INDEX goods_by_new ON goods(category_id, on_sale, id);
CREATE INDEX goods_by_price_id ON goods(category_id, on_sale, price_cents, id);
CREATE INDEX goods_by_price_id_desc ON goods(category_id, on_sale, price_cents, id DESC);
CREATE INDEX goods_by_price_rank ON goods(category_id, on_sale, price_cents, rank, id);
CREATE INDEX goods_by_price_rank_desc ON goods(category_id, on_sale, price_cents, rank DESC, id DESC);
-- a prefix of goods_by_price_id
DROP INDEX goods_by_price;

-- Goods on sale per category: the goods list's total.
CREATE TABLE goods_counts (
  category_id INTEGER PRIMARY KEY,
  on_sale     INTEGER NOT NULL DEFAULT 0 CHECK (on_sale >= 0)
);
INSERT INTO goods_counts (category_id, on_sale)
  SELECT category_id, COUNT(*) FROM goods WHERE on_sale = 1 GROUP BY category_id;

CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods WHEN new.on_sale = 1 BEGIN
  INSERT INTO goods_counts (category_id, on_sale) VALUES (new.category_id, 1)
    ON CONFLICT (category_id) DO UPDATE SET on_sale = on_sale + 1;
END;
CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods WHEN old.on_sale = 1 BEGIN
  UPDATE goods_counts SET on_sale = on_sale - 1 WHERE category_id = old.category_id;
END;
CREATE TRIGGER goods_counts_update AFTER UPDATE OF category_id, on_sale ON goods
  WHEN old.on_sale = 1 OR new.on_sale = 1 BEGIN
  UPDATE goods_counts SET on_sale = on_sale - 1 WHERE old.on_sale = 1 AND category_id = old.category_id;
  INSERT INTO goods_counts (category_id, on_sale) SELECT new.category_id, 1 WHERE new.on_sale = 1
    ON CONFLICT (category_id) DO UPDATE SET on_sale = on_sale + 1;
END;

-- Win records per pool and tier: the records list's total (all tiers: the sum over the pool's few tiers).
CREATE TABLE draw_record_counts (
  game     TEXT    NOT NULL,
  goods_id INTEGER NOT NULL,
  pool_id  INTEGER NOT NULL,
  shang_id INTEGER NOT NULL,
  n        INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (game, goods_id, pool_id, shang_id)
) WITHOUT ROWID;
INSERT INTO draw_record_counts (game, goods_id, pool_id, shang_id, n)
  SELECT game, goods_id, pool_id, shang_id, COUNT(*) FROM draw_records GROUP BY game, goods_id, pool_id, shang_id;

CREATE TRIGGER draw_record_counts_insert AFTER INSERT ON draw_records BEGIN
  INSERT INTO draw_record_counts (game, goods_id, pool_id, shang_id, n)
    VALUES (new.game, new.goods_id, new.pool_id, new.shang_id, 1)
    ON CONFLICT (game, goods_id, pool_id, shang_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER draw_record_counts_delete AFTER DELETE ON draw_records BEGIN
  UPDATE draw_record_counts SET n = n - 1
    WHERE game = old.game AND goods_id = old.goods_id AND pool_id = old.pool_id AND shang_id = old.shang_id;
END;
CREATE TRIGGER draw_record_counts_update AFTER UPDATE OF game, goods_id, pool_id, shang_id ON draw_records BEGIN
  UPDATE draw_record_counts SET n = n - 1
    WHERE game = old.game AND goods_id = old.goods_id AND pool_id = old.pool_id AND shang_id = old.shang_id;
  INSERT INTO draw_record_counts (game, goods_id, pool_id, shang_id, n)
    VALUES (new.game, new.goods_id, new.pool_id, new.shang_id, 1)
    ON CONFLICT (game, goods_id, pool_id, shang_id) DO UPDATE SET n = n + 1;
END;

-- A shelf in list order with each kind's count, so the shelf's total and its page's ids come from the index alone.
CREATE INDEX cabinet_items_listed ON cabinet_items(user_id, shelf, updated_at, id, number);
-- a prefix of cabinet_items_listed
DROP INDEX cabinet_items_list;

-- The mall list without a category (the category list has products_list).
CREATE INDEX products_all ON products(type, on_sale, sort DESC, id DESC);
