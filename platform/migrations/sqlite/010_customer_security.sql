-- Where a customer came from and which phone number they proved to own. A changed phone
-- number no longer matches `verified_phone`, so it has to be proved again.
ALTER TABLE customers ADD COLUMN midia_source TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN url_destino TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN verified_phone TEXT;

-- One social account signs in to at most one live customer per tenant.
CREATE UNIQUE INDEX customers_google ON customers(tenant_id, google_id) WHERE google_id <> '' AND deleted_at IS NULL;
CREATE UNIQUE INDEX customers_facebook ON customers(tenant_id, facebook_id) WHERE facebook_id <> '' AND deleted_at IS NULL;

-- Public identifiers of each tenant's Google OAuth client and Facebook app: the audience a
-- provider token must have been issued for. The Facebook app secret is a setting, never here.
CREATE TABLE tenant_social_logins (
  tenant_id INTEGER PRIMARY KEY REFERENCES tenants(id) ON DELETE CASCADE,
  google_client_id TEXT NOT NULL DEFAULT '',
  facebook_app_id TEXT NOT NULL DEFAULT ''
);

-- Failed sign-ins and other guarded attempts, by scope ("account", "address", …) and key.
-- Times are milliseconds since the epoch of the server clock.
CREATE TABLE auth_attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX auth_attempts_key ON auth_attempts(scope, key, at);

-- One-time codes sent by SMS, e-mail or voice call. The code itself is kept only as a
-- hash; `message_id` is the random handle the app holds. Recovery requests also carry the
-- hash of their own recovery token, which is unrelated to sign-in tokens.
CREATE TABLE verification_codes (
  message_id TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('SIGNIN', 'CHECKOUT', 'RECOVERY')),
  customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  phone TEXT,
  recipient TEXT,
  channel TEXT,
  code_hash TEXT,
  recovery_token_hash TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER,
  tries INTEGER NOT NULL DEFAULT 0,
  sends INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  consumed_at INTEGER
);
CREATE INDEX verification_codes_recipient ON verification_codes(recipient, created_at);

-- Messages handed to the demo gateway instead of a real SMS, e-mail or voice provider.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('SMS', 'EMAIL', 'VOICE')),
  recipient TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
