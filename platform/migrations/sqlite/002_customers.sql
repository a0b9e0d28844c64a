CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL DEFAULT '',
  email TEXT COLLATE NOCASE,
  cpf TEXT,
  cell_phone TEXT,
  birth TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  accept_push INTEGER NOT NULL DEFAULT 1,
  accept_email INTEGER NOT NULL DEFAULT 1,
  accept_sms INTEGER NOT NULL DEFAULT 1,
  accept_whatsapp INTEGER NOT NULL DEFAULT 1,
  accept_terms INTEGER NOT NULL DEFAULT 0,
  push_id TEXT NOT NULL DEFAULT '',
  facebook_id TEXT NOT NULL DEFAULT '',
  google_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  deleted_at TEXT
);
CREATE UNIQUE INDEX customers_email ON customers(tenant_id, email) WHERE email IS NOT NULL AND email <> '' AND deleted_at IS NULL;
CREATE UNIQUE INDEX customers_cpf ON customers(tenant_id, cpf) WHERE cpf IS NOT NULL AND cpf <> '' AND deleted_at IS NULL;
CREATE INDEX customers_phone ON customers(tenant_id, cell_phone);

-- Sign-in tokens are kept only as SHA-256 hashes: a leaked database yields no usable token.
CREATE TABLE customer_tokens (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  revoked_at TEXT
);
CREATE INDEX customer_tokens_customer ON customer_tokens(customer_id);
