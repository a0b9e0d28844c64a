-- Amounts are whole centavos in 32-bit integers: PostgreSQL's integer columns already refuse
-- anything else, so only SQLite needs checks of its own (its 070 file).
SELECT 1;
