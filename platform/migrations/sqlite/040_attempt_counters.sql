-- Guarded attempts are counted in one row per scope and key, raised by a single statement,
-- so that servers sharing the database cannot together pass the limit. A window starts at
-- its first attempt (milliseconds of the server clock) and counts up to the limit.
CREATE TABLE auth_counters (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);

-- The attempts of the old form last minutes at most; they are not carried over.
DROP TABLE auth_attempts;
