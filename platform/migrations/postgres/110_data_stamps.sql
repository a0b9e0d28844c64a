-- Version stamps of the data a shop's orders are decided on, beside the menu's: every write to
-- the shop's row, hours, delivery areas, pickup points and payment groups and options (and to
-- the city, shop type and payment methods its rows join) moves `shops.data_version` on, and
-- every write to a tenant or its host names moves `tenants.data_version`. A server keeps such
-- data in memory under its stamps and reads only the stamps per request, so a change made
-- through any server is seen by all of them at their next request.
ALTER TABLE shops ADD COLUMN data_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tenants ADD COLUMN data_version INTEGER NOT NULL DEFAULT 0;

CREATE FUNCTION bump_shop_data(shop_ids INTEGER[]) RETURNS void LANGUAGE sql AS $$
  UPDATE shops SET data_version = data_version + 1 WHERE id = ANY(shop_ids);
$$;

-- A write of the stamps themselves (these triggers, the menu's) moves nothing further.
CREATE FUNCTION shop_row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.data_version := OLD.data_version + 1;
  RETURN NEW;
END $$;
CREATE TRIGGER shops_data_changed BEFORE UPDATE ON shops FOR EACH ROW
  WHEN (NEW.data_version = OLD.data_version AND NEW.menu_version = OLD.menu_version)
  EXECUTE FUNCTION shop_row_changed();

CREATE FUNCTION shop_data_changed_by_shop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_shop_data(CASE TG_OP
    WHEN 'INSERT' THEN ARRAY[NEW.shop_id]
    WHEN 'DELETE' THEN ARRAY[OLD.shop_id]
    ELSE ARRAY[NEW.shop_id, OLD.shop_id] END);
  RETURN NULL;
END $$;
CREATE TRIGGER shop_hours_changed AFTER INSERT OR UPDATE OR DELETE ON shop_hours
  FOR EACH ROW EXECUTE FUNCTION shop_data_changed_by_shop();
CREATE TRIGGER shop_delivery_areas_changed AFTER INSERT OR UPDATE OR DELETE ON shop_delivery_areas
  FOR EACH ROW EXECUTE FUNCTION shop_data_changed_by_shop();
CREATE TRIGGER shop_pickup_points_changed AFTER INSERT OR UPDATE OR DELETE ON shop_pickup_points
  FOR EACH ROW EXECUTE FUNCTION shop_data_changed_by_shop();
CREATE TRIGGER shop_payment_groups_changed AFTER INSERT OR UPDATE OR DELETE ON shop_payment_groups
  FOR EACH ROW EXECUTE FUNCTION shop_data_changed_by_shop();

CREATE FUNCTION shop_data_changed_by_group() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE ids INTEGER[];
BEGIN
  ids := CASE TG_OP WHEN 'INSERT' THEN ARRAY[NEW.group_id] WHEN 'DELETE' THEN ARRAY[OLD.group_id]
    ELSE ARRAY[NEW.group_id, OLD.group_id] END;
  PERFORM bump_shop_data(ARRAY(SELECT shop_id FROM shop_payment_groups WHERE id = ANY(ids)));
  RETURN NULL;
END $$;
CREATE TRIGGER shop_payment_options_changed AFTER INSERT OR UPDATE OR DELETE ON shop_payment_options
  FOR EACH ROW EXECUTE FUNCTION shop_data_changed_by_group();

CREATE FUNCTION shop_data_changed_by_method() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_shop_data(ARRAY(
    SELECT g.shop_id FROM shop_payment_options o JOIN shop_payment_groups g ON g.id = o.group_id
    WHERE o.method_id IN (NEW.id, OLD.id)));
  RETURN NULL;
END $$;
CREATE TRIGGER payment_methods_changed AFTER UPDATE ON payment_methods
  FOR EACH ROW EXECUTE FUNCTION shop_data_changed_by_method();

CREATE FUNCTION shop_data_changed_by_city() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_shop_data(ARRAY(SELECT id FROM shops WHERE city_id IN (NEW.id, OLD.id)));
  RETURN NULL;
END $$;
CREATE TRIGGER cities_changed AFTER UPDATE ON cities
  FOR EACH ROW EXECUTE FUNCTION shop_data_changed_by_city();

CREATE FUNCTION shop_data_changed_by_type() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_shop_data(ARRAY(SELECT id FROM shops WHERE type_id IN (NEW.id, OLD.id)));
  RETURN NULL;
END $$;
CREATE TRIGGER shop_types_changed AFTER UPDATE ON shop_types
  FOR EACH ROW EXECUTE FUNCTION shop_data_changed_by_type();

CREATE FUNCTION tenant_row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.data_version := OLD.data_version + 1;
  RETURN NEW;
END $$;
CREATE TRIGGER tenants_data_changed BEFORE UPDATE ON tenants FOR EACH ROW
  WHEN (NEW.data_version = OLD.data_version)
  EXECUTE FUNCTION tenant_row_changed();

CREATE FUNCTION tenant_data_changed_by_host() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tenants SET data_version = data_version + 1 WHERE id = ANY(CASE TG_OP
    WHEN 'INSERT' THEN ARRAY[NEW.tenant_id]
    WHEN 'DELETE' THEN ARRAY[OLD.tenant_id]
    ELSE ARRAY[NEW.tenant_id, OLD.tenant_id] END);
  RETURN NULL;
END $$;
CREATE TRIGGER tenant_hosts_changed AFTER INSERT OR UPDATE OR DELETE ON tenant_hosts
  FOR EACH ROW EXECUTE FUNCTION tenant_data_changed_by_host();
