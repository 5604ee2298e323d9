-- The back office's catalogue, customers and settings: pictures staff upload for the catalogue,
-- settings the shop keeps in the database over the environment's defaults, and store opening hours.
-- Times are in milliseconds.

-- Pictures uploaded in the back office (goods, categories, banners, design options, gift cards).
-- The file is kept in the upload folder under stored_name, a random name; the catalogue names it as
-- 'shop/<stored_name>' under the image base.
CREATE TABLE shop_pictures (
  id          INTEGER PRIMARY KEY,
  stored_name TEXT    NOT NULL UNIQUE,
  mime        TEXT    NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'image/webp', 'image/gif')),
  size        INTEGER NOT NULL CHECK (size > 0),
  staff_id    INTEGER REFERENCES staff_accounts (id) ON DELETE SET NULL,
  created_at  INTEGER NOT NULL
);

-- Settings changed in the back office; a key that is absent takes the environment's value.
CREATE TABLE shop_settings (
  key        TEXT    PRIMARY KEY,
  value      TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

-- A store's opening hours, as "HH:MM" of the shop's time zone.
ALTER TABLE stores ADD COLUMN opens_at TEXT NOT NULL DEFAULT '10:00';
ALTER TABLE stores ADD COLUMN closes_at TEXT NOT NULL DEFAULT '22:00';
