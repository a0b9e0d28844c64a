-- Amounts are whole centavos in 32-bit integers, as PostgreSQL's integer columns hold them.
-- SQLite's INTEGER columns also take fractions, text and numbers of any size: these triggers
-- refuse what PostgreSQL would refuse, so both databases keep the same values.
--
-- A change amount stored beyond that range (the checkout once took any figure, up to an
-- infinite one) reads as no change asked for; fractions are rounded to the centavo.
UPDATE orders SET change_for_cents = 0 WHERE change_for_cents NOT BETWEEN -2147483648 AND 2147483647;

UPDATE shops SET min_order_cents = CAST(round(min_order_cents) AS INTEGER) WHERE typeof(min_order_cents) = 'real' AND abs(min_order_cents) <= 2147483647;
UPDATE shop_delivery_areas SET fee_cents = CAST(round(fee_cents) AS INTEGER) WHERE typeof(fee_cents) = 'real' AND abs(fee_cents) <= 2147483647;
UPDATE products SET price_cents = CAST(round(price_cents) AS INTEGER) WHERE typeof(price_cents) = 'real' AND abs(price_cents) <= 2147483647;
UPDATE products SET price_original_cents = CAST(round(price_original_cents) AS INTEGER) WHERE typeof(price_original_cents) = 'real' AND abs(price_original_cents) <= 2147483647;
UPDATE element_items SET price_cents = CAST(round(price_cents) AS INTEGER) WHERE typeof(price_cents) = 'real' AND abs(price_cents) <= 2147483647;
UPDATE coupons SET amount_cents = CAST(round(amount_cents) AS INTEGER) WHERE typeof(amount_cents) = 'real' AND abs(amount_cents) <= 2147483647;
UPDATE coupons SET min_order_cents = CAST(round(min_order_cents) AS INTEGER) WHERE typeof(min_order_cents) = 'real' AND abs(min_order_cents) <= 2147483647;
UPDATE orders SET change_for_cents = CAST(round(change_for_cents) AS INTEGER) WHERE typeof(change_for_cents) = 'real' AND abs(change_for_cents) <= 2147483647;
UPDATE orders SET products_cents = CAST(round(products_cents) AS INTEGER) WHERE typeof(products_cents) = 'real' AND abs(products_cents) <= 2147483647;
UPDATE orders SET delivery_cents = CAST(round(delivery_cents) AS INTEGER) WHERE typeof(delivery_cents) = 'real' AND abs(delivery_cents) <= 2147483647;
UPDATE orders SET coupon_cents = CAST(round(coupon_cents) AS INTEGER) WHERE typeof(coupon_cents) = 'real' AND abs(coupon_cents) <= 2147483647;
UPDATE orders SET cashback_used_cents = CAST(round(cashback_used_cents) AS INTEGER) WHERE typeof(cashback_used_cents) = 'real' AND abs(cashback_used_cents) <= 2147483647;
UPDATE orders SET cashback_earned_cents = CAST(round(cashback_earned_cents) AS INTEGER) WHERE typeof(cashback_earned_cents) = 'real' AND abs(cashback_earned_cents) <= 2147483647;
UPDATE orders SET total_cents = CAST(round(total_cents) AS INTEGER) WHERE typeof(total_cents) = 'real' AND abs(total_cents) <= 2147483647;
UPDATE order_lines SET total_cents = CAST(round(total_cents) AS INTEGER) WHERE typeof(total_cents) = 'real' AND abs(total_cents) <= 2147483647;
UPDATE cashback_ledger SET amount_cents = CAST(round(amount_cents) AS INTEGER) WHERE typeof(amount_cents) = 'real' AND abs(amount_cents) <= 2147483647;
CREATE TRIGGER shops_cents_ins BEFORE INSERT ON shops
WHEN typeof(NEW.min_order_cents) NOT IN ('integer') OR NEW.min_order_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in shops are whole centavos'); END;
CREATE TRIGGER shops_cents_upd BEFORE UPDATE OF min_order_cents ON shops
WHEN typeof(NEW.min_order_cents) NOT IN ('integer') OR NEW.min_order_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in shops are whole centavos'); END;
CREATE TRIGGER shop_delivery_areas_cents_ins BEFORE INSERT ON shop_delivery_areas
WHEN typeof(NEW.fee_cents) NOT IN ('integer') OR NEW.fee_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in shop_delivery_areas are whole centavos'); END;
CREATE TRIGGER shop_delivery_areas_cents_upd BEFORE UPDATE OF fee_cents ON shop_delivery_areas
WHEN typeof(NEW.fee_cents) NOT IN ('integer') OR NEW.fee_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in shop_delivery_areas are whole centavos'); END;
CREATE TRIGGER products_cents_ins BEFORE INSERT ON products
WHEN typeof(NEW.price_cents) NOT IN ('integer', 'null') OR NEW.price_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.price_original_cents) NOT IN ('integer', 'null') OR NEW.price_original_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in products are whole centavos'); END;
CREATE TRIGGER products_cents_upd BEFORE UPDATE OF price_cents, price_original_cents ON products
WHEN typeof(NEW.price_cents) NOT IN ('integer', 'null') OR NEW.price_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.price_original_cents) NOT IN ('integer', 'null') OR NEW.price_original_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in products are whole centavos'); END;
CREATE TRIGGER element_items_cents_ins BEFORE INSERT ON element_items
WHEN typeof(NEW.price_cents) NOT IN ('integer', 'null') OR NEW.price_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in element_items are whole centavos'); END;
CREATE TRIGGER element_items_cents_upd BEFORE UPDATE OF price_cents ON element_items
WHEN typeof(NEW.price_cents) NOT IN ('integer', 'null') OR NEW.price_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in element_items are whole centavos'); END;
CREATE TRIGGER coupons_cents_ins BEFORE INSERT ON coupons
WHEN typeof(NEW.amount_cents) NOT IN ('integer') OR NEW.amount_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.min_order_cents) NOT IN ('integer') OR NEW.min_order_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in coupons are whole centavos'); END;
CREATE TRIGGER coupons_cents_upd BEFORE UPDATE OF amount_cents, min_order_cents ON coupons
WHEN typeof(NEW.amount_cents) NOT IN ('integer') OR NEW.amount_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.min_order_cents) NOT IN ('integer') OR NEW.min_order_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in coupons are whole centavos'); END;
CREATE TRIGGER orders_cents_ins BEFORE INSERT ON orders
WHEN typeof(NEW.change_for_cents) NOT IN ('integer') OR NEW.change_for_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.products_cents) NOT IN ('integer') OR NEW.products_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.delivery_cents) NOT IN ('integer') OR NEW.delivery_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.coupon_cents) NOT IN ('integer') OR NEW.coupon_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.cashback_used_cents) NOT IN ('integer') OR NEW.cashback_used_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.cashback_earned_cents) NOT IN ('integer') OR NEW.cashback_earned_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.total_cents) NOT IN ('integer') OR NEW.total_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in orders are whole centavos'); END;
CREATE TRIGGER orders_cents_upd BEFORE UPDATE OF change_for_cents, products_cents, delivery_cents, coupon_cents, cashback_used_cents, cashback_earned_cents, total_cents ON orders
WHEN typeof(NEW.change_for_cents) NOT IN ('integer') OR NEW.change_for_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.products_cents) NOT IN ('integer') OR NEW.products_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.delivery_cents) NOT IN ('integer') OR NEW.delivery_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.coupon_cents) NOT IN ('integer') OR NEW.coupon_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.cashback_used_cents) NOT IN ('integer') OR NEW.cashback_used_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.cashback_earned_cents) NOT IN ('integer') OR NEW.cashback_earned_cents NOT BETWEEN -2147483648 AND 2147483647
  OR typeof(NEW.total_cents) NOT IN ('integer') OR NEW.total_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in orders are whole centavos'); END;
CREATE TRIGGER order_lines_cents_ins BEFORE INSERT ON order_lines
WHEN typeof(NEW.total_cents) NOT IN ('integer') OR NEW.total_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in order_lines are whole centavos'); END;
CREATE TRIGGER order_lines_cents_upd BEFORE UPDATE OF total_cents ON order_lines
WHEN typeof(NEW.total_cents) NOT IN ('integer') OR NEW.total_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in order_lines are whole centavos'); END;
CREATE TRIGGER cashback_ledger_cents_ins BEFORE INSERT ON cashback_ledger
WHEN typeof(NEW.amount_cents) NOT IN ('integer') OR NEW.amount_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in cashback_ledger are whole centavos'); END;
CREATE TRIGGER cashback_ledger_cents_upd BEFORE UPDATE OF amount_cents ON cashback_ledger
WHEN typeof(NEW.amount_cents) NOT IN ('integer') OR NEW.amount_cents NOT BETWEEN -2147483648 AND 2147483647
BEGIN SELECT RAISE(ABORT, 'amounts in cashback_ledger are whole centavos'); END;
