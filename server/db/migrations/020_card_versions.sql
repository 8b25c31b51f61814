-- What the user card shows changes only with a write, and these triggers see every write, whoever makes it (this
-- server, another process, an operator's SQL): a user's `card_version` moves with their row, their brand red
-- envelopes and their task progress; `card_epoch` moves with the tables every card reads (levels, tasks, settings).
-- The session read returns both, so a card kept in memory is known to be current without reading it again.
ALTER TABLE users ADD COLUMN card_version INTEGER NOT NULL DEFAULT 0;

CREATE TABLE card_epoch (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO card_epoch (id, n) VALUES (1, 0);

-- any column: a card that later shows one more column needs no new trigger
CREATE TRIGGER card_users AFTER UPDATE ON users WHEN new.card_version = old.card_version BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id IN (old.id, new.id);
END;

CREATE TRIGGER card_hy_gifts_insert AFTER INSERT ON hy_gifts BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id = new.user_id;
END;
CREATE TRIGGER card_hy_gifts_update AFTER UPDATE ON hy_gifts BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id IN (old.user_id, new.user_id);
END;
CREATE TRIGGER card_hy_gifts_delete AFTER DELETE ON hy_gifts BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id = old.user_id;
END;

CREATE TRIGGER card_task_progress_insert AFTER INSERT ON task_progress BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id = new.user_id;
END;
CREATE TRIGGER card_task_progress_update AFTER UPDATE ON task_progress BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id IN (old.user_id, new.user_id);
END;
CREATE TRIGGER card_task_progress_delete AFTER DELETE ON task_progress BEGIN
  UPDATE users SET card_version = card_version + 1 WHERE id = old.user_id;
END;

CREATE TRIGGER card_benefit_levels_insert AFTER INSERT ON benefit_levels BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_benefit_levels_update AFTER UPDATE ON benefit_levels BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_benefit_levels_delete AFTER DELETE ON benefit_levels BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_tasks_insert AFTER INSERT ON tasks BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_tasks_update AFTER UPDATE ON tasks BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_tasks_delete AFTER DELETE ON tasks BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_app_config_insert AFTER INSERT ON app_config BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_app_config_update AFTER UPDATE ON app_config BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_app_config_delete AFTER DELETE ON app_config BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
