-- Each order line keeps its choices by id (options, flavours, removals, units and note, as JSON
-- text), so the order can be made again at the menu of that day. Lines of before keep none.
ALTER TABLE order_lines ADD COLUMN choices TEXT NOT NULL DEFAULT '';
