-- The dashboard counts the orders paid in each day of a range: a lookup by the moment of payment
-- instead of a pass over every order the shop has taken, for each day.
CREATE INDEX shop_orders_by_pay_time ON shop_orders (pay_time);
