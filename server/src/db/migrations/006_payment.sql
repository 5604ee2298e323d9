-- Payment and the life of an order: gift cards and their bookings, payment attempts with WeChat Pay
-- and Alipay, and what an order records as it moves on. Amounts are in fen, times in milliseconds.

-- Kinds of gift card the shop issues: what one is worth and what it costs in money.
CREATE TABLE gift_cards (
  id      INTEGER PRIMARY KEY,
  name    TEXT    NOT NULL,
  -- a path under the image base
  image   TEXT    NOT NULL,
  quota   INTEGER NOT NULL CHECK (quota > 0),
  price   INTEGER NOT NULL CHECK (price >= 0),
  sort    INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- Gift cards held by customers. status 0 not activated, 1 activated, 2 used up. A card pays only
-- while activated and not past valid_until (set when it is activated).
CREATE TABLE user_gift_cards (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  gift_card_id  INTEGER NOT NULL REFERENCES gift_cards (id),
  -- the face value when the card was issued
  quota         INTEGER NOT NULL CHECK (quota > 0),
  surplus_quota INTEGER NOT NULL CHECK (surplus_quota >= 0 AND surplus_quota <= quota),
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  activated_at  INTEGER,
  valid_until   INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX user_gift_cards_by_user ON user_gift_cards (user_id, status, valid_until);

-- Every change of a card's balance. type 1 money added (issue, refund), 2 money taken (payment).
CREATE TABLE user_gift_card_logs (
  id                INTEGER PRIMARY KEY,
  user_gift_card_id INTEGER NOT NULL REFERENCES user_gift_cards (id) ON DELETE CASCADE,
  order_id          INTEGER REFERENCES shop_orders (id),
  type              INTEGER NOT NULL CHECK (type IN (1, 2)),
  quota             INTEGER NOT NULL CHECK (quota > 0),
  action            TEXT    NOT NULL,
  created_at        INTEGER NOT NULL
);
CREATE INDEX user_gift_card_logs_by_card ON user_gift_card_logs (user_gift_card_id, id);
CREATE INDEX user_gift_card_logs_by_order ON user_gift_card_logs (order_id, type);

-- Payments started with WeChat Pay (pay_type 1, ref = prepay id) or Alipay (2, ref = out trade no).
-- status 0 started, 1 paid, 2 refunded. An order may have several; the first paid pays it.
CREATE TABLE payment_attempts (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES shop_orders (id),
  pay_type   INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  ref        TEXT    NOT NULL UNIQUE,
  amount     INTEGER NOT NULL CHECK (amount >= 0),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX payment_attempts_by_order ON payment_attempts (order_id, status);

-- the pickup code of an order ready at the store
ALTER TABLE shop_orders ADD COLUMN qr_code_content TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_orders ADD COLUMN cancel_time INTEGER;
-- why it was cancelled: the customer, the time to pay ran out, or the shop
ALTER TABLE shop_orders ADD COLUMN cancel_reason TEXT CHECK (cancel_reason IN ('customer', 'timeout', 'shop'));
ALTER TABLE shop_orders ADD COLUMN finish_time INTEGER;
-- when the order's points went to the customer; they go once
ALTER TABLE shop_orders ADD COLUMN points_credited_at INTEGER;
-- the customer deleted it from their list
ALTER TABLE shop_orders ADD COLUMN removed_at INTEGER;
