-- 首抽半价 asks, for every quote and inside every paying transaction, whether a user has drawn on a goods yet.
CREATE INDEX draw_records_user_goods ON draw_records(user_id, goods_id);
