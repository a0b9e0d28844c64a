-- Leases of the scheduled jobs: the server that moves a job's `until` on (milliseconds) runs
-- it, so servers sharing the database take turns instead of running it together.
CREATE TABLE job_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until BIGINT NOT NULL
);

-- What the pruning looks for: rows past their use, by time.
CREATE INDEX customer_tokens_last_used ON customer_tokens(last_used_at);
CREATE INDEX verification_codes_created ON verification_codes(created_at);
CREATE INDEX outbox_created ON outbox(created_at);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
