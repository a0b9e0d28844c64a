-- Version stamps of the data a shop's orders are decided on, beside the menu's: every write to
-- the shop's row, hours, delivery areas, pickup points and payment groups and options (and to
-- the city, shop type and payment methods its rows join) moves `shops.data_version` on, and
-- every write to a tenant or its host names moves `tenants.data_version`. A server keeps such
-- data in memory under its stamps and reads only the stamps per request, so a change made
-- through any server is seen by all of them at their next request.
ALTER TABLE shops ADD COLUMN data_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tenants ADD COLUMN data_version INTEGER NOT NULL DEFAULT 0;

-- A write of the stamps themselves (these triggers, the menu's) moves nothing further.
CREATE TRIGGER shops_data_upd AFTER UPDATE ON shops
  WHEN NEW.data_version = OLD.data_version AND NEW.menu_version = OLD.menu_version BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = NEW.id; END;

CREATE TRIGGER shop_hours_ins AFTER INSERT ON shop_hours BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = NEW.shop_id; END;
CREATE TRIGGER shop_hours_upd AFTER UPDATE ON shop_hours BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id IN (NEW.shop_id, OLD.shop_id); END;
CREATE TRIGGER shop_hours_del AFTER DELETE ON shop_hours BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = OLD.shop_id; END;

CREATE TRIGGER shop_delivery_areas_ins AFTER INSERT ON shop_delivery_areas BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = NEW.shop_id; END;
CREATE TRIGGER shop_delivery_areas_upd AFTER UPDATE ON shop_delivery_areas BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id IN (NEW.shop_id, OLD.shop_id); END;
CREATE TRIGGER shop_delivery_areas_del AFTER DELETE ON shop_delivery_areas BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = OLD.shop_id; END;

CREATE TRIGGER shop_pickup_points_ins AFTER INSERT ON shop_pickup_points BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = NEW.shop_id; END;
CREATE TRIGGER shop_pickup_points_upd AFTER UPDATE ON shop_pickup_points BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id IN (NEW.shop_id, OLD.shop_id); END;
CREATE TRIGGER shop_pickup_points_del AFTER DELETE ON shop_pickup_points BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = OLD.shop_id; END;

CREATE TRIGGER shop_payment_groups_ins AFTER INSERT ON shop_payment_groups BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = NEW.shop_id; END;
CREATE TRIGGER shop_payment_groups_upd AFTER UPDATE ON shop_payment_groups BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id IN (NEW.shop_id, OLD.shop_id); END;
CREATE TRIGGER shop_payment_groups_del AFTER DELETE ON shop_payment_groups BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id = OLD.shop_id; END;

CREATE TRIGGER shop_payment_options_ins AFTER INSERT ON shop_payment_options BEGIN
  UPDATE shops SET data_version = data_version + 1
  WHERE id = (SELECT shop_id FROM shop_payment_groups WHERE id = NEW.group_id); END;
CREATE TRIGGER shop_payment_options_upd AFTER UPDATE ON shop_payment_options BEGIN
  UPDATE shops SET data_version = data_version + 1
  WHERE id IN (SELECT shop_id FROM shop_payment_groups WHERE id IN (NEW.group_id, OLD.group_id)); END;
CREATE TRIGGER shop_payment_options_del AFTER DELETE ON shop_payment_options BEGIN
  UPDATE shops SET data_version = data_version + 1
  WHERE id = (SELECT shop_id FROM shop_payment_groups WHERE id = OLD.group_id); END;

CREATE TRIGGER payment_methods_upd AFTER UPDATE ON payment_methods BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE id IN (
    SELECT g.shop_id FROM shop_payment_options o JOIN shop_payment_groups g ON g.id = o.group_id
    WHERE o.method_id IN (NEW.id, OLD.id)); END;
CREATE TRIGGER cities_upd AFTER UPDATE ON cities BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE city_id IN (NEW.id, OLD.id); END;
CREATE TRIGGER shop_types_upd AFTER UPDATE ON shop_types BEGIN
  UPDATE shops SET data_version = data_version + 1 WHERE type_id IN (NEW.id, OLD.id); END;

CREATE TRIGGER tenants_data_upd AFTER UPDATE ON tenants WHEN NEW.data_version = OLD.data_version BEGIN
  UPDATE tenants SET data_version = data_version + 1 WHERE id = NEW.id; END;
CREATE TRIGGER tenant_hosts_ins AFTER INSERT ON tenant_hosts BEGIN
  UPDATE tenants SET data_version = data_version + 1 WHERE id = NEW.tenant_id; END;
CREATE TRIGGER tenant_hosts_upd AFTER UPDATE ON tenant_hosts BEGIN
  UPDATE tenants SET data_version = data_version + 1 WHERE id IN (NEW.tenant_id, OLD.tenant_id); END;
CREATE TRIGGER tenant_hosts_del AFTER DELETE ON tenant_hosts BEGIN
  UPDATE tenants SET data_version = data_version + 1 WHERE id = OLD.tenant_id; END;
