-- Catalog: goods of the draw games, banners, mall and crystal products, coupon templates and the coupons users hold.
-- Pictures are paths under /static/ ('goods/x.png'), '/uploads/..' paths or full URLs.

-- `id` is what the goods list is asked for as `type`; lists that have their own screen stay out of the menu.
CREATE TABLE goods_categories (
  id      INTEGER PRIMARY KEY,
  title   TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  in_menu INTEGER NOT NULL DEFAULT 1 CHECK (in_menu IN (0, 1))
);

CREATE TABLE goods (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES goods_categories(id),
  type        INTEGER NOT NULL,   -- game variant (8 lord, 13 lucky star, 11 tower, 12 pair-up ...)
  type_text   TEXT    NOT NULL,   -- format name; the app opens the game screen by it
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  is_new      INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_shou_zhe INTEGER NOT NULL DEFAULT 0 CHECK (is_shou_zhe IN (0, 1)),
  rank        INTEGER NOT NULL DEFAULT 0,  -- the comprehensive order: operator's weight, higher first
  on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at  INTEGER NOT NULL
);
CREATE INDEX goods_by_rank ON goods(category_id, on_sale, rank DESC, id DESC);
CREATE INDEX goods_by_price ON goods(category_id, on_sale, price_cents);

-- goods_id 0 opens nothing; ttype 2 the ichiban screen, 3 the infinite screen.
CREATE TABLE adverts (
  id       INTEGER PRIMARY KEY,
  place    TEXT    NOT NULL CHECK (place IN ('home', 'mall')),
  imgurl   TEXT    NOT NULL,
  goods_id INTEGER NOT NULL DEFAULT 0 CHECK (goods_id >= 0),
  ttype    INTEGER NOT NULL DEFAULT 0,
  sort     INTEGER NOT NULL DEFAULT 0,
  on_show  INTEGER NOT NULL DEFAULT 1 CHECK (on_show IN (0, 1))
);
CREATE INDEX adverts_place ON adverts(place, on_show, sort);

-- type 1: mall (priced in cents), type 2: crystal mall (priced in whole crystal).
CREATE TABLE product_categories (
  id     INTEGER PRIMARY KEY,
  type   INTEGER NOT NULL CHECK (type IN (1, 2)),
  title  TEXT    NOT NULL,
  imgurl TEXT    NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id            INTEGER PRIMARY KEY,
  type          INTEGER NOT NULL CHECK (type IN (1, 2)),
  cate_id       INTEGER REFERENCES product_categories(id),
  title         TEXT    NOT NULL,
  imgurl        TEXT    NOT NULL,
  price_cents   INTEGER CHECK (price_cents > 0),
  price_crystal INTEGER CHECK (price_crystal > 0),
  stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales         INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  content       TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0,
  on_sale       INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at    INTEGER NOT NULL,
  CHECK ((type = 1 AND price_cents IS NOT NULL AND price_crystal IS NULL)
      OR (type = 2 AND price_crystal IS NOT NULL AND price_cents IS NULL))
);
CREATE INDEX products_list ON products(type, on_sale, cate_id, sort DESC, id DESC);

-- newcomer 1: part of the new-user package offered on the home tab.
CREATE TABLE coupon_templates (
  id              INTEGER PRIMARY KEY,
  title           TEXT    NOT NULL,
  price_cents     INTEGER NOT NULL CHECK (price_cents > 0),
  threshold_cents INTEGER NOT NULL DEFAULT 0 CHECK (threshold_cents >= 0),
  effective_day   INTEGER NOT NULL CHECK (effective_day > 0),
  newcomer        INTEGER NOT NULL DEFAULT 0 CHECK (newcomer IN (0, 1)),
  active          INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  sort            INTEGER NOT NULL DEFAULT 0
);

-- A coupon a user holds. Title and amounts are copied so later template edits do not change held coupons.
-- A coupon is usable while used_at IS NULL and expires_at is in the future; spending needs at least threshold_cents.
CREATE TABLE user_coupons (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id     INTEGER REFERENCES coupon_templates(id),
  title           TEXT    NOT NULL,
  price_cents     INTEGER NOT NULL CHECK (price_cents > 0),
  threshold_cents INTEGER NOT NULL DEFAULT 0 CHECK (threshold_cents >= 0),
  source          TEXT    NOT NULL DEFAULT 'grant',  -- 'newcomer' for the new-user package
  expires_at      INTEGER NOT NULL,
  used_at         INTEGER,
  used_order_num  TEXT,
  created_at      INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, used_at, expires_at);
-- each coupon of the new-user package once per user
CREATE UNIQUE INDEX user_coupons_newcomer ON user_coupons(user_id, template_id) WHERE source = 'newcomer';
