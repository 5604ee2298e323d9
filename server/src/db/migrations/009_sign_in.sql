-- Daily sign-ins: at most one per customer and calendar day of the shop. day is the shop's calendar
-- date as a day number (days since 1970-01-01); streak counts the days in a row ending with this one.
CREATE TABLE sign_ins (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day            INTEGER NOT NULL,
  streak         INTEGER NOT NULL CHECK (streak >= 1),
  points         INTEGER NOT NULL CHECK (points >= 0),
  -- the prize this sign-in won: its name and the coupon issued for it
  reward_name    TEXT    NOT NULL DEFAULT '',
  user_coupon_id INTEGER REFERENCES user_coupons (id) ON DELETE SET NULL,
  created_at     INTEGER NOT NULL,
  UNIQUE (user_id, day)
);
