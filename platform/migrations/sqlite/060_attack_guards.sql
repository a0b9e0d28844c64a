-- Wrong guesses of one-time codes, one row each, per account ("customer:12", or a phone that
-- has no customer yet), so that "at most so many in any 24 hours" holds exactly, whatever the
-- channel, the code or the client address. Times in milliseconds of the server clock.
CREATE TABLE code_guesses (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX code_guesses_account ON code_guesses(account, at);
CREATE INDEX code_guesses_at ON code_guesses(at);

-- When a counter last counted: an address that failed against an account waits a while
-- after its last failure before it may try that account again.
ALTER TABLE auth_counters ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
UPDATE auth_counters SET last_at = window_start;
CREATE INDEX auth_counters_last ON auth_counters(last_at);
