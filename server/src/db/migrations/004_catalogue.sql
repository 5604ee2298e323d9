-- The catalogue: categories (top level with parent 0), labels, goods with their pictures and specs,
-- cake design groups and options, design previews by option set, and the current activity.
-- Prices are in fen.
CREATE TABLE goods_categories (
  id          INTEGER PRIMARY KEY,
  parent_id   INTEGER NOT NULL DEFAULT 0,
  name        TEXT    NOT NULL,
  image       TEXT    NOT NULL,
  check_image TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX goods_categories_by_parent ON goods_categories (parent_id, sort, id);

CREATE TABLE goods_labels (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES goods_categories (id),
  name        TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_labels_by_category ON goods_labels (category_id, sort, id);

CREATE TABLE goods (
  id                 INTEGER PRIMARY KEY,
  parent_category_id INTEGER NOT NULL REFERENCES goods_categories (id),
  category_id        INTEGER NOT NULL REFERENCES goods_categories (id),
  name               TEXT    NOT NULL,
  description        TEXT    NOT NULL DEFAULT '',
  image              TEXT    NOT NULL,
  -- the price of a goods bought without a spec
  price              INTEGER NOT NULL CHECK (price >= 0),
  weight             REAL    NOT NULL DEFAULT 1 CHECK (weight >= 0),
  production_days    INTEGER NOT NULL DEFAULT 0 CHECK (production_days >= 0),
  details            TEXT    NOT NULL DEFAULT '',
  diy_image          TEXT    NOT NULL DEFAULT '',
  sort               INTEGER NOT NULL DEFAULT 0,
  on_sale            INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
);
CREATE INDEX goods_by_category ON goods (parent_category_id, category_id, sort, id);

CREATE TABLE goods_label_links (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES goods_labels (id) ON DELETE CASCADE,
  PRIMARY KEY (label_id, goods_id)
);

CREATE TABLE goods_pictures (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  image    TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_by_goods ON goods_pictures (goods_id, sort, id);

CREATE TABLE goods_specs (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  price    INTEGER NOT NULL CHECK (price >= 0),
  weight   REAL    NOT NULL DEFAULT 1 CHECK (weight >= 0),
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_by_goods ON goods_specs (goods_id, sort, id);

-- Design groups, offered by the goods linked to them; select_type "1" allows one option at most.
CREATE TABLE diy_groups (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  select_type TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_diy_groups (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL REFERENCES diy_groups (id) ON DELETE CASCADE,
  PRIMARY KEY (goods_id, group_id)
);

CREATE TABLE diy_options (
  id       INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES diy_groups (id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  image    TEXT    NOT NULL,
  price    INTEGER NOT NULL CHECK (price >= 0),
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX diy_options_by_group ON diy_options (group_id, sort, id);

-- The preview of a goods for one set of options: the ids ascending, joined with ",".
CREATE TABLE diy_previews (
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  option_key TEXT    NOT NULL,
  image      TEXT    NOT NULL,
  PRIMARY KEY (goods_id, option_key)
);

CREATE TABLE activities (
  id      INTEGER PRIMARY KEY,
  details TEXT    NOT NULL,
  link    TEXT    NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- One cart line per goods, spec and design of a customer: adding the same again adds to its number.
CREATE UNIQUE INDEX shop_cart_one_line ON shop_cart (user_id, goods_id, specs_id, specs_diy_ids);
