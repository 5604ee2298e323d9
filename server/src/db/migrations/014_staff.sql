-- The back office: staff accounts, their console sessions and the audit log of what they change.
-- Times are in milliseconds.

-- role: 'service' (custom orders and customers), 'store' (one store's orders and pickup), 'admin'.
CREATE TABLE staff_accounts (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL UNIQUE,
  name          TEXT    NOT NULL,
  role          TEXT    NOT NULL CHECK (role IN ('service', 'store', 'admin')),
  -- the store of a store account; only a store account has one
  store_id      INTEGER REFERENCES stores (id),
  -- the app account the service staff answers the chat with
  user_id       INTEGER REFERENCES users (id) ON DELETE SET NULL,
  password_hash TEXT,
  enabled       INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at    INTEGER NOT NULL,
  CHECK ((role = 'store') = (store_id IS NOT NULL))
);

-- A signed-in browser. Only the SHA-256 of the session id and of its CSRF token are kept.
CREATE TABLE staff_sessions (
  id_hash      TEXT    PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  csrf_hash    TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);

-- Every change made in the console: who, what, on what, when, and its details as JSON.
CREATE TABLE staff_audit (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff_accounts (id),
  action     TEXT    NOT NULL,
  -- what it acted on, such as 'order:12'
  target     TEXT    NOT NULL,
  detail     TEXT    NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_audit_by_target ON staff_audit (target, id);

-- the counter finds an order by the code of its pickup QR
CREATE INDEX shop_orders_by_pickup_code ON shop_orders (qr_code_content) WHERE qr_code_content <> '';
