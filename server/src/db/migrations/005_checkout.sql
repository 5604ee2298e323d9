-- Checkout: the stores orders are picked up from, customers' delivery addresses, coupons and the
-- coupons customers hold, and orders with their lines. Amounts are in fen, times in milliseconds.

CREATE TABLE stores (
  id      INTEGER PRIMARY KEY,
  name    TEXT    NOT NULL,
  address TEXT    NOT NULL,
  phone   TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- Only the street part is kept: every address lies in the shop's one delivery region.
CREATE TABLE user_addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_name  TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX user_addresses_by_user ON user_addresses (user_id, id);
-- One default address per customer at most.
CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses (user_id) WHERE is_default = 1;

-- Kinds of coupon: what one takes off, and the goods amount an order must reach to use it.
CREATE TABLE coupons (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  value     INTEGER NOT NULL CHECK (value > 0),
  threshold INTEGER NOT NULL DEFAULT 0 CHECK (threshold >= 0)
);

-- Coupons held by customers. status 1 unused, 2 used; an unused one past valid_until is expired.
CREATE TABLE user_coupons (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupons (id),
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  valid_from  INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  use_time    INTEGER,
  order_id    INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX user_coupons_by_user ON user_coupons (user_id, status, valid_until);

-- Orders keep the store, the address, the coupon and every amount as they were when ordered.
-- status: -2 to be confirmed, 0 to be paid, 1 to be made, 2 in the making, 3 on the way, 4 done,
-- -1 cancelled. type: 1 goods order, 2 custom-cake order.
CREATE TABLE shop_orders (
  id                INTEGER PRIMARY KEY,
  no                TEXT    NOT NULL UNIQUE,
  user_id           INTEGER NOT NULL REFERENCES users (id),
  type              INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  status            INTEGER NOT NULL CHECK (status BETWEEN -2 AND 4),
  store_id          INTEGER,
  store_name        TEXT    NOT NULL DEFAULT '',
  store_address     TEXT    NOT NULL DEFAULT '',
  store_phone       TEXT    NOT NULL DEFAULT '',
  user_address_id   INTEGER,
  address_user_name TEXT    NOT NULL DEFAULT '',
  address_phone     TEXT    NOT NULL DEFAULT '',
  address           TEXT    NOT NULL DEFAULT '',
  user_coupon_id    INTEGER,
  coupon_name       TEXT    NOT NULL DEFAULT '',
  -- what the coupon took off: its value, or less when the order came to less
  coupon_money      INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  goods_price       INTEGER NOT NULL CHECK (goods_price >= 0),
  delivery_fee      INTEGER NOT NULL CHECK (delivery_fee >= 0),
  total             INTEGER NOT NULL CHECK (total >= 0),
  integral          INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  -- the pay way once paid (1, 2 or 3)
  pay_type          INTEGER,
  pay_time          INTEGER,
  -- an unpaid order is cancelled after this time
  pay_deadline      INTEGER NOT NULL,
  created_at        INTEGER NOT NULL
);
CREATE INDEX shop_orders_by_user ON shop_orders (user_id, id);
CREATE INDEX shop_orders_unpaid ON shop_orders (status, pay_deadline);

CREATE TABLE shop_order_goods (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES shop_orders (id) ON DELETE CASCADE,
  goods_id      INTEGER NOT NULL,
  goods_name    TEXT    NOT NULL,
  goods_image   TEXT    NOT NULL,
  specs_id      INTEGER NOT NULL,
  spec_name     TEXT    NOT NULL,
  spec_price    INTEGER NOT NULL CHECK (spec_price >= 0),
  specs_diy_ids TEXT    NOT NULL DEFAULT '',
  diy_names     TEXT    NOT NULL DEFAULT '',
  -- the design's surcharge for one piece
  diy_price     INTEGER NOT NULL DEFAULT 0 CHECK (diy_price >= 0),
  number        INTEGER NOT NULL CHECK (number > 0),
  -- 1 store pickup, 2 delivery
  pick_up_type  INTEGER NOT NULL CHECK (pick_up_type IN (1, 2)),
  -- the date as the app writes it: year-month-day without leading zeros
  pick_up_time  TEXT    NOT NULL,
  note          TEXT    NOT NULL DEFAULT '',
  -- the delivery fee of the whole line; 0 for store pickup
  delivery_fee  INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee >= 0),
  status        INTEGER NOT NULL DEFAULT 0,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_order_goods_by_order ON shop_order_goods (order_id, sort, id);
