-- A sign-in token lives while it is used: it ends a fixed time after its last use
-- (milliseconds of the server clock). Tokens issued before keep the time they were issued.
ALTER TABLE customer_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE customer_tokens SET last_used_at = CAST((julianday(created_at) - 2440587.5) * 86400000 AS INTEGER);
