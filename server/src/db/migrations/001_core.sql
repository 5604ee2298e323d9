-- Customers and customer service staff.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  user_name     TEXT    NOT NULL DEFAULT '',
  country_code  TEXT    NOT NULL DEFAULT '86',
  phone         TEXT    NOT NULL UNIQUE,
  -- salted scrypt of the MD5 digest the app sends; NULL until the customer sets a password
  password_hash TEXT,
  -- a path under the image base, or empty for "no picture"
  avatar        TEXT    NOT NULL DEFAULT '',
  integral      INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  -- 1 customer, 2 customer service staff
  type          INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  created_at    INTEGER NOT NULL
);

-- Issued tokens, by the SHA-256 of the token; the token itself is never stored.
CREATE TABLE user_tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose    TEXT    NOT NULL DEFAULT 'login',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX user_tokens_by_user ON user_tokens (user_id);
CREATE INDEX user_tokens_by_expiry ON user_tokens (expires_at);

-- Home page carousels.
CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  scene    TEXT    NOT NULL,
  position TEXT    NOT NULL CHECK (position IN ('big', 'small')),
  title    TEXT    NOT NULL,
  -- a path under the image base
  image    TEXT    NOT NULL,
  -- an in-app route, or empty for a picture that leads nowhere
  link     TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0,
  enabled  INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX banners_by_scene ON banners (scene, position, sort, id);

-- Delivery fee rules by the weight of one item, in the order they are shown and tried.
CREATE TABLE freight_rules (
  id      INTEGER PRIMARY KEY,
  type    TEXT    NOT NULL CHECK (type IN ('eq', 'gt', 'egt', 'lt', 'elt')),
  weight  REAL    NOT NULL CHECK (weight >= 0),
  freight REAL    NOT NULL CHECK (freight >= 0),
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Cart lines of each customer: which goods, in which spec and cake design, how many.
CREATE TABLE shop_cart (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id      INTEGER NOT NULL,
  specs_id      INTEGER NOT NULL,
  specs_diy_ids TEXT    NOT NULL DEFAULT '',
  number        INTEGER NOT NULL CHECK (number >= 0),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX shop_cart_by_user ON shop_cart (user_id, id);
