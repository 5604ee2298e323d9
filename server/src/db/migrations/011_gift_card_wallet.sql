-- Gift cards bought with money and cards given from one customer to another. Amounts are in fen,
-- times in milliseconds.

-- A purchase of a kind of gift card, paid with WeChat Pay (pay_type 1, ref = prepay id) or Alipay
-- (2, ref = out trade no). status 0 started, 1 paid; the card is issued when it is paid, once.
-- Name, picture, face value and price are those of the moment it was started: what was paid for.
CREATE TABLE gift_card_purchases (
  id                INTEGER PRIMARY KEY,
  no                TEXT    NOT NULL UNIQUE,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  gift_card_id      INTEGER NOT NULL REFERENCES gift_cards (id),
  name              TEXT    NOT NULL,
  image             TEXT    NOT NULL,
  quota             INTEGER NOT NULL CHECK (quota > 0),
  price             INTEGER NOT NULL CHECK (price > 0),
  pay_type          INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  ref               TEXT    NOT NULL UNIQUE,
  status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- the card the payment issued; it may since have been given away (or gone with its holder's account)
  user_gift_card_id INTEGER REFERENCES user_gift_cards (id) ON DELETE SET NULL,
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER,
  CHECK ((status = 0 AND paid_at IS NULL) OR (status = 1 AND paid_at IS NOT NULL))
);
CREATE INDEX gift_card_purchases_paid_by_user ON gift_card_purchases (user_id, status, paid_at);

-- A card not yet activated, given by one customer to another. A party whose account is closed is
-- forgotten (NULL); the other keeps the entry without a name. received_log_id is the booking that
-- put the card's value on it for the receiver: the receiver's consumption log starts there.
CREATE TABLE user_gift_card_gifts (
  id                INTEGER PRIMARY KEY,
  user_gift_card_id INTEGER REFERENCES user_gift_cards (id) ON DELETE SET NULL,
  from_user_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  to_user_id        INTEGER REFERENCES users (id) ON DELETE SET NULL,
  name              TEXT    NOT NULL,
  quota             INTEGER NOT NULL CHECK (quota > 0),
  received_log_id   INTEGER REFERENCES user_gift_card_logs (id) ON DELETE SET NULL,
  created_at        INTEGER NOT NULL,
  CHECK (from_user_id IS NULL OR to_user_id IS NULL OR from_user_id <> to_user_id)
);
CREATE INDEX user_gift_card_gifts_by_giver ON user_gift_card_gifts (from_user_id, id);
CREATE INDEX user_gift_card_gifts_by_receiver ON user_gift_card_gifts (to_user_id, id);
CREATE INDEX user_gift_card_gifts_by_card ON user_gift_card_gifts (user_gift_card_id, id);
