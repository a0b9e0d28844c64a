-- A customer's saved delivery addresses. An address always lies in a known district; its
-- street is a known street (name and CEP then come from `streets`) or, for tenants that take
-- streets without CEP, the text the customer typed together with the CEP they gave, if any.
-- Removed addresses keep their row (deleted_at) so that past orders can still point at them.
CREATE TABLE customer_addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  label TEXT NOT NULL DEFAULT '',
  district_id INTEGER NOT NULL REFERENCES districts(id),
  street_id INTEGER REFERENCES streets(id),
  street_typed TEXT,
  cep TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL,
  complement TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  CHECK (street_id IS NOT NULL OR (street_typed IS NOT NULL AND street_typed <> ''))
);
CREATE INDEX customer_addresses_customer ON customer_addresses(customer_id) WHERE deleted_at IS NULL;
