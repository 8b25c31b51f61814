-- The income and spending tabs of a ledger: the user's credits or debits of one currency, newest first, searched
-- and counted in an index instead of read row by row and filtered.
CREATE INDEX ledger_user_sign ON ledger(user_id, currency, sign(delta), created_at, id);
