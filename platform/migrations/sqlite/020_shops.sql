-- Shops, their opening hours, delivery areas, payment groups, menus and reviews.
-- Money is kept in whole centavos so that sums and comparisons are exact; answers format it.

CREATE TABLE shop_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- Payment methods are a platform-wide catalogue so that the restaurant search can filter
-- and count shops by method across tenants' shops.
CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  -- Home city: part of the friendly address "/<city>/food/<slug>".
  city_id INTEGER NOT NULL REFERENCES cities(id),
  slug TEXT NOT NULL,
  type_id INTEGER NOT NULL REFERENCES shop_types(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  page_title TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
  is_new INTEGER NOT NULL DEFAULT 0,
  -- Outside its opening hours the shop still takes orders scheduled for later.
  takes_schedule INTEGER NOT NULL DEFAULT 0,
  cashback_text TEXT NOT NULL DEFAULT '',
  cashback_color TEXT NOT NULL DEFAULT '',
  cashback_label TEXT NOT NULL DEFAULT '',
  message_add_item TEXT NOT NULL DEFAULT '',
  word_blacklist_note TEXT NOT NULL DEFAULT '',
  word_blacklist_note_msg TEXT NOT NULL DEFAULT '',
  app_label_obs TEXT NOT NULL DEFAULT 'Alguma observação?',
  app_text_obs TEXT NOT NULL DEFAULT 'Ex.: tirar a cebola, maionese à parte etc.',
  show_element_need_cpf INTEGER NOT NULL DEFAULT 0,
  time_refresh INTEGER NOT NULL DEFAULT 5,
  time_refresh_status INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  -- Bumped by the triggers below on every change of the menu's content; menu caches key on it.
  menu_version INTEGER NOT NULL DEFAULT 0,
  UNIQUE (city_id, slug)
);
CREATE INDEX shops_tenant ON shops(tenant_id, position);

-- Opening windows per weekday (0 = Sunday) in the tenant's time zone, in minutes since
-- midnight. A window whose end is not after its start runs past midnight into the next day.
CREATE TABLE shop_hours (
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  opens_at INTEGER NOT NULL CHECK (opens_at BETWEEN 0 AND 1439),
  closes_at INTEGER NOT NULL CHECK (closes_at BETWEEN 1 AND 1440),
  PRIMARY KEY (shop_id, weekday, opens_at)
);

CREATE TABLE shop_delivery_areas (
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  time_min INTEGER NOT NULL,
  time_max INTEGER NOT NULL,
  PRIMARY KEY (shop_id, district_id)
);
CREATE INDEX shop_delivery_areas_district ON shop_delivery_areas(district_id);

CREATE TABLE shop_payment_groups (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('MONEY', 'CARD_MACHINE', 'CARD_ONLINE', 'DEBIT_ONLINE', 'PIX', 'INTERNAL')),
  text TEXT NOT NULL DEFAULT '',
  -- "0": the group may not be combined with coupons restricted to other groups.
  pol TEXT NOT NULL DEFAULT '1',
  message_forbidden_cash TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shop_payment_groups_shop ON shop_payment_groups(shop_id, position);

CREATE TABLE shop_payment_options (
  group_id INTEGER NOT NULL REFERENCES shop_payment_groups(id) ON DELETE CASCADE,
  method_id INTEGER NOT NULL REFERENCES payment_methods(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, method_id)
);

