-- Mall products' choices and SKUs, mall orders, and mall parcels on the shared shipment timeline.

-- A product's choice groups ("颜色", "尺寸"), in display order.
CREATE TABLE product_norm_groups (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  sort       INTEGER NOT NULL,
  UNIQUE (product_id, sort)
);

-- The values of a group. A comma would make the choice text ambiguous, so names carry none.
CREATE TABLE product_norm_values (
  id       INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES product_norm_groups(id) ON DELETE CASCADE,
  name     TEXT    NOT NULL CHECK (name <> '' AND instr(name, ',') = 0),
  sort     INTEGER NOT NULL,
  UNIQUE (group_id, name),
  UNIQUE (group_id, sort)
);

-- One full choice of a product: its value names in group order joined with ','. Priced like its product
-- (cents for the mall, whole crystal for the crystal mall); a product with SKUs sells from their stock only.
CREATE TABLE product_skus (
  id            INTEGER PRIMARY KEY,
  product_id    INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  norms         TEXT    NOT NULL,
  imgurl        TEXT    NOT NULL,
  price_cents   INTEGER CHECK (price_cents > 0),
  price_crystal INTEGER CHECK (price_crystal > 0),
  stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (product_id, norms),
  CHECK ((price_cents IS NULL) <> (price_crystal IS NULL))
);

-- Shipping fee of a product, paid in money (also for a crystal product).
ALTER TABLE products ADD COLUMN freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0);

-- Where a parcel comes from: pieces out of the box cabinet, or a mall order. Cabinet lists show their own only.
ALTER TABLE shipments ADD COLUMN source TEXT NOT NULL DEFAULT 'cabinet' CHECK (source IN ('cabinet', 'mall'));
-- the cabinet's lists read only cabinet parcels, so their index leads with the source
DROP INDEX shipments_user;
CREATE INDEX shipments_user ON shipments(user_id, source, status, id);

-- A paid mall order. The product is copied in as bought; its state is its parcel's (shipments.status).
CREATE TABLE mall_orders (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  order_num     TEXT    NOT NULL UNIQUE,          -- the payment that created it
  product_id    INTEGER NOT NULL REFERENCES products(id),
  sku_id        INTEGER REFERENCES product_skus(id), -- NULL for a product without choices
  type          INTEGER NOT NULL CHECK (type IN (1, 2)),  -- 1 money, 2 crystal
  title         TEXT    NOT NULL,
  imgurl        TEXT    NOT NULL,
  norms         TEXT    NOT NULL DEFAULT '[]',     -- JSON array of "group：value" texts
  unit_price    INTEGER NOT NULL CHECK (unit_price > 0),  -- cents or crystal, by type
  num           INTEGER NOT NULL CHECK (num > 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  total         INTEGER NOT NULL CHECK (total >= 0),      -- goods total, cents or crystal, by type
  shipment_id   INTEGER NOT NULL UNIQUE REFERENCES shipments(id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, id);
