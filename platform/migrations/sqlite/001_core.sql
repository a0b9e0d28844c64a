-- Tenants: one restaurant or one marketplace of restaurants. The Profile's configuration
-- members (site, seo, app, login, footer, cache, store, stores, home) are kept as one JSON
-- document because the app reads them whole and the platform never queries inside them.
CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  app_name TEXT UNIQUE,
  type_flow TEXT NOT NULL CHECK (type_flow IN ('MARKETPLACE', 'SINGLE')),
  profile_json TEXT NOT NULL,
  app_info_json TEXT NOT NULL DEFAULT '{}',
  time_zone TEXT NOT NULL DEFAULT 'America/Sao_Paulo',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Host names that serve a tenant in a browser.
CREATE TABLE tenant_hosts (
  host TEXT PRIMARY KEY COLLATE NOCASE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE
);

CREATE TABLE sliders (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  image_mobile TEXT NOT NULL,
  image_desktop TEXT NOT NULL,
  image TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sliders_tenant ON sliders(tenant_id, position);

-- Geography shared by addresses, shop delivery areas and fees.
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  app_name TEXT UNIQUE,
  state TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);

CREATE TABLE tenant_cities (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, city_id)
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL
);
CREATE INDEX districts_city ON districts(city_id);

-- Streets with their postal code (CEP, "99999-999"). One CEP may cover streets of several
-- districts, and one street name may exist in several districts.
CREATE TABLE streets (
  id INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  name TEXT NOT NULL,
  cep TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT ''
);
CREATE INDEX streets_cep ON streets(cep);
CREATE INDEX streets_district ON streets(district_id);
