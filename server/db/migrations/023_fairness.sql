-- Verifiable draws. A seed row is a box's, a welfare room's or a player's pair (with its client seed and the next
-- nonce); while secret it is kept sealed (AES-256-GCM under the server's seed key), once revealed in the clear.
-- A box's row also keeps what the box held when its seed was made (contents: {"ids": [...], "weights": [...]},
-- prize ids ascending, remaining counts) and how many pieces it had sold before then.
CREATE TABLE fair_seeds (
  id          INTEGER PRIMARY KEY,
  kind        TEXT    NOT NULL CHECK (kind IN ('box', 'room', 'player')),
  owner_id    INTEGER NOT NULL,
  -- the owner's generation: 0 for a box or room, counting up with each new pair of a player
  generation  INTEGER NOT NULL CHECK (generation >= 0),
  seed_hash   TEXT    NOT NULL,
  sealed      BLOB,
  seed        TEXT,
  client_seed TEXT,
  nonce       INTEGER NOT NULL DEFAULT 0 CHECK (nonce >= 0),
  created_at  INTEGER NOT NULL,
  revealed_at INTEGER,
  contents    TEXT,
  sold_before INTEGER CHECK (sold_before >= 0),
  UNIQUE (kind, owner_id, generation),
  CHECK ((revealed_at IS NULL) = (seed IS NULL) AND (seed IS NULL) = (sealed IS NOT NULL)),
  CHECK ((kind = 'player') = (client_seed IS NOT NULL)),
  CHECK ((kind = 'box') = (contents IS NOT NULL) AND (contents IS NULL) = (sold_before IS NULL))
);
-- One secret seed per owner at a time.
CREATE UNIQUE INDEX fair_seeds_open ON fair_seeds(kind, owner_id) WHERE revealed_at IS NULL;
CREATE INDEX fair_seeds_revealed ON fair_seeds(kind, owner_id, revealed_at) WHERE revealed_at IS NOT NULL;

-- One row per pick with everything needed to redo it. order_num is '' for a welfare room (room_id says which).
CREATE TABLE fair_picks (
  id          INTEGER PRIMARY KEY,
  seed_id     INTEGER NOT NULL REFERENCES fair_seeds(id),
  order_num   TEXT    NOT NULL,
  room_id     INTEGER,
  user_id     INTEGER NOT NULL,
  game        TEXT    NOT NULL,
  goods_id    INTEGER NOT NULL,
  scope       TEXT    NOT NULL,
  client_seed TEXT    NOT NULL,
  nonce       INTEGER NOT NULL,
  piece       INTEGER NOT NULL,
  weights     TEXT    NOT NULL,
  ids         TEXT    NOT NULL,
  value       INTEGER NOT NULL,
  pick_index  INTEGER NOT NULL,
  outcome_id  INTEGER NOT NULL,
  title       TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX fair_picks_user ON fair_picks(user_id, id);
CREATE INDEX fair_picks_seed ON fair_picks(seed_id, id);
CREATE INDEX fair_picks_room ON fair_picks(room_id, id) WHERE room_id IS NOT NULL;
