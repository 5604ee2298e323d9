-- PostgreSQL runs this instead of 020_payment_closures.sql, the same schema in its own terms: milliseconds
-- are BIGINT.
-- Attempts the shop closed at WeChat Pay or Alipay because their order no longer takes a payment
-- (cancelled, or paid by another attempt): the customer can no longer pay them, and the sweep stops
-- asking about them.
CREATE TABLE payment_closures (
  attempt_id INTEGER PRIMARY KEY REFERENCES payment_attempts (id) ON DELETE CASCADE,
  closed_at  BIGINT  NOT NULL
);