CREATE TABLE menu_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE INDEX menu_categories_shop ON menu_categories(shop_id, position);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES menu_categories(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  short TEXT NOT NULL DEFAULT '',
  -- NULL: no price of its own (the app does not open such a product).
  price_cents INTEGER CHECK (price_cents >= 0),
  price_original_cents INTEGER CHECK (price_original_cents >= 0),
  mask TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  calc_method TEXT NOT NULL DEFAULT '',
  list_flavors_allowed TEXT NOT NULL DEFAULT '',
  message_flavors TEXT NOT NULL DEFAULT '',
  show_observation INTEGER NOT NULL DEFAULT 1,
  max_character INTEGER NOT NULL DEFAULT 140,
  is_offer INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX products_shop ON products(shop_id, category_id, position);
CREATE INDEX products_offers ON products(is_offer) WHERE is_offer = 1;

CREATE TABLE product_sizes (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE INDEX product_sizes_product ON product_sizes(product_id, position);

CREATE TABLE product_elements (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('FLAVORS', 'ADD_SINGLE', 'ADD_MULTI', 'REMOVE_MULTI')),
  min INTEGER NOT NULL DEFAULT 0,
  max INTEGER NOT NULL DEFAULT 1,
  default_item_id INTEGER
);
CREATE INDEX product_elements_product ON product_elements(product_id, position);

CREATE TABLE element_items (
  id INTEGER PRIMARY KEY,
  element_id INTEGER NOT NULL REFERENCES product_elements(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  price_cents INTEGER CHECK (price_cents >= 0),
  ingredients TEXT NOT NULL DEFAULT '',
  -- A heading line inside the list, not a choice.
  is_heading INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX element_items_element ON element_items(element_id, position);

-- Ingredients of a flavour that the customer may ask to leave out.
CREATE TABLE item_removables (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES element_items(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE INDEX item_removables_item ON item_removables(item_id, position);

CREATE TABLE shop_reviews (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_name TEXT NOT NULL,
  note INTEGER NOT NULL CHECK (note BETWEEN 1 AND 5),
  note_product INTEGER NOT NULL CHECK (note_product BETWEEN 1 AND 5),
  note_delivery INTEGER NOT NULL CHECK (note_delivery BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL DEFAULT '',
  answer_title TEXT NOT NULL DEFAULT '',
  reviewed_on TEXT NOT NULL -- YYYY-MM-DD
);
CREATE INDEX shop_reviews_shop ON shop_reviews(shop_id, reviewed_on DESC, id DESC);

-- Menu version stamps: any write to the menu's tables moves the shop's version on.
CREATE TRIGGER menu_categories_ins AFTER INSERT ON menu_categories BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id = NEW.shop_id; END;
CREATE TRIGGER menu_categories_upd AFTER UPDATE ON menu_categories BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id IN (NEW.shop_id, OLD.shop_id); END;
CREATE TRIGGER menu_categories_del AFTER DELETE ON menu_categories BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id = OLD.shop_id; END;

CREATE TRIGGER products_ins AFTER INSERT ON products BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id = NEW.shop_id; END;
CREATE TRIGGER products_upd AFTER UPDATE ON products BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id IN (NEW.shop_id, OLD.shop_id); END;
CREATE TRIGGER products_del AFTER DELETE ON products BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id = OLD.shop_id; END;

CREATE TRIGGER product_sizes_ins AFTER INSERT ON product_sizes BEGIN
  UPDATE shops SET menu_version = menu_version + 1
  WHERE id = (SELECT shop_id FROM products WHERE id = NEW.product_id); END;
CREATE TRIGGER product_sizes_upd AFTER UPDATE ON product_sizes BEGIN
  UPDATE shops SET menu_version = menu_version + 1
  WHERE id IN (SELECT shop_id FROM products WHERE id IN (NEW.product_id, OLD.product_id)); END;
CREATE TRIGGER product_sizes_del AFTER DELETE ON product_sizes BEGIN
  UPDATE shops SET menu_version = menu_version + 1
  WHERE id = (SELECT shop_id FROM products WHERE id = OLD.product_id); END;

CREATE TRIGGER product_elements_ins AFTER INSERT ON product_elements BEGIN
  UPDATE shops SET menu_version = menu_version + 1
  WHERE id = (SELECT shop_id FROM products WHERE id = NEW.product_id); END;
CREATE TRIGGER product_elements_upd AFTER UPDATE ON product_elements BEGIN
  UPDATE shops SET menu_version = menu_version + 1
  WHERE id IN (SELECT shop_id FROM products WHERE id IN (NEW.product_id, OLD.product_id)); END;
CREATE TRIGGER product_elements_del AFTER DELETE ON product_elements BEGIN
  UPDATE shops SET menu_version = menu_version + 1
  WHERE id = (SELECT shop_id FROM products WHERE id = OLD.product_id); END;

CREATE TRIGGER element_items_ins AFTER INSERT ON element_items BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id = (
    SELECT p.shop_id FROM product_elements e JOIN products p ON p.id = e.product_id WHERE e.id = NEW.element_id); END;
CREATE TRIGGER element_items_upd AFTER UPDATE ON element_items BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id IN (
    SELECT p.shop_id FROM product_elements e JOIN products p ON p.id = e.product_id
    WHERE e.id IN (NEW.element_id, OLD.element_id)); END;
CREATE TRIGGER element_items_del AFTER DELETE ON element_items BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id = (
    SELECT p.shop_id FROM product_elements e JOIN products p ON p.id = e.product_id WHERE e.id = OLD.element_id); END;

CREATE TRIGGER item_removables_ins AFTER INSERT ON item_removables BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id = (
    SELECT p.shop_id FROM element_items i JOIN product_elements e ON e.id = i.element_id
    JOIN products p ON p.id = e.product_id WHERE i.id = NEW.item_id); END;
CREATE TRIGGER item_removables_upd AFTER UPDATE ON item_removables BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id IN (
    SELECT p.shop_id FROM element_items i JOIN product_elements e ON e.id = i.element_id
    JOIN products p ON p.id = e.product_id WHERE i.id IN (NEW.item_id, OLD.item_id)); END;
CREATE TRIGGER item_removables_del AFTER DELETE ON item_removables BEGIN
  UPDATE shops SET menu_version = menu_version + 1 WHERE id = (
    SELECT p.shop_id FROM element_items i JOIN product_elements e ON e.id = i.element_id
    JOIN products p ON p.id = e.product_id WHERE i.id = OLD.item_id); END;
