-- Money going back through WeChat Pay or Alipay: one refund per paid attempt (a cancelled paid order,
-- or a second payment of an order already paid), sent to the provider under its own out_refund_no so
-- that sending it again refunds nothing more. status 0 to send, 1 the provider is refunding it,
-- 2 refunded, 3 refused by the provider (the shop's staff settle it by hand).
CREATE TABLE payment_refunds (
  id            INTEGER PRIMARY KEY,
  attempt_id    INTEGER NOT NULL UNIQUE REFERENCES payment_attempts (id) ON DELETE CASCADE,
  out_refund_no TEXT    NOT NULL UNIQUE,
  amount        INTEGER NOT NULL CHECK (amount > 0),
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  created_at    INTEGER NOT NULL,
  settled_at    INTEGER
);
CREATE INDEX payment_refunds_open ON payment_refunds (status);
