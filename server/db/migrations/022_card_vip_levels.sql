-- The user card shows the VIP level and its frame, which the VIP levels decide: they move `card_epoch` as the other
-- tables every card reads do.
CREATE TRIGGER card_vip_levels_insert AFTER INSERT ON vip_levels BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_vip_levels_update AFTER UPDATE ON vip_levels BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
CREATE TRIGGER card_vip_levels_delete AFTER DELETE ON vip_levels BEGIN
  UPDATE card_epoch SET n = n + 1;
END;
