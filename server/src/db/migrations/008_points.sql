-- Every booking of a customer's points: earned (amount > 0) or spent (amount < 0). A customer's
-- balance is the sum of their bookings; users.integral holds that sum, changed only in the
-- transaction that writes the booking, and its CHECK keeps it from going below zero.
CREATE TABLE points_bookings (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount     INTEGER NOT NULL CHECK (amount <> 0),
  -- 'order' (a done order), 'sign_in', 'exchange' (the points mall), 'opening' (balance before the ledger)
  kind       TEXT    NOT NULL,
  -- what the customer reads about it, for example the product exchanged
  note       TEXT    NOT NULL DEFAULT '',
  -- the order, sign-in or exchange it belongs to
  related_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_bookings_by_user ON points_bookings (user_id, id);

-- Balances held before the ledger become one opening booking each, so that the sums agree.
INSERT INTO points_bookings (user_id, amount, kind, note, related_id, created_at)
SELECT id, integral, 'opening', '', NULL, created_at FROM users WHERE integral > 0;
