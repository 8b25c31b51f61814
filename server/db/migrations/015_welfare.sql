-- Welfare rooms: giveaways that hand their pieces out among the members at the draw time.
-- user_id -1 is an official room (its pieces come from the operator); any other value is users.id.
-- type: 2 spending threshold over [money_start_at, money_end_at], 3 pass phrase.
-- status: 1 under review, 2 running, 4 ended (drawn), 5 refused (pieces back with the creator).
CREATE TABLE welfare_rooms (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL CHECK (user_id = -1 OR user_id > 0),
  title          TEXT    NOT NULL,
  description    TEXT    NOT NULL DEFAULT '',
  type           INTEGER NOT NULL CHECK (type IN (2, 3)),
  command        TEXT,
  money_cents    INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  money_start_at INTEGER,
  money_end_at   INTEGER,
  open_at        INTEGER NOT NULL,
  status         INTEGER NOT NULL CHECK (status IN (1, 2, 4, 5)),
  created_at     INTEGER NOT NULL,
  reviewed_at    INTEGER,
  drawn_at       INTEGER,
  CHECK (type <> 3 OR (command IS NOT NULL AND command <> '')),
  CHECK (type <> 2 OR (money_start_at IS NOT NULL AND money_end_at IS NOT NULL AND money_start_at <= money_end_at)),
  CHECK ((status = 4) = (drawn_at IS NOT NULL))
);
CREATE INDEX welfare_rooms_status ON welfare_rooms(status, open_at);
CREATE INDEX welfare_rooms_user ON welfare_rooms(user_id, status, id);

-- One row per piece in a room, as it was when it left the creator's cabinet; winner set by the draw.
CREATE TABLE welfare_pieces (
  id          INTEGER PRIMARY KEY,
  room_id     INTEGER NOT NULL REFERENCES welfare_rooms(id) ON DELETE CASCADE,
  prize_code  TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  shang_id    INTEGER NOT NULL,
  shang_title TEXT    NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  source      TEXT    NOT NULL,
  winner_id   INTEGER REFERENCES users(id),
  won_at      INTEGER,
  CHECK ((winner_id IS NULL) = (won_at IS NULL))
);
CREATE INDEX welfare_pieces_room ON welfare_pieces(room_id, id);
CREATE INDEX welfare_pieces_winner ON welfare_pieces(winner_id, won_at);

CREATE TABLE welfare_members (
  room_id   INTEGER NOT NULL REFERENCES welfare_rooms(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX welfare_members_user ON welfare_members(user_id, joined_at);
