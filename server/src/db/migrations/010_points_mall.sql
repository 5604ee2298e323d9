-- What the points mall offers: a kind of coupon (kind 1) or of gift card (kind 2) for a price in points.
CREATE TABLE points_mall_items (
  id           INTEGER PRIMARY KEY,
  kind         INTEGER NOT NULL CHECK (kind IN (1, 2)),
  coupon_id    INTEGER REFERENCES coupons (id),
  gift_card_id INTEGER REFERENCES gift_cards (id),
  integral     INTEGER NOT NULL CHECK (integral > 0),
  sort         INTEGER NOT NULL DEFAULT 0,
  enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  CHECK ((kind = 1 AND coupon_id IS NOT NULL AND gift_card_id IS NULL) OR (kind = 2 AND gift_card_id IS NOT NULL AND coupon_id IS NULL))
);
