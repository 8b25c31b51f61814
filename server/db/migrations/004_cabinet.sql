-- Delivery addresses and the shipments that take pieces out of the box cabinet.

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  mobile     TEXT    NOT NULL,
  province   TEXT    NOT NULL,
  city       TEXT    NOT NULL,
  county     TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- At most one default per user, whatever the code does.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- status: 1 requested, 2 shipped, 3 received. The recipient is copied in: later address edits do not move a parcel.
CREATE TABLE shipments (
  id             INTEGER PRIMARY KEY,
  send_num       TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  name           TEXT    NOT NULL,
  mobile         TEXT    NOT NULL,
  address        TEXT    NOT NULL,
  message        TEXT    NOT NULL DEFAULT '',
  pieces         INTEGER NOT NULL CHECK (pieces > 0),
  freight_cents  INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  order_num      TEXT,              -- the payment that created it (freight or a free one)
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  courier_name   TEXT    NOT NULL DEFAULT '',
  courier_number TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  shipped_at     INTEGER,
  received_at    INTEGER,
  -- when the courier last reported; the simulator adds the next report from here
  last_event_at  INTEGER NOT NULL,
  CHECK ((status = 1) = (shipped_at IS NULL)),
  CHECK ((status = 3) = (received_at IS NOT NULL))
);
CREATE INDEX shipments_user ON shipments(user_id, status, id);
CREATE INDEX shipments_open ON shipments(status, last_event_at);

-- The pieces a shipment took out of the cabinet, as they were listed then.
CREATE TABLE shipment_items (
  shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
  prize_code  TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  number      INTEGER NOT NULL CHECK (number > 0),
  sort        INTEGER NOT NULL,
  PRIMARY KEY (shipment_id, prize_code)
);

-- The tracking timeline, one row per courier report.
CREATE TABLE shipment_events (
  id          INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
  step        INTEGER NOT NULL,
  text        TEXT    NOT NULL,
  phone       TEXT,
  is_main     INTEGER NOT NULL DEFAULT 0 CHECK (is_main IN (0, 1)),
  created_at  INTEGER NOT NULL,
  UNIQUE (shipment_id, step)
);
