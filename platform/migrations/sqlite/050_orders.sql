-- Checkout and orders: pickup points, coupons, the cashback ledger, placed orders with their
-- lines, card payments, status history and reviews, and the idempotency keys of submissions.
-- Money is in whole centavos; times are milliseconds of the server clock.

ALTER TABLE tenants ADD COLUMN orders_need_verified_phone INTEGER NOT NULL DEFAULT 0;

ALTER TABLE shops ADD COLUMN phone TEXT NOT NULL DEFAULT '';
-- The PIX key that receives the shop's payments; without one the shop offers no PIX.
ALTER TABLE shops ADD COLUMN pix_key TEXT NOT NULL DEFAULT '';
-- New cashback credited per order, in hundredths of a percent of the order's total.
ALTER TABLE shops ADD COLUMN cashback_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (cashback_rate_bp BETWEEN 0 AND 10000);

-- Where a customer may collect an order. `choose_time` offers the pickup times of the day as
-- a second choice under the point.
CREATE TABLE shop_pickup_points (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  title_confirmation TEXT NOT NULL DEFAULT '',
  message_confirmation TEXT NOT NULL DEFAULT '',
  hide_address INTEGER NOT NULL DEFAULT 0,
  choose_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_pickup_points_shop ON shop_pickup_points(shop_id, position);

-- Discount coupons of a tenant, for all its shops or one. Codes are kept in capitals and
-- compared without regard to case.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE,
  code TEXT NOT NULL CHECK (code = upper(code)),
  label TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('PERCENT', 'FIXED', 'FREE_DELIVERY')),
  percent INTEGER NOT NULL DEFAULT 0 CHECK (percent BETWEEN 0 AND 100),
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
  -- 1: only with payment groups whose `pol` is not "0".
  only_pol INTEGER NOT NULL DEFAULT 0,
  once_per_customer INTEGER NOT NULL DEFAULT 0,
  expires_at BIGINT,
  warning_message TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  UNIQUE (tenant_id, code)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  placed_at BIGINT NOT NULL,
  is_delivery INTEGER NOT NULL,
  address_id INTEGER REFERENCES customer_addresses(id),
  -- The address and the schedule as they read when the order was placed.
  address_text TEXT NOT NULL DEFAULT '',
  pickup_point_id INTEGER REFERENCES shop_pickup_points(id),
  schedule_text TEXT NOT NULL,
  -- Start of the chosen slot; NULL: as soon as possible.
  scheduled_for BIGINT,
  payment_group_id INTEGER NOT NULL REFERENCES shop_payment_groups(id),
  payment_type TEXT NOT NULL,
  payment_method_id INTEGER NOT NULL REFERENCES payment_methods(id),
  payment_text TEXT NOT NULL,
  change_for_cents INTEGER NOT NULL DEFAULT 0,
  products_cents INTEGER NOT NULL,
  delivery_cents INTEGER NOT NULL,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  cashback_used_cents INTEGER NOT NULL DEFAULT 0,
  cashback_earned_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  coupon_id INTEGER REFERENCES coupons(id),
  discount_title TEXT NOT NULL DEFAULT '',
  invoice_cpf TEXT NOT NULL DEFAULT '',
  pix_string TEXT NOT NULL DEFAULT '',
  url_debit TEXT NOT NULL DEFAULT '',
  midia_source TEXT NOT NULL DEFAULT '',
  url_destino TEXT NOT NULL DEFAULT ''
);
CREATE INDEX orders_customer ON orders(customer_id, placed_at DESC, id DESC);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  total_cents INTEGER NOT NULL,
  -- The options and the customer's note, one per line, as the receipt shows them.
  details TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_lines_order ON order_lines(order_id, position);

-- A card paid online: only what the receipt and a refund need, never the card itself.
CREATE TABLE order_payments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL CHECK (length(last4) = 4),
  gateway_ref TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- The order's statuses with the time each is reached; rows ahead of the clock are what the
-- demo plans, the clock decides which have happened.
CREATE TABLE order_status_history (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  status TEXT NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- A coupon counted once per order; coupons for one use per customer take one row at most.
CREATE TABLE coupon_uses (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  once INTEGER NOT NULL
);
CREATE UNIQUE INDEX coupon_uses_once ON coupon_uses(coupon_id, customer_id) WHERE once = 1;

-- Cashback movements: credits positive, redemptions negative; the balance is their sum.
CREATE TABLE cashback_ledger (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER REFERENCES shops(id),
  order_id INTEGER REFERENCES orders(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  created_at BIGINT NOT NULL
);
CREATE INDEX cashback_ledger_customer ON cashback_ledger(customer_id, created_at);

-- One row per submission key of a customer, claimed before the order is made; `answer_json`
-- holds the final answer that a repeated submission gets again.
CREATE TABLE idempotency_keys (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('PENDING', 'DONE')),
  answer_json TEXT,
  order_id INTEGER REFERENCES orders(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (customer_id, key)
);

-- Reviews written by customers belong to an order (one each); a pickup order has no
-- delivery note. SQLite changes a column's constraint only by building the table again.
CREATE TABLE shop_reviews_new (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  customer_name TEXT NOT NULL,
  note INTEGER NOT NULL CHECK (note BETWEEN 1 AND 5),
  note_product INTEGER NOT NULL CHECK (note_product BETWEEN 1 AND 5),
  note_delivery INTEGER CHECK (note_delivery BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL DEFAULT '',
  answer_title TEXT NOT NULL DEFAULT '',
  reviewed_on TEXT NOT NULL, -- YYYY-MM-DD
  order_id INTEGER UNIQUE REFERENCES orders(id) ON DELETE SET NULL
);
INSERT INTO shop_reviews_new (id, shop_id, customer_name, note, note_product, note_delivery, comment, answer, answer_title, reviewed_on)
  SELECT id, shop_id, customer_name, note, note_product, note_delivery, comment, answer, answer_title, reviewed_on FROM shop_reviews;
DROP TABLE shop_reviews;
ALTER TABLE shop_reviews_new RENAME TO shop_reviews;
CREATE INDEX shop_reviews_shop ON shop_reviews(shop_id, reviewed_on DESC, id DESC);
