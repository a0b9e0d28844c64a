-- The server process that holds a pending submission key (its presence id). A claim whose
-- process has ended is taken over at once by the retry; the settling of the key checks the
-- owner, so only one process ever places the order. Claims of before have no owner: nobody
-- holds them any more.
ALTER TABLE idempotency_keys ADD COLUMN owner TEXT NOT NULL DEFAULT '';
