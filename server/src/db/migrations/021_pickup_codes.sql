-- The short pickup code a customer reads out at the counter: six digits, given when a pickup order
-- is paid. No two open orders of a store (paid, not yet handed over or cancelled) share one; once an
-- order is finished or cancelled its code may be given again.
ALTER TABLE shop_orders ADD COLUMN pickup_code TEXT;
CREATE UNIQUE INDEX shop_orders_open_pickup_code ON shop_orders (store_id, pickup_code)
  WHERE pickup_code IS NOT NULL AND status IN (1, 2, 3);
